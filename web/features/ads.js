// Rewarded video ads.
(() => {
  const { send, received, section } = window.NerovaSample;

  section({
    title: "Rewarded video",
    fields: [{ name: "userId", label: "User id", value: "sample-user" }],
    actions: [
      { label: "Load", run: ({ userId }) => send({ method: "topOnAds", type: "1", data: userId }) },
      { label: "Show", run: () => send({ method: "topOnAds", type: "2" }) },
    ],
  });

  const statuses = {
    0: "load failed",
    1: "started",
    2: "reward earned",
    3: "closed",
    4: "playback failed",
    6: "ended",
  };
  window.loadAdSuccess = (code) => received(`loadAdSuccess(${code}) loaded`);
  window.loadAdStatus = (code) => received(`loadAdStatus(${code}) ${statuses[code] || "unknown"}`);
})();
