/**
 * The engine's global scope: modules register themselves here so the host can call back by name.
 * `callGlobalPath(scope, "FMAppSDK.listenerWxLogin", code)` walks the names (no eval) and calls the
 * function with its owner as receiver.
 */
export type GlobalScope = Record<string, any>;

export type GlobalCallResult = { found: true; value: unknown } | { found: false; reason: string };

export function callGlobalPath(scope: GlobalScope, path: string, args: unknown[]): GlobalCallResult {
  const names = path.split(".").filter((n) => n.length > 0);
  if (names.length === 0) return { found: false, reason: "empty path" };
  let owner: any = scope;
  for (let i = 0; i < names.length - 1; i++) {
    owner = owner == null ? undefined : owner[names[i]];
    if (owner == null) return { found: false, reason: `${names.slice(0, i + 1).join(".")} is not defined` };
  }
  const fn = owner[names[names.length - 1]];
  if (typeof fn !== "function") return { found: false, reason: `${path} is not a function` };
  return { found: true, value: fn.apply(owner, args) };
}
