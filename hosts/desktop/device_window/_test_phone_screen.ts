import { defaultDeviceProfile } from "../device/device_profile.ts";
import { DeviceState } from "../device/device_state.ts";
import { LifecycleHub } from "../platform/lifecycle.ts";
import { PhoneScreen } from "./phone_screen.ts";
import type { Prompt } from "./protocol.ts";

/** A phone screen over a fresh default device; `interactive` as a person at the window makes it. */
export function testScreen(interactive: boolean): PhoneScreen {
  const device = new DeviceState(defaultDeviceProfile);
  return new PhoneScreen({ interactive, device, lifecycle: new LifecycleHub(), appName: "Nerova" });
}

/** The prompt on the screen now, or the next one it shows. */
export function nextPrompt(screen: PhoneScreen): Promise<Prompt> {
  const shown = screen.state().prompt;
  if (shown !== null) return Promise.resolve(shown);
  return new Promise((resolve) => {
    const stop = screen.onChange(({ prompt }) => {
      if (prompt === null) return;
      stop();
      resolve(prompt);
    });
  });
}

/** Whether `promise` has settled once pending callbacks and I/O had their turn. */
export async function settledNow(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  const done = (): void => void (settled = true);
  promise.then(done, done);
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
}
