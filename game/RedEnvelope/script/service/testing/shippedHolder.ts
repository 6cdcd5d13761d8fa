import { Engine, Prefab, instantiate } from "../../../../../engine/index.ts";
import type { TestEngine } from "../../../../../engine/testing.ts";
import { RedNode } from "../../ui/RedNode.ts";

/** Where the resources package keeps the reward module's prefab holder. */
const HOLDER_PATH = "RedEnvelope/prefab/RedNode";

/** The shipped prefab holder, loaded from the test engine's resources package, as a tree of its own (in no scene yet). */
export async function loadShippedHolder(t: TestEngine): Promise<RedNode> {
  let prefab: Prefab | null = null;
  let loadError: Error | null = null;
  Engine.assets.resources.load(HOLDER_PATH, Prefab, (err, asset) => {
    loadError = err;
    prefab = asset;
  });
  await t.flush();
  if (!prefab) throw loadError ?? new Error("the prefab holder did not load");
  return instantiate(prefab).getComponent(RedNode)!;
}
