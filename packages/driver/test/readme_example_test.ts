/*
 * Scripts a Google sign-in's success, clicks the page's Google button and checks the answer the
 * page receives; the outcome is set before the click that uses it.
 */
import { expect, it } from "vitest";
import { launch } from "../src/nerova_driver.ts";

it("hands the page the token of a scripted Google sign-in", async () => {
  await using device = await launch({ assets: "web" });
  await device.google.next({ result: "success", token: "token-1" });
  await device.evaluate(
    `[...document.querySelectorAll("button")].find((b) => b.textContent === "Google").click()`,
  );
  const answer = await device.waitFor({ kind: "page>", text: /^loginByThirdResult\(/ });
  expect(answer.text).toContain(`"token":"token-1"`);
});
