import type { NodeData } from "../../engine/index.ts";

/** Name of the page that runs the game against the server that serves it: `?scene=OriginGame`. */
export const ORIGIN_GAME = "OriginGame";

export const ORIGIN_GAME_SCENE: NodeData = {
  name: ORIGIN_GAME,
  children: [
    {
      name: "Canvas",
      components: [
        { type: "Canvas", props: { designWidth: 720, designHeight: 1280, fitWidth: false, fitHeight: true } },
        { type: "OriginGame" },
      ],
    },
  ],
};
