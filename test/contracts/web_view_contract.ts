import assert from "node:assert/strict";
import type { JavaScriptHandler, WebViewController } from "../../src/platform/web_view.ts";
import type { ContractApi } from "./contract_api.ts";

/** The local web application's origin, the same on every host. */
const appOrigin = "https://app.nerova.invalid";
const firstDocument = `${appOrigin}/index.html`;
const secondDocument = `${appOrigin}/second.html`;

/** A web view host and the page-side moves a test makes around it. */
export interface WebViewSubject {
  /**
   * Creates the web view with `onCreated` as its `WebViewSpec`'s creation callback and resolves with the
   * controller once the first document, `/index.html` at the app's origin, has loaded.
   */
  open(onCreated: (controller: WebViewController) => void): Promise<WebViewController>;
  /**
   * Runs `script` as the page's own code in the main frame's document, whatever its origin,
   * and resolves with the JSON text of its awaited value (null for undefined).
   */
  page(script: string): Promise<string | null>;
  /**
   * The page calls the handler `name` with `args` as a page at the current document's origin
   * can; resolves once the call was carried or dropped.
   */
  callHandler(name: string, args: readonly unknown[]): Promise<void>;
  /** The main frame goes to `url` by the page's own doing; resolves once it has loaded. */
  navigate(url: string): Promise<void>;
  /** Resolves once the main frame has loaded `url` (after a `goBack`). */
  arrived(url: string): Promise<void>;
  /** A document at another origin. */
  readonly outsideUrl: string;
  close?(): Promise<void> | void;
}

/** Names of the suite's cases, so a run can leave out those its host cannot be given. */
export const webViewCases = {
  completion: "answers %s with its completion value as JSON text",
  thrown: "rejects a script that %s with the page's own text",
  runEffects: "keeps what page calls do in the page, a failing one included",
  handler: "hands a handler call's arguments to the registered callback",
  handlerAnswer: "answers the page's handler call with null",
  laterDocument: "reaches the handler from a later document at the app's origin",
  offOrigin: "runs nothing and hears nothing while the main frame is at another origin",
  history: "can go back only after a navigation, and not once back at the first document",
  backDocument: "goes back to the first document",
} as const;

/**
 * The web view controller: completion values as JSON text, the page's own error text, page
 * calls that stay in the page, the handler reached only from the app's origin, and history.
 */
export function webViewContract(t: ContractApi, makeSubject: () => Promise<WebViewSubject>): void {
  t.describe("web view controller", () => {
    let subject: WebViewSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(async () => {
      await subject.close?.();
    });

    /** Opens the web view with "JsAndroid" registered at creation; its calls land in `calls`. */
    const openWithHandler = async (): Promise<{
      controller: WebViewController;
      calls: unknown[][];
    }> => {
      const calls: unknown[][] = [];
      const handler: JavaScriptHandler = (args) => calls.push(args);
      const controller = await subject.open((created) =>
        created.addJavaScriptHandler("JsAndroid", handler),
      );
      return { controller, calls };
    };

    const rejectsWith = async (answer: Promise<unknown>, message: string): Promise<void> => {
      await assert.rejects(answer, (error: unknown) => {
        assert.ok(error instanceof Error, "the rejection is an Error");
        assert.equal(error.message, message);
        return true;
      });
    };

    for (const [script, json] of [
      ["1 + 1", "2"],
      ["'hé ✓ 日本'", '"hé ✓ 日本"'],
      ["({ b: 1, a: [null, 'x'], c: { d: true } })", '{"b":1,"a":[null,"x"],"c":{"d":true}}'],
      ["undefined", null],
      ["(function () {})", null],
    ] as const) {
      t.it(webViewCases.completion.replace("%s", script), async () => {
        const controller = await subject.open(() => undefined);
        assert.equal(await controller.evaluateJavascript(script), json);
      });
    }

    for (const [what, script, message] of [
      [
        "calls a missing function",
        "missingFunction()",
        "ReferenceError: missingFunction is not defined",
      ],
      ["throws an error", "(() => { throw new RangeError('too far'); })()", "RangeError: too far"],
      ["throws a value", "(() => { throw 'boom'; })()", "Uncaught boom"],
    ] as const) {
      t.it(webViewCases.thrown.replace("%s", what), async () => {
        const controller = await subject.open(() => undefined);
        await rejectsWith(controller.evaluateJavascript(script), message);
      });
    }

    t.it(webViewCases.runEffects, async () => {
      const controller = await subject.open(() => undefined);
      controller.runJavascript("window.shellSaw = 'loadAdSuccess(5)'");
      assert.doesNotThrow(() => controller.runJavascript("alsoMissing(1)"));
      controller.runJavascript("window.shellCount = (window.shellCount || 0) + 2");
      assert.equal(
        await controller.evaluateJavascript("[window.shellSaw, window.shellCount]"),
        '["loadAdSuccess(5)",2]',
      );
    });

    t.it(webViewCases.handler, async () => {
      const { calls } = await openWithHandler();
      await subject.callHandler("JsAndroid", ['{"method":"shareImage","data":"hé ✓"}', 2]);
      assert.deepEqual(calls, [['{"method":"shareImage","data":"hé ✓"}', 2]]);
    });

    t.it(webViewCases.handlerAnswer, async () => {
      const { calls } = await openWithHandler();
      assert.equal(await subject.page(`JsAndroid.postMessage('{"method":"getInfo"}')`), "null");
      assert.deepEqual(calls, [['{"method":"getInfo"}']]);
    });

    t.it(webViewCases.laterDocument, async () => {
      const { calls } = await openWithHandler();
      await subject.navigate(secondDocument);
      await subject.callHandler("JsAndroid", ["from the second document"]);
      assert.deepEqual(calls, [["from the second document"]]);
    });

    t.it(webViewCases.offOrigin, async () => {
      const { controller, calls } = await openWithHandler();
      await subject.navigate(subject.outsideUrl);
      controller.runJavascript("window.ran = true");
      await assert.rejects(controller.evaluateJavascript("1 + 1"));
      await subject.callHandler("JsAndroid", ['{"method":"jumpBrowser"}']);
      assert.equal(await subject.page("typeof window.ran"), '"undefined"');
      assert.deepEqual(calls, []);
      // Back at the app's origin the same controller answers again.
      await subject.navigate(secondDocument);
      assert.equal(await controller.evaluateJavascript("location.pathname"), '"/second.html"');
    });

    t.it(webViewCases.history, async () => {
      const controller = await subject.open(() => undefined);
      assert.equal(await controller.canGoBack(), false);
      await subject.navigate(secondDocument);
      assert.equal(await controller.canGoBack(), true);
      await controller.goBack();
      await subject.arrived(firstDocument);
      assert.equal(await controller.canGoBack(), false);
    });

    t.it(webViewCases.backDocument, async () => {
      const controller = await subject.open(() => undefined);
      await subject.navigate(secondDocument);
      assert.equal(await controller.evaluateJavascript("location.pathname"), '"/second.html"');
      await controller.goBack();
      await subject.arrived(firstDocument);
      assert.equal(
        await controller.evaluateJavascript("location.href"),
        JSON.stringify(firstDocument),
      );
    });
  });
}

/**
 * `t` without the named cases (`webViewCases` values; a row of a table matches its template):
 * each is handed to `skip`, the framework's own skip, so the run shows it as skipped.
 */
export function withoutCases(
  t: ContractApi,
  skipped: readonly string[],
  skip: (name: string) => void,
): ContractApi {
  const matches = (name: string, template: string): boolean => {
    const [head = "", tail = ""] = template.split("%s");
    return template.includes("%s")
      ? name.startsWith(head) && name.endsWith(tail)
      : name === template;
  };
  return {
    ...t,
    it: (name, body, timeoutMs) => {
      if (skipped.some((template) => matches(name, template))) skip(name);
      else t.it(name, body, timeoutMs);
    },
  };
}
