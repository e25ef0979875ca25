/*
 * Runs the driver's page actions against a fixture page on one launched device: taps, typing,
 * keys, waits for texts and selectors, and a screenshot. A test puts its markup in the page with
 * show, acts, and reads back what the page's handlers recorded in the page-side array `seen`.
 * whileWaiting makes the page change in the middle of an action, while failureOf and
 * expectWaitFailure check the message of a wait that runs out. The device is shared, so a test
 * that alters more than the body, such as the address or dark mode, has to put that back before
 * the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CommandError, type Device, launch } from "../src/nerova_driver.ts";
import { actionsApp } from "./_apps.ts";

// One device for every test here: each puts its own markup in the page first.
let device: Device;

beforeAll(async () => {
  device = await launch({ assets: actionsApp, trace: false });
});

afterAll(async () => {
  await device?.close();
});

/** Makes `html` the page's whole body, with nothing seen yet and the page at its top. */
async function show(html: string): Promise<void> {
  // JSON.stringify turns the markup into a string literal the script can hold, quotes and line
  // breaks included. Setting the length to 0 empties the existing array rather than replacing it,
  // so a handler that holds it goes on filling the same one. The final 0 is merely the script's
  // value.
  await device.evaluate(
    `document.body.innerHTML = ${JSON.stringify(html)}; seen.length = 0; scrollTo(0, 0); 0`,
  );
}

/** Runs `change` in the page while `action` waits on it: the page makes it when dark mode comes on. */
async function whileWaiting<T>(change: string, action: () => Promise<T>): Promise<T> {
  await device.evaluate(`onDark(() => { ${change} }), 0`);
  // Started but not awaited: the change that ends the wait is only set off by the dark mode
  // command below, so awaiting here would run into the time-out.
  const waiting = action();
  try {
    await device.darkMode(true);
    return await waiting;
  } finally {
    // This runs after a failure too. A device left in dark mode would give the next call no change
    // to react to, and its page would never update.
    await device.darkMode(false);
    // The page hears of a change at its next frame: this one, before the next test's.
    await device.evaluate(
      "new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))",
    );
  }
}

/**
 * Resolves to the action's error and rejects when the action succeeds. The throw sits in the first
 * handler of `then`, so the second handler, which sees only the action's own rejection, cannot
 * mistake it for the expected failure.
 */
async function failureOf(action: Promise<unknown>): Promise<Error> {
  return action.then(
    () => {
      throw new Error("the action did not fail");
    },
    (error: unknown) => error as Error,
  );
}

/**
 * A wait's failure: it did not show `what` and names what it saw last, then the device's last
 * entries; its stack leads to the test's own line.
 */
function expectWaitFailure(error: Error, what: string, seen: string | RegExp): void {
  expect(error.name).toBe("Error");
  // For example, `The simulator did not show "#x" gone in 200 ms: still there: <p id="x">` is what
  // stands before the entries; with the start cut off, `still there: <p id="x">` is left to
  // compare with `seen`.
  const [head = ""] = error.message.split("; the last entries:\n");
  const start = `The simulator did not show ${what}: `;
  // Comparing a slice, rather than asking for a boolean, makes a mismatch print both texts.
  expect(head.slice(0, start.length)).toBe(start);
  if (typeof seen === "string") expect(head.slice(start.length)).toBe(seen);
  else expect(head.slice(start.length)).toMatch(seen);
  // At least one entry has to follow, indented by two spaces.
  expect(error.message).toMatch(/; the last entries:\n {2}\S/);
  expect(error.stack).toContain("page_actions_test.ts");
}

/**
 * A button with a known box, whose centre is at 40 + 200 / 2 = 140 and 100 + 60 / 2 = 130. The
 * extra style comes last, so it can override a declaration before it, as the `top: 2000px` of a
 * case below does.
 */
const button = (id: string, style = "") =>
  `<button id="${id}" onclick="record(event)" style="position: absolute; left: 40px; top: 100px; width: 200px; height: 60px; ${style}">${id}</button>`;

describe("tap", () => {
  it("is a finger's: trusted touch events, then the click at the centre, a user activation", async () => {
    await show(
      `<button id="go" ontouchstart="record(event)" ontouchend="record(event)" onclick="record(event)"
        style="position: absolute; left: 40px; top: 100px; width: 200px; height: 60px">go</button>`,
    );
    // This listener is added after the inline onclick and so runs after it, which puts the
    // coordinates behind the click's record.
    await device.evaluate(
      `document.getElementById("go").addEventListener("click", (e) => seen.push([e.clientX, e.clientY])), 0`,
    );
    const since = device.mark();
    await device.tap("#go");
    // The page may record the click after the tap has resolved, so the check is repeated until it
    // holds. Comparing the whole array pins the order and rules out extra events.
    await expect
      .poll(() => device.evaluate("seen"))
      .toEqual([
        expect.objectContaining({ type: "touchstart", id: "go", trusted: true }),
        expect.objectContaining({ type: "touchend", id: "go", trusted: true }),
        { type: "click", id: "go", trusted: true, active: true },
        [140, 130],
      ]);
    expect(device.entries(since).map((entry) => entry.line)).toContain("[sim] tapped at 140, 130");
  });

  it("waits while another element covers it, and taps once the cover has gone", async () => {
    await show(
      `${button("go")}<div id="overlay" style="position: fixed; inset: 0; background: #0008"></div>`,
    );
    // The overlay spans the whole viewport and so lies over the button's centre until the page
    // removes it.
    await whileWaiting(`document.getElementById("overlay").remove()`, () => device.tap("#go"));
    await expect
      .poll(() => device.evaluate("seen.map((e) => e.type + ' ' + e.id)"))
      .toEqual(["click go"]);
  });

  it("reaches a button inside an open shadow root", async () => {
    await show(`<shadow-card></shadow-card>`);
    // The markup above has no "#inner": the element is in the card's shadow root, where
    // document.querySelector does not look.
    await device.tap("#inner");
    await expect
      .poll(() => device.evaluate("seen"))
      .toEqual([{ type: "click", id: "inner", trusted: true, active: true }]);
  });

  it("scrolls an element below the screen onto it first", async () => {
    await show(
      `<div style="height: 3000px"></div><button id="low" onclick="record(event)">low</button>`,
    );
    await device.tap("#low");
    await expect.poll(() => device.evaluate("seen.map((e) => e.id)")).toEqual(["low"]);
    // show put the page at its top, and the button lies below a 3000 px spacer, so a large scrollY
    // can only come from the tap's own scrolling.
    expect(await device.evaluate("scrollY")).toBeGreaterThan(2000);
  });

  it("lands on its element in a page laid out wider than the screen, after a navigation", async () => {
    // The evaluation answers 0 without waiting for the new page to load, so the tap below starts
    // while the navigation may still be under way.
    await device.evaluate(`location.href = "wide.html", 0`);
    try {
      // The first look may meet the old document, which goes away under it.
      await device.tap("#far");
      await expect.poll(() => device.evaluate("window.tapped === true")).toBe(true);
    } finally {
      // The later tests need the fixture's `seen` and `record`, so the page goes back even after a
      // failure. The wait for the title keeps the next show from writing into the page being left.
      await device.evaluate(`location.href = "index.html", 0`);
      await device.waitForText("title", "page actions fixture");
    }
  });

  // The expected texts are what the last look found. The covering element has two spaces between
  // its class names, and the report shows one. The moving case is a pattern because its positions
  // depend on timing. The last case is fixed to the viewport at 2000 px, so scrolling the page
  // does not move it.
  it.each([
    { what: "no element", html: "<p>none</p>", seen: "not found" },
    {
      what: "an element not rendered",
      html: button("go", "display: none"),
      seen: "hidden (not rendered: display: none, itself or above)",
    },
    {
      what: "an element hidden",
      html: button("go", "visibility: hidden"),
      seen: "hidden (visibility: hidden)",
    },
    {
      what: "a covered element",
      html: `${button("go")}<div id="overlay" class="sheet  dim" style="position: fixed; inset: 0"></div>`,
      seen: 'covered by <div id="overlay" class="sheet dim">',
    },
    {
      what: "an element that keeps moving",
      html: `<style>@keyframes slide { to { transform: translateX(100px) } }</style>${button("go", "animation: slide 1s linear infinite")}`,
      seen: /^moving: from \S+ \S+ to \S+ \S+$/,
    },
    {
      what: "an element that no scroll brings onto the screen",
      html: button("go", "position: fixed; top: 2000px"),
      seen: /^off the screen at 40,2000 200×60, and scrolling does not bring it in$/,
    },
  ])("fails on $what, naming the selector and what it saw last", async ({ html, seen }) => {
    await show(html);
    // An animation moves its element once it has started.
    await device.evaluate(
      "Promise.all(document.getAnimations().map((a) => a.ready)).then(() => 0)",
    );
    const error = await failureOf(device.tap("#go", { timeout: 300 }));
    expectWaitFailure(error, '"#go" ready to tap in 300 ms', seen);
    // A wait that ran out must not have tapped anything on its way.
    expect(await device.evaluate("seen")).toEqual([]);
  });
});

describe("type and press", () => {
  it("types into the field a tap focused: the keyboard opens, the page's input is trusted", async () => {
    await show(`<input id="name" oninput="record(event)" style="margin-top: 100px">`);
    const since = device.mark();
    await device.type("#name", "Ann Lée");
    expect(await device.evaluate(`document.getElementById("name").value`)).toBe("Ann Lée");
    // The whole text arrives as a single input event, not as one for each character.
    expect(await device.evaluate("seen")).toEqual([
      { type: "input", id: "name", trusted: true, active: true },
    ]);
    // The mark was taken before typing, so an entry logged in the meantime still satisfies this
    // wait.
    await device.waitFor({ kind: "sim", text: /^keyboard open: \d+ logical px$/ }, { since });
    expect(device.entries(since).map((entry) => entry.line)).toContain("[sim] typed 7 characters");
  });

  it("fails when the tap leaves the field without the focus, saying where it is", async () => {
    // A disabled field can be tapped but cannot take the focus, so the tap itself goes through and
    // the wait for the focus is what fails.
    await show(`<input id="name" disabled style="margin-top: 100px">`);
    const error = await failureOf(device.type("#name", "x", { timeout: 300 }));
    expectWaitFailure(
      error,
      '"#name" with the focus after a tap in 300 ms',
      "nothing has the focus",
    );
  });

  it("presses keys on the focused field as a keyboard does: editing, Tab, and Enter submits", async () => {
    await show(
      `<form onsubmit="event.preventDefault(); record(event)" style="margin-top: 100px">
        <input id="name"><input id="next"><button>send</button></form>`,
    );
    // A function, so that the field is read afresh after each run of keys.
    const value = () => device.evaluate(`document.getElementById("name").value`);
    await device.type("#name", "abc");
    // Typing leaves the caret behind "abc"; ArrowLeft moves it before the "c", and Backspace
    // removes the "b", which gives "ac".
    for (const key of ["ArrowLeft", "Backspace"]) await device.press(key);
    expect(await value()).toBe("ac");
    // From "ac", Home and Delete remove the "a", End goes behind the "c", and the two single
    // characters are added there: "cX!".
    for (const key of ["Home", "Delete", "End", "X", "!"]) await device.press(key);
    expect(await value()).toBe("cX!");
    await device.press("Tab");
    expect(await device.evaluate("document.activeElement.id")).toBe("next");
    // Enter in a text field submits its form. The handler's preventDefault keeps the page from
    // navigating away, which would lose `seen`.
    await device.press("Enter");
    await expect
      .poll(() => device.evaluate("seen"))
      .toEqual([{ type: "submit", id: "", trusted: true, active: true }]);
  });

  it("refuses a key the simulator does not know, with its line", async () => {
    // A name of several characters has to be in the simulator's list, while a single character is
    // taken as itself.
    const error = await failureOf(device.press("F13"));
    expect(error).toBeInstanceOf(CommandError);
    expect(error.message).toBe(
      '[sim] command error: press: argument "key" must be one of Enter, Backspace, Tab, Escape, ' +
        'ArrowLeft, ArrowUp, ArrowRight, ArrowDown, Delete, Home, End, or a single character, got "F13"',
    );
  });
});

describe("textOf and waitForText", () => {
  it("reads an element's textContent, a field's value, a text inside a shadow root", async () => {
    await show(`<p id="p"> some <b>bold</b> text </p><input id="f" value="typed"><shadow-card>`);
    // textOf gives the text with its outer spaces and that of the nested element; nothing is
    // trimmed.
    expect(await device.textOf("#p")).toBe(" some bold text ");
    expect(await device.textOf("#f")).toBe("typed");
    expect(await device.textOf("#label")).toBe("in the shadow");
  });

  it.each([
    { wanted: "done", kind: "a text, whitespace aside" },
    { wanted: /^do/, kind: "a RegExp" },
  ])("waits for a later change to $kind", async ({ wanted }) => {
    await show(`<p id="status">loading</p>`);
    // The doubled backslash leaves an escape for the page's script to read; a real line break
    // inside its quoted string would be a syntax error.
    const text = await whileWaiting(
      `document.getElementById("status").textContent = "\\n  done "`,
      () => device.waitForText("#status", wanted),
    );
    // The text comes back untrimmed although the match sets whitespace aside. That holds for the
    // RegExp too: without the m flag, /^do/ cannot match a text that still begins with a line
    // break.
    expect(text).toBe("\n  done ");
  });

  it("fails with the element's last text", async () => {
    await show(`<p id="status">still loading</p>`);
    const error = await failureOf(device.waitForText("#status", "done", { timeout: 300 }));
    expectWaitFailure(
      error,
      '"#status" with the text "done" in 300 ms',
      'its last text "still loading"',
    );
  });
});

describe("waitForSelector", () => {
  // The attached and detached cases use an element with the hidden attribute, so being visible
  // cannot be what decides them. The `as const` keeps each state a literal type, which the option
  // needs.
  it.each([
    {
      state: "visible",
      html: `<p id="x" style="display: none">x</p>`,
      change: `document.getElementById("x").style.display = ""`,
      shown: '"#x" visible',
      seen: "hidden (not rendered: display: none, itself or above)",
    },
    {
      state: "hidden",
      html: `<p id="x">x</p>`,
      change: `document.getElementById("x").style.visibility = "hidden"`,
      shown: '"#x" hidden',
      seen: 'visible: <p id="x">',
    },
    {
      state: "attached",
      html: "",
      change: `document.body.insertAdjacentHTML("beforeend", '<p id="x" hidden>x</p>')`,
      shown: '"#x" on the page',
      seen: "not found",
    },
    {
      state: "detached",
      html: `<p id="x" hidden>x</p>`,
      change: `document.getElementById("x").remove()`,
      shown: '"#x" gone',
      seen: 'still there: <p id="x">',
    },
  ] as const)(
    "waits until the element is $state, and fails naming what it saw till then",
    async ({ state, html, change, shown, seen }) => {
      await show(html);
      // The unchanged page must first fail the wait, which proves that the change made below is
      // what satisfies it.
      const error = await failureOf(device.waitForSelector("#x", { state, timeout: 200 }));
      expectWaitFailure(error, `${shown} in 200 ms`, seen);
      await whileWaiting(change, () => device.waitForSelector("#x", { state }));
    },
  );

  // The calls are wrapped in functions because the table is built before beforeAll has assigned
  // the device.
  it.each([
    {
      what: "a selector that is no CSS, at once",
      act: () => device.waitForSelector("##x"),
      error: SyntaxError,
      message: /^Not a valid selector: "##x" \(.*'##x' is not a valid selector\.\)$/,
    },
    {
      what: "an unknown state",
      // The cast gets the unknown state past the compiler, so that the check at run time is the
      // one tested.
      act: () => device.waitForSelector("#x", { state: "shown" as "visible" }),
      error: TypeError,
      message: 'state must be one of "visible", "hidden", "attached", "detached", got "shown"',
    },
    {
      what: "a negative time-out",
      act: () => device.tap("#x", { timeout: -1 }),
      error: TypeError,
      message: "timeout must be a number of milliseconds from 0 to 2147481647, got -1",
    },
  ])("refuses $what", async ({ act, error, message }) => {
    // act() runs before failureOf receives its promise, so a refusal thrown synchronously would
    // fail the test: it has to come as a rejection.
    const failure = await failureOf(act());
    expect(failure).toBeInstanceOf(error);
    expect(failure.message).toMatch(message);
    expect(failure.stack).toContain("page_actions_test.ts");
  });
});

describe("screenshot", () => {
  it("answers the PNG's bytes when given no file", async () => {
    const png = await device.screenshot();
    // The first eight bytes of a PNG file are its fixed signature. Spreading them into a plain
    // array keeps the comparison free of the buffer's own type.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
