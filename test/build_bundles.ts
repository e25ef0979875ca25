import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";

/**
 * Brings the simulator's bundle up to date once, before any test starts it, and builds the page
 * library that the sample and the library's own tests load, and the test driver's module that
 * child processes of the driver's tests import.
 */
export default function setup(): void {
  for (const name of ["build_simulator.mjs", "build_page.mjs", "build_driver.mjs"]) {
    const script = fileURLToPath(new URL(`../scripts/${name}`, import.meta.url));
    execFileSync(process.execPath, [script], { stdio: "inherit" });
  }
}
