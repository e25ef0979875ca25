// Device and app information, as the shell reports it.
(() => {
  const { send, received, section } = window.NerovaSample;

  const card = section({
    title: "Device",
    actions: [{ label: "Device info", run: () => send({ method: "infoData" }) }],
  });
  const facts = document.createElement("dl");
  facts.id = "device-info";
  card.append(facts);

  window.infoDataResult = (info) => {
    received(`infoDataResult(${JSON.stringify(info)})`);
    facts.replaceChildren();
    for (const [key, value] of Object.entries(info)) {
      const term = document.createElement("dt");
      term.textContent = key;
      const detail = document.createElement("dd");
      detail.dataset.key = key;
      detail.textContent = value === null ? "none" : String(value);
      facts.append(term, detail);
    }
  };
})();
