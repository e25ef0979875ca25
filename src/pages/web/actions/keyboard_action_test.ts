/*
 * Posts the message to a running shell and moves a fake clock to see when the answer comes and
 * what it carries. The task left by the message reads the height when it fires, so the tests
 * change the keyboard, the context or the view between posting and firing. Each test must run the
 * clock past its own tasks, because the cleanup fails on a timer still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeView } from "../../../../test/fakes/fake_platform.ts";
import { recordLogsAndPageCalls, startShell } from "../../../../test/fakes/shell.ts";

const showKeyBoard = '{"method":"showKeyBoard"}';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The count belongs to the fake clock, so it is read before real timers return. The check comes
  // last so that a failure still leaves the real clock in place.
  const pending = vi.getTimerCount();
  vi.useRealTimers();
  expect(pending, "timers left running").toBe(0);
});

async function shell() {
  const running = await startShell();
  // Emptied in place, so the array that later lines are recorded in stays the same one.
  running.fake.logs.length = 0;
  return running;
}

describe("_callShowKeyBoardJS", () => {
  it("answers getKeyBoardHeight(0.0) 800 ms after the message while the keyboard is closed", async () => {
    const { fake, webView } = await shell();
    webView.post(showKeyBoard);
    // 799 ms and then 1 ms pin the delay from both sides: an earlier answer fails the first check,
    // a later one the second.
    await vi.advanceTimersByTimeAsync(799);
    expect(fake.pageCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.pageCalls).toEqual(["getKeyBoardHeight(0.0)"]);
    expect(fake.logs).toContain("getKeyBoardHeight: 0.0");
  });

  it("logs the height before it evaluates the answer", async () => {
    const running = await shell();
    const record = recordLogsAndPageCalls(running);
    running.fake.view.setKeyboard(270.5);
    running.webView.post(showKeyBoard);
    await vi.advanceTimersByTimeAsync(800);
    // One shared record shows the order across logs and page calls. The first three lines come
    // from receiving the message, the last two from the delayed task.
    expect(record).toEqual([
      "log: 收到Javascript消息##########",
      `log: ${showKeyBoard}`,
      "log: ----开始处理JAVASCRIPT消息------",
      "log: getKeyBoardHeight: 270.5",
      "page: getKeyBoardHeight(270.5)",
    ]);
  });

  // A whole number gains ".0" in both the call and the log, while a fraction keeps its digits.
  it.each([
    [300, "300.0"],
    [270.5, "270.5"],
    [0.25, "0.25"],
  ])("reports an open keyboard of %s logical px as %s", async (height, text) => {
    const { fake, webView } = await shell();
    fake.view.setKeyboard(height);
    webView.post(showKeyBoard);
    await vi.advanceTimersByTimeAsync(800);
    expect(fake.pageCalls).toEqual([`getKeyBoardHeight(${text})`]);
    expect(fake.logs).toContain(`getKeyBoardHeight: ${text}`);
  });

  // On the clock: messages at 0 and 100, keyboard opened at 750, first answer at 800 with 300.0,
  // keyboard closed, second answer at 900 with 0.0. A second message neither cancels nor postpones
  // the first.
  it("answers each of two messages 100 ms apart 800 ms after it, with the height of that moment", async () => {
    const { fake, webView } = await shell();
    webView.post(showKeyBoard);
    await vi.advanceTimersByTimeAsync(100);
    webView.post(showKeyBoard);
    await vi.advanceTimersByTimeAsync(650);
    fake.view.setKeyboard(300);
    await vi.advanceTimersByTimeAsync(49);
    expect(fake.pageCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.pageCalls).toEqual(["getKeyBoardHeight(300.0)"]);
    fake.view.setKeyboard(0);
    await vi.advanceTimersByTimeAsync(99);
    expect(fake.pageCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.pageCalls).toEqual(["getKeyBoardHeight(300.0)", "getKeyBoardHeight(0.0)"]);
  });

  it("reads the page context stored when the task runs, not when it was scheduled", async () => {
    const { webView, controller } = await shell();
    webView.post(showKeyBoard);
    await vi.advanceTimersByTimeAsync(400);
    const later = new FakeView();
    later.setKeyboard(320);
    controller.pageContext = later.context();
    await vi.advanceTimersByTimeAsync(400);
    expect(webView.pageCalls).toEqual(["getKeyBoardHeight(320.0)"]);
  });

  it("sends nothing when the context no longer belongs to a view", async () => {
    const { fake, webView } = await shell();
    webView.post(showKeyBoard);
    // Detached after posting, so the height read throws inside the task, ahead of both the log
    // line and the page call.
    fake.view.attached = false;
    await vi.advanceTimersByTimeAsync(800);
    expect(fake.pageCalls).toEqual([]);
    expect(fake.logs.filter((line) => line.startsWith("getKeyBoardHeight"))).toEqual([]);
    expect(fake.logs).toContain(
      "Unhandled error: TypeError: The context no longer belongs to a view",
    );
  });
});
