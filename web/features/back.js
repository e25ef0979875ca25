// What the shell asks of the page on the back key: the exit tip and the exit report's headers.
// Both queries answer a string holding JSON, not the object itself.
(() => {
  const { section } = window.NerovaSample;

  const card = section({
    title: "Back key",
    fields: [
      { name: "tip", label: "Tip on the first back press", value: "Press back again to exit" },
      { name: "token", label: "access-token (empty: no exit report)", value: "" },
    ],
  });
  const field = (name) => card.querySelector(`input[name="${name}"]`).value;

  window.getBackToastTip = () => JSON.stringify({ back_tip: field("tip") || null });

  window.getRequestHeader = () =>
    JSON.stringify({
      "access-token": field("token") || null,
      version: "1.0.0",
      "login-id": null,
      terminal: "android",
      "android-device-info": null,
    });
})();
