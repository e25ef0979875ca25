// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from "vitest";
import { pickPhotos } from "../src/nerova_page.ts";
import { type StandInShell, installShell } from "../src/testing.ts";

/** The component under test: a button that picks photos and says how many came. */
function photoPicker(): HTMLElement {
  const root = document.createElement("section");
  const button = document.createElement("button");
  const count = document.createElement("output");
  button.textContent = "Add photos";
  button.addEventListener("click", async () => {
    const photos = await pickPhotos();
    count.textContent = photos.length === 0 ? "No photos" : `${photos.length} photos`;
  });
  root.append(button, count);
  return root;
}

/**
 * The README shows this test too, and `readme_stand_in_test.ts` compares the two texts, so an edit
 * here needs the same edit there.
 */
let shell: StandInShell;

beforeEach(() => {
  shell = installShell();
  document.body.replaceChildren(photoPicker());
});

afterEach(() => {
  shell.uninstall();
});

it("shows how many photos the user picked", async () => {
  // The answer is lined up before the click, because the click is what asks for it.
  shell.picker.next({ images: ["iVBORw0KGgo=", "/9j/4AAQSkZJRg=="] });
  document.querySelector("button")?.click();
  // `click()` returns before the async listener has its photos, so without this wait the output
  // would still be empty.
  await shell.settled();
  expect(document.querySelector("output")?.textContent).toBe("2 photos");
  expect(shell.messages).toEqual([{ method: "mediaAdd" }]);
});

it("says so when the user picked none", async () => {
  // Picking nothing is an answer with an empty array, not a rejection, so the listener needs no
  // catch for it.
  shell.picker.next({ images: [] });
  document.querySelector("button")?.click();
  await shell.settled();
  expect(document.querySelector("output")?.textContent).toBe("No photos");
});
