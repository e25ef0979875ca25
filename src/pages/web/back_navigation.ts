import { showToast } from "../../app/common/nerova_methods.ts";
import { sendChecked } from "../../app/common/http_send.ts";
import { ConfigManager } from "../../app/config_manager.ts";
import type { HttpRequest } from "../../platform/http_client.ts";
import { platform } from "../../runtime/installed_platform.ts";
import { log } from "../../runtime/log.ts";
import { spawn } from "../../runtime/spawn.ts";
import { textForm } from "../../runtime/text_form.ts";
import { decodeUtf8 } from "../../runtime/utf8.ts";
import { Real } from "./page_json.ts";
import { decodePageObject, evaluatePageQuery, evaluatePageString } from "./page_query.ts";
import type { WebShellPageState } from "./web_shell_page.ts";

/** A press this soon after the last declined one (inclusive) leaves the application. */
export const exitWindowMicros = 2_000_000;

/** The longest the exit waits for its report, so that a silent server never keeps the user. */
export const exitReportTimeoutMs = 5000;

export const exitReportPath = "/api/apiv1/user/pageShowLog";

/** The most of the exit report's answer read and logged; the rest is never read. */
export const exitReportMaxBodyBytes = 64 * 1024;

/** The page's request headers that the exit report carries, in this order. */
const reportedHeaders = ["version", "access-token", "login-id", "terminal", "android-device-info"];

/**
 * Decides what a system back request means: web history first, then a press within the exit
 * window reports the exit and ends the process.
 */
export async function handleBackRequest(state: WebShellPageState): Promise<void> {
  const webView = state.webViewController;
  if (await webView.canGoBack()) {
    spawn(() => webView.goBack());
    return;
  }
  if (!(await state._onWillPop())) return;
  // Presses are not serialised, yet one exit sends one report: a press that decides to leave
  // while an exit is under way waits for that one.
  state.exiting ??= reportAndExit(state).finally(() => (state.exiting = null));
  await state.exiting;
}

async function reportAndExit(state: WebShellPageState): Promise<void> {
  const { value: header } = await evaluatePageQuery(state.webViewController, "getRequestHeader()");
  // A token that is neither a string nor null fails the press as a failed query does: nothing
  // is sent and the application stays.
  const token = stringOrNull(header, "access-token");
  if (token !== null && token !== "") await sendExitReport(header);
  platform().process.exit(0);
}

/**
 * True when the press comes within the exit window of the last declined one. Otherwise shows
 * the page's tip, if any, re-arms the window and answers false.
 */
export async function onWillPop(state: WebShellPageState): Promise<boolean> {
  const { clock } = platform();
  if (clock.nowMicros() - state.lastBackPress <= exitWindowMicros) return true;
  const query = "getBackToastTip()";
  const text = await evaluatePageString(state.webViewController, query);
  log(text);
  const value = decodePageObject(query, text, (decoded) => log(textForm(decoded)));
  const tip = stringOrNull(value, "back_tip");
  if (tip !== null && tip !== "") showToast(tip);
  state.lastBackPress = clock.nowMicros();
  return false;
}

/** Sends the exit report and logs its outcome; it never fails, whatever the server does. */
async function sendExitReport(header: Readonly<Record<string, unknown>>): Promise<void> {
  try {
    const response = await sendChecked(exitReportRequest(header));
    if (response.status === 200) {
      const bytes =
        response.truncated === true ? withoutCutCharacter(response.body) : response.body;
      const body = decodeUtf8(bytes);
      log(`Request successful: ${body}`);
    } else {
      log(`Request failed: ${response.status}`);
    }
  } catch (error) {
    log(`Request error: ${textForm(error)}`);
  }
}

/** A cut body without the character the cut left incomplete, if it did: no fault of the server's. */
function withoutCutCharacter(bytes: Uint8Array): Uint8Array {
  // The last byte that starts a character (not 10xxxxxx), and how many bytes it announces.
  for (let back = 1; back <= Math.min(4, bytes.length); back++) {
    const byte = bytes[bytes.length - back] ?? 0;
    if ((byte & 0xc0) === 0x80) continue;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return length > back ? bytes.subarray(0, bytes.length - back) : bytes;
  }
  return bytes;
}

function exitReportRequest(header: Readonly<Record<string, unknown>>): HttpRequest {
  const headers: Record<string, string> = { "content-type": "application/json" };
  for (const name of reportedHeaders) {
    const value = header[name];
    if (value !== null && value !== undefined) headers[name] = headerText(name, value);
  }
  return {
    method: "POST",
    url: `${ConfigManager.settings.apiBaseUrl}${exitReportPath}`,
    headers,
    body: JSON.stringify({ event: "exit_app" }),
    maxRedirects: 5,
    timeoutMs: exitReportTimeoutMs,
    maxBodyBytes: exitReportMaxBodyBytes,
    beyondMaxBody: "truncate",
  };
}

/**
 * A header's text form, as the server has always received it. Line breaks would let the page add
 * headers of its own, so they are refused; the error names the header only, since its value may
 * be the user's token.
 */
function headerText(name: string, value: unknown): string {
  const text = textForm(value);
  if (/[\r\n\0]/.test(text)) {
    throw new TypeError(`Request header ${name} holds a line break or NUL`);
  }
  return text;
}

/**
 * Reads a key that the page must give as a string or null (absent counts as null). A wrong value
 * is named by its JSON type only: the token's key may hold the token in some other form.
 */
function stringOrNull(object: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = object[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") {
    const kind = Array.isArray(value) ? "array" : value instanceof Real ? "number" : typeof value;
    throw new TypeError(`Page answer ${key} is not a string or null but a JSON ${kind}`);
  }
  return value;
}
