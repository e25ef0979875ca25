/** Brings the simulator's bundle up to date once, before any test starts it. */
export default async function setup(): Promise<void> {
  await import("../scripts/build_simulator.mjs");
}
