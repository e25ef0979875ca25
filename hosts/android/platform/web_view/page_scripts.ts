import type { ConsoleLevel } from "../../../common/web_view_events.ts";

/**
 * The scripts the Android web view injects into the page, and the envelope they post back over
 * `window.ReactNativeWebView.postMessage`. Pure TypeScript: the app and the Chromium tests of the
 * repository both import it.
 */

/**
 * The origin the local web application is served from, as in the simulator; the scripts' default
 * trusted origin. A debug build on a dev server trusts the dev server's instead.
 */
export const appOrigin = "https://app.nerova.invalid";

export type { ConsoleLevel };

/** What the page scripts post to the host, each as one JSON text marked `"nerova":1`. */
export type Envelope =
  /** The handler script started in a new document. */
  | { readonly kind: "document" }
  /** A call of a named handler; `args` is the arguments' JSON text. */
  | { readonly kind: "message"; readonly handler: string; readonly args: string }
  | { readonly kind: "console"; readonly level: ConsoleLevel; readonly text: string }
  | EvalAnswer;

/** The page's answer to one evaluation with a result. */
export type EvalAnswer =
  | { readonly kind: "eval"; readonly id: number; readonly ok: true; readonly json: string | null }
  | {
      readonly kind: "eval";
      readonly id: number;
      readonly ok: false;
      /** The rejection's message: the page's own "Name: message". */
      readonly error: string;
      /** What was thrown as the console names it after "Uncaught ". */
      readonly thrown: string;
    };

/** The window property holding the shell's page helpers; fixed once the handler script ran. */
const helpersName = "__nerovaShell";

/*
 * Builds the page helpers. It runs in the page, so it is text, and it takes the page's
 * functions once: a page that later replaces JSON.stringify, Reflect.apply or the console sees
 * nothing of what the shell posts or evaluates.
 */
const helpersFactory = `function () {
  var stringify = JSON.stringify;
  var apply = Reflect.apply;
  var toText = String;
  var objectText = Object.prototype.toString;
  var bridge = null;
  var bridgePost = null;
  var send = function (fields) {
    if (bridge === null) {
      var found = window.ReactNativeWebView;
      if (!found || typeof found.postMessage !== "function") return;
      bridge = found;
      bridgePost = found.postMessage;
    }
    var envelope = { nerova: 1 };
    for (var key in fields) envelope[key] = fields[key];
    apply(bridgePost, bridge, [stringify(envelope)]);
  };
  var textOf = function (value) {
    try {
      return toText(value);
    } catch (error) {
      return apply(objectText, value, []);
    }
  };
  var isError = function (value) {
    return typeof value === "object" && value !== null && "message" in value;
  };
  var thrownText = function (value) {
    return isError(value) ? textOf(value.name) + ": " + textOf(value.message) : textOf(value);
  };
  var fail = function (id, error) {
    var thrown = thrownText(error);
    send({ kind: "eval", id: id, ok: false, error: isError(error) ? thrown : "Uncaught " + thrown, thrown: thrown });
  };
  return Object.freeze({
    send: send,
    textOf: textOf,
    stringify: stringify,
    answer: function (id, value) {
      var json;
      try {
        json = stringify(value);
      } catch (error) {
        fail(id, error);
        return;
      }
      send({ kind: "eval", id: id, ok: true, json: json === undefined ? null : json });
    },
    fail: fail,
    uncaught: function (error) {
      send({ kind: "console", level: "ERROR", text: "Uncaught " + thrownText(error) });
    }
  });
}`;

/** The helpers of this document, or fresh ones where the handler script has not run. */
const helpersLookup = `(window.${helpersName} || (${helpersFactory})())`;

// `location` and its `origin` are unforgeable: a page cannot redefine them nor shadow `location`
// with a global `let`, so this test holds whatever the document has done.
const originCheck = (origin: string): string =>
  `if (location.origin !== ${JSON.stringify(origin)}) return;`;

/**
 * The script every document at the trusted `origin` runs first: `window[name].postMessage(...args)`
 * for each handler name (a frozen object; the arguments travel as JSON text, values JSON cannot
 * write reject in the page, the page's promise resolves with null), the console and uncaught
 * errors posted as console entries (release builds of the web view drop the console), and the
 * helpers the evaluation wrappers use. It may run more than once in a document: what exists
 * stays, only missing handlers are added.
 */
export function handlerScript(handlerNames: readonly string[], origin: string = appOrigin): string {
  return `(function () {
  ${originCheck(origin)}
  var name = ${JSON.stringify(helpersName)};
  var apply = Reflect.apply;
  var slice = Array.prototype.slice;
  var owns = Object.prototype.hasOwnProperty;
  if (!apply(owns, window, [name])) {
    var helpers = (${helpersFactory})();
    Object.defineProperty(window, name, { value: helpers });
    var levels = { log: "LOG", info: "LOG", dir: "LOG", table: "LOG", debug: "DEBUG", trace: "DEBUG", warn: "WARNING", error: "ERROR" };
    var pageConsole = window.console;
    var join = Array.prototype.join;
    var map = Array.prototype.map;
    var textOfArgs = function (args) {
      return apply(join, apply(map, args, [function (arg) { return helpers.textOf(arg); }]), [" "]);
    };
    Object.keys(levels).forEach(function (method) {
      var original = pageConsole[method];
      if (typeof original !== "function") return;
      pageConsole[method] = function () {
        var args = apply(slice, arguments, []);
        helpers.send({ kind: "console", level: levels[method], text: textOfArgs(args) });
        return apply(original, pageConsole, args);
      };
    });
    var originalAssert = pageConsole.assert;
    if (typeof originalAssert === "function") {
      pageConsole.assert = function (condition) {
        var args = apply(slice, arguments, []);
        if (!condition) {
          var rest = apply(slice, args, [1]);
          helpers.send({ kind: "console", level: "ERROR", text: rest.length > 0 ? textOfArgs(rest) : "console.assert" });
        }
        return apply(originalAssert, pageConsole, args);
      };
    }
    window.addEventListener("error", function (event) {
      if (event.error !== undefined && event.error !== null) helpers.uncaught(event.error);
      else helpers.send({ kind: "console", level: "ERROR", text: helpers.textOf(event.message) });
    });
    window.addEventListener("unhandledrejection", function (event) {
      helpers.uncaught(event.reason);
    });
    helpers.send({ kind: "document" });
  }
  var shell = window[name];
  ${JSON.stringify(handlerNames)}.forEach(function (handler) {
    if (apply(owns, window, [handler])) return;
    var target = Object.freeze({
      postMessage: async function () {
        shell.send({ kind: "message", handler: handler, args: shell.stringify(apply(slice, arguments, [])) });
        return null;
      }
    });
    Object.defineProperty(window, handler, { value: target, configurable: true });
  });
})();`;
}

/**
 * The script a core text becomes for evaluation with a result: it posts the completion value of
 * `source` as JSON text (null for undefined) under `id`, or the page's own "Name: message" when
 * it throws; at another origin than `origin` nothing of it runs and nothing is posted.
 *
 * The text is embedded literally as the expression of a `return`, not passed to `eval` or
 * `new Function`: a page whose CSP lacks 'unsafe-eval' still answers, and a page that replaced
 * `eval` sees nothing. The price is that only an expression has a completion value here; every
 * text the core evaluates is one (page calls and the page queries "getRequestHeader()" and
 * "getBackToastTip()"). A statement list does not parse as one, so nothing runs and the
 * evaluation times out. Trailing semicolons are dropped first.
 */
export function evaluationScript(id: number, source: string, origin: string = appOrigin): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`Evaluation id is not an integer: ${id}`);
  return `(function () {
  ${originCheck(origin)}
  var shell = ${helpersLookup};
  var value;
  try {
    value = (function () {
      return (
${expressionOf(source)}
      );
    })();
  } catch (error) {
    shell.fail(${id}, error);
    return;
  }
  shell.answer(${id}, value);
})();`;
}

/**
 * The script a core text becomes when run without a result: it runs `source` as a function
 * body at the trusted `origin` only, and a throw becomes the page's uncaught error on its console,
 * as nothing in the page catches it.
 */
export function runScript(source: string, origin: string = appOrigin): string {
  return `(function () {
  ${originCheck(origin)}
  var shell = ${helpersLookup};
  try {
    (function () {
${source}
    })();
  } catch (error) {
    shell.uncaught(error);
  }
})();`;
}

function expressionOf(source: string): string {
  return source.replace(/[\s;]+$/u, "");
}

/** The envelope in a message's data, or null when the data is not one of ours. */
export function decodeEnvelope(data: unknown): Envelope | null {
  if (typeof data !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const fields = value as Readonly<Record<string, unknown>>;
  if (fields["nerova"] !== 1) return null;
  switch (fields["kind"]) {
    case "document":
      return { kind: "document" };
    case "message": {
      const { handler, args } = fields;
      return typeof handler === "string" && typeof args === "string"
        ? { kind: "message", handler, args }
        : null;
    }
    case "console": {
      const { level, text } = fields;
      return isConsoleLevel(level) && typeof text === "string"
        ? { kind: "console", level, text }
        : null;
    }
    case "eval":
      return decodeEvalAnswer(fields);
    default:
      return null;
  }
}

function decodeEvalAnswer(fields: Readonly<Record<string, unknown>>): EvalAnswer | null {
  const { id, ok, json, error, thrown } = fields;
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  if (ok === true && (json === null || typeof json === "string")) {
    return { kind: "eval", id, ok, json };
  }
  if (ok === false && typeof error === "string" && typeof thrown === "string") {
    return { kind: "eval", id, ok, error, thrown };
  }
  return null;
}

const consoleLevels: readonly string[] = ["TIP", "LOG", "WARNING", "ERROR", "DEBUG"];

function isConsoleLevel(value: unknown): value is ConsoleLevel {
  return typeof value === "string" && consoleLevels.includes(value);
}
