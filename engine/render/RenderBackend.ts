import type { Scene } from "../scene/Scene.ts";
import type { View } from "../services/View.ts";
import type { Node } from "../scene/Node.ts";
import type { RenderTexture } from "./RenderTexture.ts";
import type { Color } from "../scene/Color.ts";

/**
 * What draws. The engine calls `renderScene` once a frame after every update; a Camera calls
 * `renderToTexture` when asked to render a node's subtree into a texture.
 *
 * A backend walks the node tree from the scene down: only nodes with `activeInHierarchy`,
 * children in `children` order (already z-order then insertion order), a node before its
 * children. Each node's world transform is its parent's times `getLocalMatrix()` (position,
 * angle counter-clockwise, scale; y-up world, origin bottom-left of the visible area); its
 * content rectangle is `getContentRect()` (anchor applied); its opacity multiplies down the
 * tree (node.opacity / 255); its colour tints its own drawing. Each component that draws
 * exposes a plain model the backend reads: Sprite (spriteFrame or shape + fill), Label
 * (string, fontSize, alignments), RichText (`runs`), Graphics (`commands`), ProgressBar (via its
 * bar sprite), EditBox (string/placeholder), ParticleSystem (`particles`).
 * The pixels of a render texture are RGBA, 4 bytes a pixel, bottom row first.
 */
export interface RenderBackend {
  renderScene(scene: Scene, view: View): void;
  /**
   * Draws `root` and its subtree as seen from the camera node (its world position is the
   * texture's centre) into `target.pixels`, cleared first to `clear` when given.
   */
  renderToTexture(root: Node, cameraNode: Node, target: RenderTexture, clear?: Color | null): void;
}
