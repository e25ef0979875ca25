// `npm start`: brings the simulator's bundle and the sample's page library up to date, then runs
// the simulator in this same process.
import "./build_simulator.mjs";
import "./build_page.mjs";

await import("../build/simulator/cli.js");
