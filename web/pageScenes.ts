import type { NodeData } from "../engine/index.ts";
import { DEMO_SCENE } from "./demo/demoSceneData.ts";
import { BUSY_SCENE } from "./bench/busySceneData.ts";
import { REWARD_UI_SHOWCASE_SCENE } from "./showcase/rewardUIShowcaseScene.ts";

/**
 * Scenes of the page itself (the demo, the benchmark's busy screen), added to the resources
 * package at boot so that their pictures come from it. `?scene=Busy` opens one by name.
 */
export const PAGE_SCENES: readonly NodeData[] = [DEMO_SCENE, BUSY_SCENE, REWARD_UI_SHOWCASE_SCENE];
