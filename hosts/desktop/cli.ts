import { runSimulator, runStandby } from "./command_line/run_simulator.ts";

const argv = process.argv.slice(2);
if (argv.length === 1 && argv[0] === "--standby") await runStandby(process.env);
else await runSimulator(argv, process.env);
