// Attribution events and data.
(() => {
  const { send, received, section } = window.NerovaSample;

  section({
    title: "Attribution",
    fields: [{ name: "token", label: "Event token", value: "abc123" }],
    actions: [
      { label: "Track event", run: ({ token }) => send({ method: "adjustEvent", data: token }) },
      { label: "Attribution data", run: () => send({ method: "adjustData" }) },
    ],
  });

  window.adJustDataResult = (data) => received(`adJustDataResult(${JSON.stringify(data)})`);
})();
