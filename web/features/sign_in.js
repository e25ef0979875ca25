// Google and Facebook sign-in.
(() => {
  const { send, received, section } = window.NerovaSample;

  section({
    title: "Sign in",
    actions: [
      { label: "Google", run: () => send({ method: "loginByThird", type: "2" }) },
      { label: "Facebook", run: () => send({ method: "loginByThird", type: "0" }) },
    ],
  });

  window.loginByThirdResult = (result) => {
    // The token stays on the page: only its presence is shown.
    const token = result && result.data && result.data.token;
    const shown = { ...result, data: { ...result.data, token: token ? "(received)" : "" } };
    received(`loginByThirdResult(${JSON.stringify(shown)})`);
  };
})();
