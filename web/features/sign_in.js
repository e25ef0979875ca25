// Google and Facebook sign-in. A successful sign-in's token is kept in the session, where the
// back key's exit report reads it.
import { ShellError, signInWithFacebook, signInWithGoogle } from "@nerova/page";
import { session } from "../session.js";
import { called, section } from "../ui.js";

const { show } = section({
  title: "Sign in",
  actions: [
    { label: "Google", run: () => signIn("Google", signInWithGoogle) },
    { label: "Facebook", run: () => signIn("Facebook", signInWithFacebook) },
  ],
});
show("Not signed in");

/** The log shows only whether a token came. */
const withoutToken = (result) =>
  JSON.stringify({ ...result, token: result.token ? "(received)" : "" });

async function signIn(who, start) {
  show(`${who}: signing in…`);
  try {
    const { status, token } = await called(`signInWith${who}()`, start(), withoutToken);
    if (status !== "signedIn") return `${who}: not signed in`;
    session.token = token;
    return `${who}: signed in, ${token ? "token received" : "without a token"}`;
  } catch (error) {
    // Facebook answers only a success: a cancel or a failure is silence until the time-out.
    if (error instanceof ShellError && error.code === "timeout") {
      return `${who}: no answer (cancelled or failed)`;
    }
    throw error;
  }
}
