import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/** A dev server's address where nothing listens: a port the system gave, given back at once. */
export async function addressOfNoServer(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}
