import { afterEach, beforeEach, describe, it } from "vitest";
import { createHttpClient } from "../../hosts/desktop/platform/http_client.ts";
import { startHttpTestServer } from "./_http_test_server.ts";
import { httpClientContract } from "./http_client_contract.ts";

// The fake answers no request at all (unit tests script each answer), so only the simulator's
// real client runs this suite here.
httpClientContract({ describe, it, beforeEach, afterEach }, async () => {
  const server = await startHttpTestServer();
  return { client: createHttpClient(), server, close: () => server.close() };
});
