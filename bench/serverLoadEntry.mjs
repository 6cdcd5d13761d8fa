// A load thread's entry: a worker does not take the loader of the thread that made it, so it
// registers tsx itself and then runs the TypeScript load loop.
import { register } from "tsx/esm/api";

register();
await import("./serverLoad.ts");
