// Links out to other applications and to the store. Neither answers the page.
(() => {
  const { send, section } = window.NerovaSample;

  section({
    title: "Links",
    fields: [{ name: "url", label: "URL to open", value: "https://example.com/", type: "url" }],
    actions: [
      { label: "Open link", run: ({ url }) => send({ method: "jumpBrowser", data: url }) },
      { label: "Rate in store", run: () => send({ method: "jumpStore" }) },
    ],
  });
})();
