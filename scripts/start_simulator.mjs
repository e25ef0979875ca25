// `npm start`: brings the simulator's bundle up to date, then runs it in this same process.
import "./build_simulator.mjs";

await import("../build/simulator/cli.js");
