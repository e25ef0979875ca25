import { runSimulator } from "./command_line/run_simulator.ts";

await runSimulator(process.argv.slice(2), process.env);
