/*
 * Takes an API request through the simulator's printing and the driver's parsing and checks that
 * nothing is lost on the way. `printed` captures the one JSON line that `apiLog` writes, and
 * `parseEntry` must turn it back into the same request, with a `json` field added only where the
 * body decodes whole.
 */
import { describe, expect, it } from "vitest";
import {
  type ApiRequestRecord,
  apiLog,
  setLineSink,
  setOutputFormat,
} from "../../../hosts/desktop/command_line/device_log.ts";
import { parseEntry } from "../src/entries.ts";

/** The simulator's own JSON line for `request`. */
function printed(request: ApiRequestRecord): string {
  const lines: string[] = [];
  // The sink and the format outlive this call, so `finally` puts both back even when `apiLog`
  // throws.
  const previous = setLineSink((line) => lines.push(line));
  setOutputFormat("json");
  try {
    apiLog(request);
  } finally {
    setOutputFormat("human");
    setLineSink(previous);
  }
  expect(lines).toHaveLength(1);
  return lines[0] as string;
}

const headers = { "content-type": "application/json", "access-token": "tok\n7" };

describe("the driver's reading of the API stand-in's entries", () => {
  it.each([
    ["a JSON body, decoded", '{"event":"exit_app"}', false, { json: { event: "exit_app" } }],
    ["a JSON body of null, decoded", "null", false, { json: null }],
    ["a text body, without json", "event=exit_app", false, {}],
    ["a cut body, without json", '{"event":"ex', true, {}],
    ["no body, without json", "", false, {}],
  ])("gives back a request with %s", (_name, body, bodyCut, json) => {
    const request = { method: "POST", path: "/api/x?a=1", headers, body, bodyCut };
    const entry = parseEntry(printed(request), 4);
    expect(entry?.kind).toBe("api");
    // Strict equality also fails on a `json` key that is present but undefined.
    expect(entry?.request).toStrictEqual({ ...request, ...json });
    expect(entry?.line).toMatch(/^\[api\] POST \/api\/x\?a=1 headers \{.*"tok\\n7"\}/);
  });
});
