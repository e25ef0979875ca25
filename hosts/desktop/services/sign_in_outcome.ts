import { randomBytes } from "node:crypto";
import { type Command, defineCommand } from "../control/command.ts";
import { type NextOutcome, scripted } from "./next_outcome.ts";

/** One scripted sign-in: the result, and for a success the token to hand over. */
export interface SignInPlan<R extends string> {
  readonly result: R;
  /** The token of a success; a fresh one is made when none was given. */
  readonly token: string | undefined;
}

/** What a sign-in does unless scripted: the user signs in, with a generated token. */
export const unscriptedSignIn: SignInPlan<"success"> = { result: "success", token: undefined };

/** A token that is plainly the simulator's: the provider's name and random characters. */
export function generatedToken(provider: string): string {
  return `sim-${provider}-${randomBytes(12).toString("base64url")}`;
}

/**
 * The command that scripts a provider's next sign-in: result=<one of results> and, with
 * success, token=TEXT.
 */
export function signInCommand<const R extends string>(
  name: string,
  results: readonly R[],
  next: NextOutcome<SignInPlan<R>>,
): Command {
  return defineCommand({
    name,
    summary: `script what the next ${name} sign-in does; a success hands over token (default: generated)`,
    args: {
      result: { type: "string", oneOf: results, help: "what the next sign-in does" },
      token: { type: "string", optional: true, help: "the token a success hands over" },
    },
    check: ({ result, token }) =>
      token !== undefined && result !== "success" ? "a token goes only with result success" : null,
    run: ({ result, token }) => {
      next.set({ result, token });
      const detail = result === "success" && token === undefined ? " with a generated token" : "";
      scripted(name, `the next sign-in is ${result}${detail}`);
    },
  });
}
