// A worker thread's entry: TypeScript is loaded through tsx in each worker (a worker does not take
// the loader of the thread that made it), then the module named in the worker data runs.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.module);
