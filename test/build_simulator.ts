import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";

/** Brings the simulator's bundle up to date once, before any test starts it. */
export default function setup(): void {
  const script = fileURLToPath(new URL("../scripts/build_simulator.mjs", import.meta.url));
  execFileSync(process.execPath, [script], { stdio: "inherit" });
}
