/*
 * Replays the shared case table against an in-process shell on a fake clock. Each case installs
 * its own shell; each step scripts outcomes, posts its messages through the global JsAndroid, lets
 * the answers arrive, and compares only the page calls added since the step began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type StandInShell, installShell, keyboardAnswerDelayMs } from "../src/testing.ts";
import { type Script, answerNames, shellCases } from "./_shell_contract_cases.ts";

const scope = globalThis as unknown as Record<string, unknown> & {
  JsAndroid: { postMessage(text: string): Promise<null> };
};

/** The stand-in does not download: any address serves. */
const pictureUrl = "https://pictures.example/picture.png";

function script(shell: StandInShell, outcome: Script): void {
  if ("picker" in outcome) shell.picker.next(outcome.picker);
  else if ("google" in outcome) shell.google.next(outcome.google);
  else if ("facebook" in outcome) shell.facebook.next(outcome.facebook);
  else if ("gallery" in outcome) shell.gallery.next(outcome.gallery);
  else if ("share" in outcome) shell.share.next(outcome.share);
  else if ("ads" in outcome) shell.ads.network(outcome.ads);
  else if ("attribution" in outcome) shell.attribution.set(outcome.attribution);
  else if ("keyboard" in outcome) shell.keyboard(outcome.keyboard);
  else new Function(outcome.page)();
}

/** Runs the table of the shell's answers against the stand-in, in this test file's environment. */
export function standInContract(environment: string): void {
  describe(`the stand-in shell in ${environment} answers as the shell does`, () => {
    let shell: StandInShell | undefined;

    beforeEach(() => {
      // Comes before the test installs the shell, so the timers the shell sets land on the fake
      // clock and can be counted afterwards.
      vi.useFakeTimers();
      // A page that defines every page function, as the simulator's fixture app does.
      for (const name of answerNames) scope[name] = () => undefined;
    });

    afterEach(() => {
      shell?.uninstall();
      // Counted after uninstalling, which may clear timers, and before real timers return, since
      // the count belongs to the fake clock.
      expect(vi.getTimerCount(), "timers left running").toBe(0);
      vi.useRealTimers();
      for (const name of answerNames) Reflect.deleteProperty(scope, name);
      document.body.replaceChildren();
    });

    it.each(shellCases)("$name", async ({ device, steps }) => {
      const standIn = installShell(device === undefined ? {} : { device });
      shell = standIn;
      const posted: unknown[] = [];
      for (const step of steps) {
        for (const outcome of step.script ?? []) script(standIn, outcome);
        // Calls pile up over a case's steps. With a load (1 call), a full show (4) and an empty
        // show, this is 0, 1, then 5, so the last slice must be empty.
        const from = standIn.calls.length;
        const messages = typeof step.post === "function" ? step.post(pictureUrl) : step.post;
        // All in one go, as a page that asks twice in a row posts them.
        for (const message of messages) {
          const text = typeof message === "string" ? message : JSON.stringify(message);
          // Not awaited, so a second load is posted while the first is still under way.
          void scope.JsAndroid.postMessage(text);
          if (typeof message !== "string") posted.push(message);
        }
        await vi.advanceTimersByTimeAsync(keyboardAnswerDelayMs);
        await standIn.settled();
        expect(standIn.calls.slice(from)).toEqual(step.calls);
      }
      // Texts posted raw, such as "{" or "[1]", must leave no entry here, while objects with
      // unknown methods must.
      expect(standIn.messages).toEqual(posted);
      expect(standIn.pageErrors).toEqual([]);
    });
  });
}
