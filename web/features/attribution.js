// Attribution: track an event by its token, and read the device's attribution.
(() => {
  const { send, received, section } = window.NerovaSample;

  const card = section({
    title: "Attribution",
    fields: [{ name: "token", label: "Event token", value: "abc123" }],
    actions: [
      { label: "Track event", run: ({ token }) => send({ method: "adjustEvent", data: token }) },
      { label: "Read attribution", run: () => send({ method: "adjustData" }) },
    ],
  });
  const shown = document.createElement("ul");
  shown.className = "log attribution";
  shown.setAttribute("aria-label", "Attribution");
  card.append(shown);

  const keys = ["adid", "network", "campaign", "adgroup", "creative"];

  window.adJustDataResult = (data) => {
    received(`adJustDataResult(${JSON.stringify(data)})`);
    shown.replaceChildren(
      ...keys.map((key) => {
        const item = document.createElement("li");
        item.dataset.key = key;
        const value = data ? data[key] : undefined;
        // null and "" both mean the SDK has nothing for this key yet.
        item.textContent = `${key}: ${value === null || value === undefined || value === "" ? "—" : value}`;
        return item;
      }),
    );
  };
})();
