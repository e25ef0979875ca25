import { fileURLToPath } from "node:url";

/** Set by the bundle's build: the simulator's own files then lie beside its module. */
declare const NEROVA_SIM_BUNDLE: true | undefined;

const bundled = typeof NEROVA_SIM_BUNDLE !== "undefined";

/** A folder of the simulator's own: beside the bundle once built, else in this repository. */
function ownFolder(besideBundle: string, inRepository: string): string {
  return fileURLToPath(new URL(bundled ? besideBundle : inRepository, import.meta.url));
}

/** The bundled sample web application. */
export function bundledAssets(): string {
  return ownFolder("./sample/", "../../../web/");
}

/** The device window's page: its HTML, script and styles. */
export function deviceWindowAssets(): string {
  return ownFolder("./device_window/", "../device_window/assets/");
}
