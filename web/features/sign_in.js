// Google and Facebook sign-in. A successful sign-in's token is kept in the session, where other
// sections (the back key's exit report) read it.
(() => {
  const sample = window.NerovaSample;
  const session = (sample.session ??= { token: "" });
  const providers = { 0: "Facebook", 2: "Google" };

  function signIn(type) {
    result.textContent = `${providers[type]}: signing in…`;
    sample.send({ method: "loginByThird", type: String(type) });
  }

  const card = sample.section({
    title: "Sign in",
    actions: [
      { label: "Google", run: () => signIn(2) },
      { label: "Facebook", run: () => signIn(0) },
    ],
  });
  const result = document.createElement("p");
  result.className = "muted result";
  result.setAttribute("aria-live", "polite");
  result.textContent = "Not signed in";
  card.append(result);

  window.loginByThirdResult = (answer) => {
    const data = (answer && answer.data) || {};
    const token = typeof data.token === "string" ? data.token : "";
    // The token stays on the page: only its presence is shown.
    const shown = { ...answer, data: { ...data, token: token ? "(received)" : "" } };
    sample.received(`loginByThirdResult(${JSON.stringify(shown)})`);
    const who = providers[data.type] || `Provider ${data.type}`;
    if (answer && answer.status === 1) {
      session.token = token;
      result.textContent = `${who}: signed in, ${token ? "token received" : "without a token"}`;
    } else {
      result.textContent = `${who}: not signed in`;
    }
  };
})();
