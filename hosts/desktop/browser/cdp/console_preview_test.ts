/*
 * Pins how values and events of the DevTools protocol turn into console text, JSON-ready values
 * and whole records. The fixtures are plain literals in the protocol's shape, so no browser runs,
 * and the suites share them, so a test must not change one. Single arguments go through
 * argumentText and argumentJson side by side; consoleCall and uncaughtException are then checked
 * on whole events, where message, arguments and source position come together.
 */
import type { Protocol } from "devtools-protocol";
import { describe, expect, it } from "vitest";
import {
  argumentJson,
  argumentText,
  consoleCall,
  consoleTextBound,
  uncaughtException,
} from "./console_preview.ts";

type RemoteObject = Protocol.Runtime.RemoteObject;

// As Chromium sends them for console.log({a:1, b:[1,2], ...}, ...).
const object: RemoteObject = {
  type: "object",
  className: "Object",
  description: "Object",
  objectId: "1",
  preview: {
    type: "object",
    description: "Object",
    overflow: true,
    properties: [
      { name: "a", type: "number", value: "1" },
      { name: "b", type: "object", value: "Array(2)", subtype: "array" },
      { name: "c", type: "string", value: "s" },
      { name: "n", type: "object", value: "null", subtype: "null" },
      { name: "my key", type: "boolean", value: "true" },
    ],
  },
};
/**
 * The inner array arrives only as the text "Array(2)", without its items, so both forms can show
 * no more than that. The index names "0" and "1" do not appear in the result.
 */
const array: RemoteObject = {
  type: "object",
  subtype: "array",
  className: "Array",
  description: "Array(2)",
  objectId: "2",
  preview: {
    type: "object",
    subtype: "array",
    description: "Array(2)",
    overflow: false,
    properties: [
      { name: "0", type: "number", value: "1" },
      { name: "1", type: "object", value: "Array(2)", subtype: "array" },
    ],
  },
};
/**
 * Carries both a size property and entries: the expected text takes its count from "Map(1)" and
 * lists the entries, never the size. As JSON it becomes a list of pairs, [["k", {z: 1}]], which
 * also leaves room for keys that are not strings.
 */
const map: RemoteObject = {
  type: "object",
  subtype: "map",
  className: "Map",
  description: "Map(1)",
  objectId: "3",
  preview: {
    type: "object",
    subtype: "map",
    description: "Map(1)",
    overflow: false,
    properties: [{ name: "size", type: "number", value: "1" }],
    entries: [
      {
        key: { type: "string", description: "k", overflow: false, properties: [] },
        value: {
          type: "object",
          description: "Object",
          overflow: false,
          properties: [{ name: "z", type: "number", value: "1" }],
        },
      },
    ],
  },
};
/**
 * The column here (9) differs on purpose from the one in the exception details below (2, reported
 * as 3), so a position parsed out of this text would fail those tests.
 */
const stack = "Error: inner\n    at f (https://app.test/a.js:3:9)";
/**
 * Its preview has a message property, yet the expected text and JSON are the description alone.
 */
const error: RemoteObject = {
  type: "object",
  subtype: "error",
  className: "Error",
  description: stack,
  objectId: "4",
  preview: {
    type: "object",
    subtype: "error",
    description: stack,
    overflow: false,
    properties: [{ name: "message", type: "string", value: "inner" }],
  },
};
/**
 * Marked as overflowed, but the expected result is a bare "body" with no "…", because the preview
 * plays no part for an element.
 */
const node: RemoteObject = {
  type: "object",
  subtype: "node",
  className: "HTMLBodyElement",
  description: "body",
  objectId: "5",
  preview: {
    type: "object",
    subtype: "node",
    description: "body",
    overflow: true,
    properties: [{ name: "text", type: "string", value: "" }],
  },
};
/**
 * The text folds the two bracketed internal properties into "<fulfilled>: 1", while the JSON keeps
 * them under their own names.
 */
const promise: RemoteObject = {
  type: "object",
  subtype: "promise",
  className: "Promise",
  description: "Promise",
  objectId: "6",
  preview: {
    type: "object",
    subtype: "promise",
    description: "Promise",
    overflow: false,
    properties: [
      { name: "[[PromiseState]]", type: "string", value: "fulfilled" },
      { name: "[[PromiseResult]]", type: "number", value: "1" },
    ],
  },
};
/**
 * Longer than the bound by itself, so one such argument is enough to force a cut.
 */
const long = "x".repeat(consoleTextBound + 50);

describe("a console argument", () => {
  it.each<[string, RemoteObject, string, unknown]>([
    [
      "an object by its keys, overflowed",
      object,
      '{a: 1, b: Array(2), c: "s", n: null, "my key": true, …}',
      { a: 1, b: "Array(2)", c: "s", n: null, "my key": true, "…": "…" },
    ],
    ["an array by its items", array, "[1, Array(2)]", [1, "Array(2)"]],
    ["a map by its entries", map, 'Map(1) {"k" => {z: 1}}', [["k", { z: 1 }]]],
    ["an error by its stack", error, stack, stack],
    ["an element by its name", node, "body", "body"],
    [
      "a promise by its state",
      promise,
      "Promise {<fulfilled>: 1}",
      { "[[PromiseState]]": "fulfilled", "[[PromiseResult]]": 1 },
    ],
    ["a text as it is", { type: "string", value: 'two "quoted"' }, 'two "quoted"', 'two "quoted"'],
    ["a number", { type: "number", value: 3, description: "3" }, "3", 3],
    ["NaN", { type: "number", unserializableValue: "NaN", description: "NaN" }, "NaN", "NaN"],
    ["a bigint", { type: "bigint", unserializableValue: "1n", description: "1n" }, "1n", "1n"],
    ["undefined", { type: "undefined" }, "undefined", null],
    ["null", { type: "object", subtype: "null", value: null }, "null", null],
    [
      "a symbol",
      { type: "symbol", description: "Symbol(q)", objectId: "7" },
      "Symbol(q)",
      "Symbol(q)",
    ],
    [
      "a long text, cut",
      { type: "string", value: long },
      `${long.slice(0, consoleTextBound)}…`,
      `${long.slice(0, consoleTextBound)}…`,
    ],
  ])("shows %s", (_what, value, text, json) => {
    expect(argumentText(value)).toBe(text);
    // toEqual ignores keys whose value is undefined, so this is slightly looser than the exact
    // text check above.
    expect(argumentJson(value)).toEqual(json);
  });
});

/**
 * Takes positions as the protocol counts them, from 0; the expected records count from 1.
 */
const frame = (url: string, lineNumber: number, columnNumber: number) => ({
  functionName: "explode",
  scriptId: "9",
  url,
  lineNumber,
  columnNumber,
});

describe("consoleCall", () => {
  it("joins the arguments and names the first frame, 1-based", () => {
    const event: Protocol.Runtime.ConsoleAPICalledEvent = {
      type: "log",
      args: [object, { type: "string", value: "two" }, { type: "number", value: 3 }],
      executionContextId: 1,
      timestamp: 0,
      stackTrace: { callFrames: [frame("https://app.test/main.js", 0, 8)] },
    };
    expect(consoleCall(event)).toEqual({
      level: "log",
      message: '{a: 1, b: Array(2), c: "s", n: null, "my key": true, …} two 3',
      args: [{ a: 1, b: "Array(2)", c: "s", n: null, "my key": true, "…": "…" }, "two", 3],
      url: "https://app.test/main.js",
      line: 1,
      column: 9,
    });
  });

  // The protocol's type differs from the console method for the first two rows. An assert keeps
  // its name but gains a prefix in the message, and a call without arguments gives an empty
  // message.
  it.each<[Protocol.Runtime.ConsoleAPICalledEvent["type"], RemoteObject[], string, string]>([
    ["warning", [{ type: "string", value: "careful" }], "warn", "careful"],
    ["endGroup", [], "groupEnd", ""],
    ["assert", [{ type: "string", value: "x > 0" }], "assert", "Assertion failed: x > 0"],
  ])("names a %s call by the console's method", (type, args, level, message) => {
    // No stackTrace here, which is why url and line are expected to be null.
    const event = { type, args, executionContextId: 1, timestamp: 0 };
    expect(consoleCall(event)).toMatchObject({ level, message, url: null, line: null });
  });

  it("stays within its bound however many arguments come", () => {
    const args = Array.from({ length: 5 }, (): RemoteObject => ({ type: "string", value: long }));
    const record = consoleCall({ type: "log", args, executionContextId: 1, timestamp: 0 });
    // The "…" comes on top of the bound, hence the one extra character.
    expect(record.message.length).toBe(consoleTextBound + 1);
    expect(record.message.endsWith("…")).toBe(true);
    // The first text already uses up the bound, so the other four are missing from args as well as
    // from the message.
    expect(record.args).toHaveLength(1);
  });
});

describe("uncaughtException", () => {
  // The second frame has neither a url nor a function name; at 0, 5 it must print as
  // "<anonymous>:1:6".
  const details = (text: string, exception: RemoteObject): Protocol.Runtime.ExceptionDetails => ({
    exceptionId: 1,
    text,
    lineNumber: 2,
    columnNumber: 2,
    url: "https://app.test/a.js",
    stackTrace: {
      callFrames: [frame("https://app.test/a.js", 2, 2), { ...frame("", 0, 5), functionName: "" }],
    },
    exception,
  });

  // An error brings its own stack, so the frames of the details are not added to it. A thrown
  // string has none, so those frames follow its text, with 2, 2 printed as 3:3. In every row args
  // holds the value without the "Uncaught" prefix.
  it.each([
    ["an error by its stack", "Uncaught", error, `Uncaught ${stack}`, stack],
    [
      "an unhandled rejection",
      "Uncaught (in promise)",
      error,
      `Uncaught (in promise) ${stack}`,
      stack,
    ],
    [
      "any other value with the stack of its throw",
      "Uncaught",
      { type: "string", value: "str" } as RemoteObject,
      "Uncaught str\n    at explode (https://app.test/a.js:3:3)\n    at <anonymous>:1:6",
      "str",
    ],
  ])("shows %s, where it was thrown", (_what, text, thrown, message, arg) => {
    expect(uncaughtException(details(text, thrown))).toEqual({
      level: "error",
      message,
      args: [arg],
      url: "https://app.test/a.js",
      line: 3,
      column: 3,
    });
  });

  it("takes the place of the details when there is no stack", () => {
    // Removes the stackTrace key altogether, leaving the url and the 2, 2 position of the details
    // as the only source.
    const { stackTrace: _none, ...bare } = details("Uncaught SyntaxError: bad", error);
    // Only "Uncaught" survives from the details' text; "SyntaxError: bad" gives way to the
    // description of the exception object.
    expect(uncaughtException(bare)).toMatchObject({
      message: `Uncaught ${stack}`,
      url: "https://app.test/a.js",
      line: 3,
      column: 3,
    });
  });
});
