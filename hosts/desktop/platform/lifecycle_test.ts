/*
 * Checks which states a lifecycle move passes through and how the hub reports them. In the table
 * each expected list leaves out the starting state and ends with the target, so a move to the
 * current state gives an empty list. The hub test makes three moves on one hub, each starting from
 * the state the last one left.
 */
import { describe, expect, it } from "vitest";
import type { AppLifecycleState } from "../../../src/platform/ui.ts";
import { lifecycleTransitions } from "../../common/lifecycle_transitions.ts";
import { LifecycleHub } from "./lifecycle.ts";

describe("lifecycleTransitions", () => {
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ["resumed", "resumed", []],
    ["resumed", "inactive", ["inactive"]],
    ["resumed", "paused", ["inactive", "hidden", "paused"]],
    ["paused", "resumed", ["hidden", "inactive", "resumed"]],
    ["hidden", "inactive", ["inactive"]],
    ["resumed", "detached", ["inactive", "hidden", "paused", "detached"]],
    ["paused", "detached", ["detached"]],
    ["detached", "resumed", ["resumed"]],
    ["detached", "paused", ["resumed", "inactive", "hidden", "paused"]],
  ])("from %s to %s passes %j", (from, to, steps) => {
    expect(lifecycleTransitions(from, to)).toEqual(steps);
  });
});

describe("LifecycleHub", () => {
  it("starts resumed and reports each state of a move to every listener, once per subscription", () => {
    const hub = new LifecycleHub();
    const seen: string[] = [];
    const listener = (state: AppLifecycleState): void => void seen.push(state);
    hub.add(listener);
    const second = hub.add(listener);
    expect(hub.moveTo("resumed")).toEqual([]);
    expect(hub.moveTo("hidden")).toEqual(["inactive", "hidden"]);
    second.cancel();
    expect(hub.moveTo("resumed")).toEqual(["inactive", "resumed"]);
    // The doubled entries come from one callback subscribed twice. Cancelling the second
    // subscription leaves the first in place, so the last move adds single entries.
    expect(seen).toEqual(["inactive", "inactive", "hidden", "hidden", "inactive", "resumed"]);
    expect(hub.state).toBe("resumed");
  });
});
