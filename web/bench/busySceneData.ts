/*
 * Declares a scene tree as plain data: a 720 by 1280 canvas with a background, whose BusyScreen
 * component receives eight picture references and deals them out in turn.
 */
import type { NodeData } from "../../engine/index.ts";

/**
 * Takes only the path, so the index that `map` also passes is ignored; "coin" becomes
 * `textures/coin`.
 */
const picture = (path: string) => ({ $asset: `textures/${path}`, type: "SpriteFrame" });

/** The benchmark's busy screen: a background and the component that fills it. */
export const BUSY_SCENE: NodeData = {
  name: "Busy",
  children: [
    {
      name: "Canvas",
      components: [
        { type: "Canvas", props: { designWidth: 720, designHeight: 1280, fitWidth: true, fitHeight: false } },
        {
          type: "BusyScreen",
          props: {
            pictures: ["coin", "redpacket_small", "icon_star", "btn_red", "btn_gold", "icon_music", "icon_gift", "avatar_default"].map(picture),
          },
        },
      ],
      children: [{ name: "bg", width: 720, height: 1280, components: [{ type: "Sprite", props: { spriteFrame: picture("bg_red"), sizeMode: "custom" } }] }],
    },
  ],
};
