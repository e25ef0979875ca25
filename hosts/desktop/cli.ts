import { runSimulator } from "./run_simulator.ts";

await runSimulator(process.argv.slice(2), process.env);
