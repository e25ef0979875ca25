/*
 * Runs the shared HTTP client contract on the Android client, with a test server started for each
 * subject and closed with it.
 */
import ReactNativeBlobUtil from "react-native-blob-util";
import { startHttpTestServer } from "../../../test/contracts/_http_test_server.ts";
import { httpClientContract } from "../../../test/contracts/http_client_contract.ts";
import { jestContractApi } from "./_jest_contract.ts";
import { createHttpClient } from "./http_client.ts";

// Jest's Babel transform hoists this call above the imports, so the factory has to load its module
// itself.
jest.mock("react-native-blob-util", () => require("../jest/mocks/react-native-blob-util.ts"));

httpClientContract(jestContractApi(), async () => {
  const server = await startHttpTestServer();
  return {
    client: createHttpClient({ blobUtil: ReactNativeBlobUtil }),
    server,
    // The library stops a body by cancelling its task, which drops what it read.
    keepsHeadOfStoppedBody: false,
    close: () => server.close(),
  };
});
