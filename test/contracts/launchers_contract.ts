import assert from "node:assert/strict";
import type { StoreLauncher, UrlLauncher } from "../../src/platform/launchers.ts";
import type { ContractApi } from "./contract_api.ts";

export interface LaunchersSubject {
  readonly urlLauncher: UrlLauncher;
  readonly storeLauncher: StoreLauncher;
  /** Every URL the URL launcher handed to the platform so far, in order. */
  launched(): readonly string[];
  /** Every URL the platform was asked to open for a store listing so far, in order. */
  storeOpened(): readonly string[];
  close(): Promise<void>;
}

/** A subject on a platform where an application can be missing for a URL. */
export interface MissingApplicationSubject extends LaunchersSubject {
  /** No application on the device handles `url`. */
  withoutApplicationFor(url: string): void;
}

// Forms a URL parser would rewrite (case, spaces, a bare scheme): they must reach the
// platform untouched, since normalising links is the core's business.
const urls = [
  "https://example.com/a?b=1&c=%20d#top",
  "HTTPS://Example.COM/Path/../x",
  "https://例え.テスト/パス?q=ü ö",
  "intent://scan/#Intent;scheme=zxing;package=com.example.scan;end",
  "mailto:help@example.com?subject=Hi%20there",
  "tel:+441234567890",
] as const;

const mode = "externalNonBrowserApplication";

function listing(androidAppId: string): Parameters<StoreLauncher["launch"]>[0] {
  return { androidAppId, iOSAppId: null, writeReview: true, showToast: true };
}

/** The package id of the listing a store URL shows (market:// or the store's web page). */
function listedPackage(url: string): string | null {
  const parsed = new URL(url);
  const store =
    (parsed.protocol === "market:" && parsed.host === "details") ||
    (parsed.protocol === "https:" &&
      parsed.host === "play.google.com" &&
      parsed.pathname === "/store/apps/details");
  return store ? parsed.searchParams.get("id") : null;
}

/** The URL and store launchers: URLs reach the platform as given, listings by package id. */
export function launchersContract(
  t: ContractApi,
  makeSubject: () => Promise<LaunchersSubject>,
): void {
  t.describe("UrlLauncher and StoreLauncher contract", () => {
    let subject: LaunchersSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(() => subject.close());

    t.it("hands each URL to the platform exactly as given and answers true", async () => {
      for (const url of urls) {
        assert.equal(await subject.urlLauncher.launchUrl(url, mode), true, url);
      }
      assert.deepEqual(subject.launched(), urls);
    });

    t.it("opens the store listing of the package id it is given", async () => {
      for (const id of ["com.ai.nerova", "com.example.app_2"]) {
        await subject.storeLauncher.launch(listing(id));
      }
      assert.deepEqual(subject.storeOpened().map(listedPackage), [
        "com.ai.nerova",
        "com.example.app_2",
      ]);
    });
  });
}

/** Where a URL can lack an application: that launch answers false, the others still open. */
export function missingApplicationContract(
  t: ContractApi,
  makeSubject: () => Promise<MissingApplicationSubject>,
): void {
  t.describe("UrlLauncher contract without an application", () => {
    let subject: MissingApplicationSubject;
    t.beforeEach(async () => {
      subject = await makeSubject();
    });
    t.afterEach(() => subject.close());

    t.it("answers false for a URL no application handles", async () => {
      subject.withoutApplicationFor("nerova-missing://x");
      assert.equal(await subject.urlLauncher.launchUrl("nerova-missing://x", mode), false);
      assert.equal(await subject.urlLauncher.launchUrl("https://example.com/", mode), true);
      assert.equal(subject.launched().at(-1), "https://example.com/");
    });
  });
}
