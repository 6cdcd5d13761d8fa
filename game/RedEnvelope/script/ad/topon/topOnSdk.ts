import { Engine } from "../../../../../engine/index.ts";
import { AD_SDK_GLOBAL, type TopOnSdk } from "../../../../../host/AdSdkInterface.ts";

/** The TopOn SDK where the phone puts it in the global scope; null in a build without it. */
export function topOnSdk(): TopOnSdk | null {
  return (Engine.globalScope[AD_SDK_GLOBAL] as TopOnSdk | undefined) ?? null;
}
