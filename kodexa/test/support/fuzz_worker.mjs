// Runs the fuzz cases of kodexa/test/support/fuzz_cases.ts on a worker thread, reporting each case before it runs.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { runFuzzCases } = await import('./fuzz_cases.ts');
runFuzzCases(workerData, (message) => parentPort.postMessage(message));
