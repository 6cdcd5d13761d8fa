/**
 * The reward module's callback handle: a callback and the receiver it runs with. Modules hand
 * continuations to each other only as these handles.
 */
export interface RedListener {
  target: unknown;
  callback: ((...args: any[]) => unknown) | null | undefined;
}

export function handleRed(callback: ((...args: any[]) => unknown) | null | undefined, target?: unknown): RedListener {
  return { target, callback };
}

/** Runs the handle's callback with its target as receiver; a missing handle or callback does nothing. */
export function callRed(handle: RedListener | null | undefined, ...args: unknown[]): unknown {
  if (!handle || !handle.callback) return undefined;
  return handle.callback.apply(handle.target, args);
}
