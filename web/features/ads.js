// Rewarded video ads: load and show, and the codes the shell reports, in the order they came.
(() => {
  const { send, received, section } = window.NerovaSample;

  const meanings = {
    0: "load failed",
    1: "started",
    2: "reward earned",
    3: "closed",
    4: "playback failed",
    5: "loaded",
    6: "ended",
  };

  const card = section({
    title: "Rewarded video",
    fields: [{ name: "userId", label: "User id", value: "sample-user" }],
    actions: [
      { label: "Load", run: ({ userId }) => send({ method: "topOnAds", type: "1", data: userId }) },
      { label: "Show", run: () => send({ method: "topOnAds", type: "2" }) },
      { label: "Clear events", run: () => events.replaceChildren() },
    ],
  });
  const events = document.createElement("ol");
  events.className = "log ad-events";
  events.setAttribute("aria-label", "Ad events");
  card.append(events);

  /** One entry per code, oldest first, so a whole show reads top to bottom. */
  function record(call, code) {
    const item = document.createElement("li");
    item.className = "in";
    item.dataset.code = String(code);
    item.textContent = `${code} ${meanings[code] || "unknown code"}`;
    events.append(item);
    received(`${call}(${code}) ${meanings[code] || "unknown code"}`);
  }

  window.loadAdSuccess = (code) => record("loadAdSuccess", code);
  window.loadAdStatus = (code) => record("loadAdStatus", code);
})();
