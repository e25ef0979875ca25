// `npm start`: brings the simulator's package build up to date, then runs its command in this
// same process.
import "./build_simulator.mjs";

await import("../packages/simulator/dist/cli.js");
