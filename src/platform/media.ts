/** A file the picker returned. */
export interface PickedFile {
  readonly path: string;
  readAsBytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** Opens the multiple-image picker; an empty list when the user cancels. */
  pickMultiImage(options: { limit: number; requestFullMetadata: boolean }): Promise<PickedFile[]>;
}

/** The gallery service's own answer to a save. */
export interface GallerySaveResult {
  readonly isSuccess: boolean;
  readonly filePath: string | null;
  readonly errorMessage: string | null;
}

export interface GallerySaver {
  /** Saves image bytes into the photo gallery; the service chooses the file name. */
  saveImage(bytes: Uint8Array, options: { quality: number }): Promise<GallerySaveResult>;
}

export type ShareResultStatus = "success" | "dismissed" | "unavailable";

export interface ShareSheet {
  share(params: { text: string; subject: string | null }): Promise<ShareResultStatus>;
}
