/** Where the simulator's lines go; tests swap it to capture them. */
export type LineSink = (line: string) => void;

/**
 * Lines of the current turn of the event loop, written together at its end: one write for the
 * many lines a single message makes. What is left when the process ends is written then.
 */
let pending = "";

function flush(): void {
  if (pending === "") return;
  const text = pending;
  pending = "";
  process.stdout.write(text);
}

process.on("exit", flush);

let sink: LineSink = (line) => {
  if (pending === "") setImmediate(flush);
  pending += `${line}\n`;
};

/** Writes one line to the simulator's output (standard output unless a test swapped the sink). */
export function writeLine(line: string): void {
  sink(line);
}

/** Replaces the line sink and answers the previous one; for tests. */
export function setLineSink(next: LineSink): LineSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** A key or token stays out of the output: enough of it to tell two apart, no more. */
export function maskSecret(secret: string): string {
  return secret.length > 8 ? `${secret.slice(0, 4)}…` : "…";
}

/**
 * Prints one call that a simulated service received: "[device] " + service + " " + operation +
 * " " + the arguments as JSON. Every simulated service reports each call through here.
 */
export function deviceLog(service: string, operation: string, args: object = {}): void {
  writeLine(`[device] ${service} ${operation} ${JSON.stringify(args)}`);
}

/** Prints one line about the simulator itself (start-up, commands, dropped messages). */
export function simLog(text: string): void {
  writeLine(`[sim] ${text}`);
}
