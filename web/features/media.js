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
  const thumbs = document.createElement("div");
  thumbs.className = "thumbs";
  card.append(thumbs);

  window.selectImagesFile = (images) => {
    received(`selectImagesFile([${images.length} image(s)])`);
    thumbs.replaceChildren(
      ...images.map((base64) => {
        const img = document.createElement("img");
        img.alt = "picked photo";
        img.src = `data:image/*;base64,${base64}`;
        return img;
      }),
    );
  };
  window.saveImageResult = (code) => received(`saveImageResult(${code})`);
  window.shareImageResult = (code) => received(`shareImageResult(${code})`);
})();
