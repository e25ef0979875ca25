// Links out to other applications and to the store.
(() => {
  const { send, section } = window.NerovaSample;

  section({
    title: "Links",
    fields: [{ name: "url", label: "URL to open", value: "https://example.com/", type: "url" }],
    actions: [
      { label: "Open in browser", run: ({ url }) => send({ method: "jumpBrowser", data: url }) },
      { label: "Rate in store", run: () => send({ method: "jumpStore" }) },
    ],
  });
})();
