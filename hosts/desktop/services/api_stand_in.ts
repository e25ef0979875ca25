import { type IncomingMessage, STATUS_CODES, type ServerResponse, createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { type ApiRequestRecord, apiLog, simLog } from "../command_line/device_log.ts";
import { errorText } from "../command_line/error_text.ts";
import { withholdTokens } from "./withhold_tokens.ts";

/** The most of a request's body the stand-in keeps and prints; the rest is read and let go. */
export const apiBodyMaxBytes = 64 * 1024;

/** The answer to every request. */
export const standInAnswer = '{"ok":true}';

/**
 * The maker's API server, played on this machine: the shell's requests (the exit report) reach
 * it instead of the internet, and a developer sees each one.
 */
export interface ApiStandIn {
  /** Where it listens, "http://127.0.0.1:PORT": the run's API base address. */
  readonly base: string;
  close(): Promise<void>;
}

export interface ApiStandInOptions {
  /** Print tokens as they came; otherwise each is withheld (see `withholdTokens`). */
  readonly trace: boolean;
}

/**
 * Starts the stand-in on an ephemeral port of 127.0.0.1. It answers every request 200 with
 * `standInAnswer` and prints it as one "api" entry. It never keeps the process alive by itself:
 * it ends with the simulator.
 */
export async function startApiStandIn(options: ApiStandInOptions): Promise<ApiStandIn> {
  // Connections whose request is still being read: that request reports its own end.
  const reading = new WeakSet<Socket>();
  const server = createServer((request, response) => {
    reading.add(request.socket);
    receive(request, response, options, () => reading.delete(request.socket));
  });
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) => {
    if (reading.has(socket)) socket.destroy();
    else answerMalformed(error, socket);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  server.on("error", (error) => simLog(`API stand-in: ${errorText(error)}`));
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function receive(
  request: IncomingMessage,
  response: ServerResponse,
  { trace }: ApiStandInOptions,
  read: () => void,
): void {
  const chunks: Buffer[] = [];
  let kept = 0;
  let answered = false;
  let failure = "";
  const seen = (record: ApiRequestRecord): ApiRequestRecord =>
    trace ? record : withholdTokens(record);
  const answer = (bodyCut: boolean): void => {
    if (answered) return;
    answered = true;
    read();
    // A cut may fall inside a character: that part of it is left out, not shown as U+FFFD.
    const body = new TextDecoder().decode(Buffer.concat(chunks), { stream: bodyCut });
    chunks.length = 0;
    apiLog(seen({ ...head(request), body, bodyCut }));
    response.writeHead(200, {
      "content-type": "application/json",
      "content-length": Buffer.byteLength(standInAnswer),
    });
    response.end(standInAnswer);
  };
  request.on("data", (chunk: Buffer) => {
    if (answered) return;
    const room = apiBodyMaxBytes - kept;
    chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
    kept += Math.min(chunk.length, room);
    // Answered at the bound, so that an endless body is printed too; the rest is read and let go.
    if (chunk.length > room) answer(true);
  });
  request.on("end", () => answer(false));
  request.on("error", (error) => (failure = `: ${errorText(error)}`));
  request.on("close", () => {
    if (answered) return;
    read();
    const { method, path } = seen({ ...head(request), body: "", bodyCut: false });
    simLog(
      `API stand-in: ${method} ${path} ended before its body did (${kept} bytes)${failure}; ` +
        "not answered",
    );
  });
}

function head(request: IncomingMessage): Omit<ApiRequestRecord, "body" | "bodyCut"> {
  // Defined, not assigned: a header named "__proto__" stays a header.
  const headers = Object.fromEntries(
    Object.entries(request.headers)
      .filter((entry): entry is [string, string | string[]] => entry[1] !== undefined)
      .map(([name, value]) => [name, Array.isArray(value) ? value.join(", ") : value]),
  );
  return { method: request.method ?? "", path: request.url ?? "", headers };
}

/**
 * What HTTP itself cannot read (a broken request line, headers past Node's bound) is not a
 * request: it gets a line and an error answer, and the connection closes.
 */
function answerMalformed(error: NodeJS.ErrnoException, socket: Socket): void {
  const status =
    error.code === "HPE_HEADER_OVERFLOW"
      ? 431
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? 408
        : 400;
  const writable = socket.writable && !socket.writableEnded;
  simLog(
    `API stand-in: a malformed request (${error.code ?? "no code"}: ${error.message})` +
      (writable ? `, answered ${status}` : ", the connection was gone"),
  );
  if (!writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ ok: false, error: "malformed request" });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n` +
      `content-type: application/json\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n${body}`,
  );
}
