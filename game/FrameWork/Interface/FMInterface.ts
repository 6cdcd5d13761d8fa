import { Engine } from "../../../engine/index.ts";

/** The framework's callback handle: a callback and the receiver it runs with. */
export interface FMListener {
  target: unknown;
  callback: ((...args: any[]) => unknown) | null | undefined;
}

export function handleFM_lunet(callback: ((...args: any[]) => unknown) | null | undefined, target?: unknown): FMListener {
  return { target, callback };
}

/** Runs the handle's callback with its target as receiver; a missing handle or callback does nothing. */
export function callFM_lunet(handle: FMListener | null | undefined, ...args: unknown[]): unknown {
  if (!handle || !handle.callback) return undefined;
  return handle.callback.apply(handle.target, args);
}

/** Script code outside the module graph (the host's callbacks) reaches the pair by name; registered once per engine at start-up. */
export function registerFMInterface(): void {
  Engine.globalScope.handleFM_lunet = handleFM_lunet;
  Engine.globalScope.callFM_lunet = callFM_lunet;
}

