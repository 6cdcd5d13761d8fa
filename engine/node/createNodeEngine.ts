import { Engine } from "../Engine.ts";
import { EngineRuntime, type EngineOptions } from "../EngineRuntime.ts";
import { FileStorage } from "./FileStorage.ts";
import { NodeHttpTransport } from "./NodeHttpTransport.ts";
import { NodeFrameDriver } from "./NodeFrameDriver.ts";

export interface NodeEngineOptions extends EngineOptions {
  /** JSON file for storage; without it storage lives in memory. */
  storageFile?: string;
}

/**
 * A real-time engine for Node (headless runs, the server's demo player): node:http requests,
 * file storage, the wall clock. It is installed as the current engine and its frames are started.
 */
export function createNodeEngine(options: NodeEngineOptions = {}): { runtime: EngineRuntime; driver: NodeFrameDriver } {
  const runtime = new EngineRuntime({
    ...options,
    startTime: options.startTime ?? Date.now(),
    storage: options.storage ?? (options.storageFile ? new FileStorage(options.storageFile) : undefined),
    http: options.http ?? new NodeHttpTransport(),
  });
  Engine.install(runtime);
  const driver = new NodeFrameDriver(runtime);
  driver.start();
  return { runtime, driver };
}
