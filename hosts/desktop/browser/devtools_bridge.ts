import { randomBytes, timingSafeEqual } from "node:crypto";
import { type IncomingMessage, createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import type { Connection, RawAnswer, Session } from "./cdp/connection.ts";
import { errorText } from "../command_line/error_text.ts";

export interface DevToolsBridge {
  /** Opens Chromium's own developer tools on the page, through this bridge. */
  readonly frontendUrl: string;
  /** Ends every frontend's connection and the server. */
  close(): Promise<void>;
}

/** How much the relay lets in; a developer opens one or two DevTools windows. */
export interface BridgeLimits {
  /** Connections open at once, waiting or relaying. */
  readonly maxConnections: number;
  /** How long a connection may take to send its whole upgrade request. */
  readonly requestMs: number;
  /** The shortest time between two lines about a full relay. */
  readonly logEveryMs: number;
}

export const defaultBridgeLimits: BridgeLimits = {
  maxConnections: 16,
  requestMs: 3000,
  logEveryMs: 10_000,
};

/** What Chromium's bundled frontend sends as its origin; no web page can. */
const frontendOrigin = "devtools://devtools";

/** A message from the frontend, as the protocol has it. */
interface FrontendCommand {
  readonly id: number;
  readonly method: string;
  readonly params?: unknown;
  readonly sessionId?: string;
}

function isCommand(value: unknown): value is FrontendCommand {
  const message = value as Partial<FrontendCommand> | null;
  return (
    typeof message === "object" &&
    message !== null &&
    typeof message.id === "number" &&
    typeof message.method === "string" &&
    (message.sessionId === undefined || typeof message.sessionId === "string")
  );
}

/** A header's value fit for a log line: one line, short. */
function shown(value: string | undefined): string {
  if (value === undefined) return "none";
  return JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value);
}

/**
 * Lines about one recurring event, at most one per `everyMs`: the first at once, later ones
 * counting what was held back; a count left over is told once the time has passed.
 */
class ThrottledLine {
  #lastAt = -Infinity;
  #held = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly everyMs: number,
    private readonly log: (line: string) => void,
    private readonly text: (held: number) => string,
  ) {}

  happened(): void {
    if (Date.now() - this.#lastAt >= this.everyMs) {
      this.#tell();
      return;
    }
    this.#held += 1;
    this.#timer ??= setTimeout(
      () => {
        this.#timer = undefined;
        this.#tell();
      },
      this.everyMs - (Date.now() - this.#lastAt),
    );
    this.#timer.unref();
  }

  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #tell(): void {
    this.log(this.text(this.#held));
    this.#held = 0;
    this.#lastAt = Date.now();
  }
}

/**
 * Relays Chromium's developer tools to one target over a WebSocket of our own on 127.0.0.1, so
 * the browser needs no debugging port, which any local process could use. Only a client that
 * knows the random path and comes as the bundled frontend is let in. Each frontend gets a flat
 * session of its own: its ids are its own, the connection's never meet them.
 *
 * Any local process can connect, so a connection holds a descriptor of the simulator only
 * briefly until it has proved itself: its upgrade request must be whole within
 * `limits.requestMs`, and at most `limits.maxConnections` are open at once. When they are all
 * taken, the one waiting longest gives way, so a frontend still gets in past idle ones.
 */
export async function openDevToolsBridge(
  connection: Connection,
  targetId: string,
  onLog: (line: string) => void,
  limits: BridgeLimits = defaultBridgeLimits,
): Promise<DevToolsBridge> {
  const log = (line: string): void => {
    try {
      onLog(`DevTools: ${line}`);
    } catch {
      // A log that fails has nowhere left to go.
    }
  };
  const token = randomBytes(32).toString("base64url");
  const expectedPath = Buffer.from(`/${token}`);
  const isOurPath = (url: string | undefined): boolean => {
    const path = Buffer.from(url ?? "");
    return path.length === expectedPath.length && timingSafeEqual(path, expectedPath);
  };

  const server = createServer((request, response) => {
    log(`refused a plain ${request.method ?? "HTTP"} request`);
    response.writeHead(403, { Connection: "close" }).end();
  });
  const sockets = new WebSocketServer({ noServer: true });
  const relays = new Set<Relay>();
  const open = new Set<Socket>();
  // Connections not yet let in, oldest first, with the timer that ends their wait.
  const waiting = new Map<Socket, ReturnType<typeof setTimeout>>();
  const { maxConnections } = limits;
  const full = new ThrottledLine(limits.logEveryMs, log, (held) => {
    const more = held === 0 ? "" : ` (${held} more since the last line)`;
    return (
      `${maxConnections} connections are open, the most it takes: ` +
      `closed one that had not yet asked for the developer tools${more}`
    );
  });

  const letGo = (socket: Socket): void => {
    clearTimeout(waiting.get(socket));
    waiting.delete(socket);
  };
  const drop = (socket: Socket): void => {
    letGo(socket);
    open.delete(socket);
    socket.destroy();
  };

  server.on("connection", (socket: Socket) => {
    socket.on("error", () => undefined);
    if (open.size >= maxConnections) {
      full.happened();
      const oldest = waiting.keys().next();
      if (oldest.done === true) {
        // Every place is a frontend's: the newcomer waits for none of them.
        socket.destroy();
        return;
      }
      drop(oldest.value);
    }
    open.add(socket);
    socket.once("close", () => drop(socket));
    const timer = setTimeout(() => drop(socket), limits.requestMs);
    timer.unref();
    waiting.set(socket, timer);
  });

  const refuse = (socket: Duplex, why: string): void => {
    log(`refused a connection: ${why}`);
    socket.once("finish", () => socket.destroy());
    socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  };

  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => undefined);
    if (!isOurPath(request.url)) return refuse(socket, "wrong path");
    const origin = request.headers.origin;
    if (origin !== frontendOrigin) return refuse(socket, `origin ${shown(origin)}`);
    letGo(socket as Socket);
    sockets.handleUpgrade(request, socket, head, (webSocket) => {
      const relay = new Relay(connection, targetId, webSocket, log, () => relays.delete(relay));
      relays.add(relay);
    });
  });
  server.on("error", (error) => log(`server: ${errorText(error)}`));

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | undefined;

  return {
    frontendUrl: `devtools://devtools/bundled/devtools_app.html?ws=127.0.0.1:${port}/${token}`,
    close() {
      closing ??= (async () => {
        const ending = [...relays].map((relay) => relay.end());
        full.stop();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
          for (const socket of [...waiting.keys()]) drop(socket);
        });
        sockets.close();
        await Promise.all(ending);
      })();
      return closing;
    },
  };
}

/** One frontend and the sessions it may name: its own and those it learnt of through it. */
class Relay {
  /** The flat session attached for this frontend; undefined until the browser answers. */
  #top: Session | undefined;
  /** Children named by the frontend as the browser named them. */
  readonly #children = new Map<string, Session>();
  readonly #stops: (() => void)[] = [];
  /** What the frontend sent before its session was there, in order. */
  #early: [RawData, boolean][] = [];
  /** The browser ended the session itself: nothing is left to detach. */
  #detachedByBrowser = false;
  #ended: Promise<void> | undefined;

  constructor(
    private readonly connection: Connection,
    targetId: string,
    private readonly socket: WebSocket,
    private readonly log: (line: string) => void,
    private readonly onEnd: () => void,
  ) {
    log("a frontend connected");
    socket.on("message", (data, isBinary) => {
      if (this.#top === undefined) this.#early.push([data, isBinary]);
      else this.#command(data, isBinary);
    });
    socket.on("close", () => void this.end());
    socket.on("error", (error) => this.log(`frontend socket: ${errorText(error)}`));
    this.#attach(targetId).catch((error: unknown) => {
      this.log(`could not attach to the page: ${errorText(error)}`);
      void this.end();
    });
  }

  async #attach(targetId: string): Promise<void> {
    const { sessionId } = await this.connection.browser.send("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const top = this.connection.session(sessionId);
    this.#top = top;
    if (this.#ended !== undefined) {
      void this.#detach();
      return;
    }
    this.#listen(top, undefined);
    // The page went away, or the browser: the frontend has heard why on its session.
    this.#stops.push(
      this.connection.browser.on("Target.detachedFromTarget", (event) => {
        if (event.sessionId !== sessionId) return;
        this.#detachedByBrowser = true;
        this.socket.close(1000, "target detached");
      }),
    );
    this.connection.onClose(() => this.socket.close(1001, "browser closed"));
    for (const [data, isBinary] of this.#early.splice(0)) this.#command(data, isBinary);
  }

  /** Hands a session's events to the frontend; children are named by their session id. */
  #listen(session: Session, sessionId: string | undefined): void {
    this.#stops.push(
      session.onAny((method, params) => {
        if (method === "Target.attachedToTarget") {
          const child = (params as { sessionId?: unknown }).sessionId;
          if (typeof child === "string" && !this.#children.has(child)) {
            const childSession = this.connection.session(child);
            this.#children.set(child, childSession);
            this.#listen(childSession, child);
          }
        } else if (method === "Target.detachedFromTarget") {
          const child = (params as { sessionId?: unknown }).sessionId;
          if (typeof child === "string") this.#forgetChild(child);
        }
        this.#send({ method, params, sessionId });
      }),
    );
  }

  #forgetChild(sessionId: string): void {
    if (!this.#children.delete(sessionId)) return;
    this.connection.forget(sessionId);
  }

  #command(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.log("dropped a binary message from the frontend");
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(data.toString());
    } catch {
      this.log("dropped a message from the frontend that is not JSON");
      return;
    }
    if (!isCommand(message)) {
      this.log("dropped a message from the frontend that is no command");
      return;
    }
    const { id, method, params, sessionId } = message;
    const session =
      sessionId === undefined || sessionId === this.#top?.id
        ? this.#top
        : this.#children.get(sessionId);
    if (session === undefined) {
      const error = { code: -32001, message: "Session with given id not found." };
      this.#send({ id, error, sessionId });
      return;
    }
    session.sendRaw(method, params ?? {}, (answer: RawAnswer) => {
      this.#send({ id, ...answer, sessionId });
    });
  }

  #send(message: object): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(message), (error) => {
      if (error) this.log(`frontend socket: ${errorText(error)}`);
    });
  }

  #detach(): Promise<void> {
    for (const stop of this.#stops.splice(0)) stop();
    for (const sessionId of [...this.#children.keys()]) this.#forgetChild(sessionId);
    const top = this.#top;
    if (top?.id === undefined) return Promise.resolve();
    this.connection.forget(top.id);
    if (this.connection.closed || this.#detachedByBrowser) return Promise.resolve();
    // Its children go with it.
    return this.connection.browser.send("Target.detachFromTarget", { sessionId: top.id }).then(
      () => undefined,
      (error: unknown) => {
        if (!this.connection.closed) this.log(`could not detach: ${errorText(error)}`);
      },
    );
  }

  /** Drops the frontend's socket, if it is still there, and lets go of its sessions. */
  end(): Promise<void> {
    this.#ended ??= (async () => {
      this.onEnd();
      this.#early = [];
      this.socket.terminate();
      this.log("a frontend disconnected");
      await this.#detach();
    })();
    return this.#ended;
  }
}
