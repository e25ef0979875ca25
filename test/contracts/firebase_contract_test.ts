/*
 * Runs the Firebase suite against the fake and the simulator. The suite's rejection test needs a
 * subject that can lose its configuration and returns early, checking nothing, for one that
 * cannot.
 */
import { afterEach, beforeEach, describe, it } from "vitest";
import { createFirebaseService } from "../../hosts/desktop/services/firebase.ts";
import { FakePlatform } from "../fakes/fake_platform.ts";
import { firebaseContract } from "./firebase_contract.ts";
import { quietService } from "./_simulator_subject.ts";

const t = { describe, it, beforeEach, afterEach };

describe("the fake", () => {
  firebaseContract(t, async () => {
    const fake = new FakePlatform();
    return {
      port: fake.platform.firebase,
      removeConfiguration: () => {
        // Being async, the replacement rejects its promise instead of throwing at the call. It
        // touches this test's own FakePlatform and no other.
        fake.impl.firebase.initializeApp = async () => {
          throw new Error("No Firebase App '[DEFAULT]' has been created");
        };
      },
    };
  });
});

describe("the simulator", () => {
  // The simulated device always has its configuration.
  firebaseContract(t, async () => quietService(createFirebaseService()));
});
