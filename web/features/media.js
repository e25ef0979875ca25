// Picking, saving and sharing pictures.
(() => {
  const { send, received, section } = window.NerovaSample;

  const card = section({
    title: "Pictures",
    fields: [
      {
        name: "url",
        label: "Image URL to save",
        type: "url",
        placeholder: "https://…/picture.png",
      },
      { name: "text", label: "Text to share", value: "Look at this picture" },
    ],
    actions: [
      { label: "Pick photos", run: () => send({ method: "mediaAdd" }) },
      { label: "Save image", run: ({ url }) => send({ method: "saveImage", data: url }) },
      { label: "Share", run: ({ text }) => send({ method: "shareImage", data: text }) },
    ],
  });
  const result = document.createElement("p");
  result.className = "muted result";
  result.setAttribute("aria-live", "polite");
  const thumbs = document.createElement("div");
  thumbs.className = "thumbs";
  card.append(result, thumbs);

  // The answers carry no type: the first bytes tell it (Base64 of each format's signature).
  const types = [
    ["iVBORw0KGgo", "image/png"],
    ["/9j/", "image/jpeg"],
    ["R0lGOD", "image/gif"],
    ["UklGR", "image/webp"],
  ];
  function typeOf(base64) {
    const found = types.find(([start]) => base64.startsWith(start));
    return found ? found[1] : "application/octet-stream";
  }

  window.selectImagesFile = (images) => {
    received(`selectImagesFile([${images.length} image(s)])`);
    result.textContent =
      images.length === 0 ? "Pick cancelled" : `Picked ${images.length} photo(s)`;
    thumbs.replaceChildren(
      ...images.map((base64, i) => {
        const img = document.createElement("img");
        img.alt = `picked photo ${i + 1}`;
        img.src = `data:${typeOf(base64)};base64,${base64}`;
        return img;
      }),
    );
  };

  const saveTexts = { 1: "Saved to the gallery", 2: "Not saved" };
  window.saveImageResult = (code) => {
    received(`saveImageResult(${code})`);
    result.textContent = saveTexts[code] || `Save answered ${code}`;
  };

  const shareTexts = { 1: "Shared", 2: "Dismissed", 3: "Sharing unavailable on this device" };
  window.shareImageResult = (code) => {
    received(`shareImageResult(${code})`);
    result.textContent = shareTexts[code] || `Share answered ${code}`;
  };
})();
