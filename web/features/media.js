// Picking, saving and sharing pictures.
import { photoBlob, pickPhotos, saveImage, share } from "@nerova/page";
import { called, section } from "../ui.js";

const saveTexts = { saved: "Saved to the gallery", failed: "Not saved" };
const shareTexts = {
  shared: "Shared",
  dismissed: "Dismissed",
  unavailable: "Sharing unavailable on this device",
};

const { card } = section({
  title: "Pictures",
  fields: [
    { name: "url", label: "Image URL to save", type: "url", placeholder: "https://…/picture.png" },
    { name: "text", label: "Text to share", value: "Look at this picture" },
  ],
  actions: [
    { label: "Pick photos", run: pick },
    {
      label: "Save image",
      run: async ({ url }) =>
        saveTexts[await called(`saveImage(${JSON.stringify(url)})`, saveImage(url))],
    },
    {
      label: "Share",
      run: async ({ text }) =>
        shareTexts[await called(`share(${JSON.stringify(text)})`, share(text))],
    },
  ],
});
const thumbs = document.createElement("div");
thumbs.className = "thumbs";
card.append(thumbs);

async function pick() {
  const photos = await called("pickPhotos()", pickPhotos(), (list) => `${list.length} photo(s)`);
  // The thumbnails they replace let go of their pictures.
  for (const img of thumbs.querySelectorAll("img")) URL.revokeObjectURL(img.src);
  thumbs.replaceChildren(
    ...photos.map((base64, i) => {
      const img = document.createElement("img");
      img.alt = `picked photo ${i + 1}`;
      img.src = URL.createObjectURL(photoBlob(base64));
      return img;
    }),
  );
  return photos.length === 0 ? "Pick cancelled" : `Picked ${photos.length} photo(s)`;
}
