// What the shell asks of the page on the back key: the exit tip and the exit report's headers.
// Both queries answer a string holding JSON, not the object itself. The report carries the
// signed-in user's token (the sign-in section keeps it in the session); before any sign-in
// there is none, and the shell leaves without reporting.
(() => {
  const sample = window.NerovaSample;
  sample.session ??= { token: "" };

  const card = sample.section({
    title: "Back key",
    fields: [
      { name: "tip", label: "Tip on the first back press", value: "Press back again to exit" },
      {
        name: "accessToken",
        label: "access-token override (empty: the signed-in user's)",
        value: "",
      },
    ],
  });
  const field = (name) => card.querySelector(`input[name="${name}"]`).value;

  window.getBackToastTip = () => JSON.stringify({ back_tip: field("tip") || null });

  window.getRequestHeader = () =>
    JSON.stringify({
      "access-token": field("accessToken") || window.NerovaSample.session?.token || null,
      version: "1.0.0",
      "login-id": null,
      terminal: "android",
      "android-device-info": null,
    });
})();
