import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";
import { Color } from "../scene/Color.ts";
import type { Node } from "../scene/Node.ts";
import type { RenderTexture } from "../render/RenderTexture.ts";

/**
 * A camera whose view is centred on its node's world position. With a `targetTexture`,
 * `render(node)` draws that node's subtree (default: the running scene) into the texture once,
 * cleared first to `backgroundColor`; the texture's pixels are then read with `readPixels`.
 */
export class Camera extends Component {
  /** Groups seen, one bit each; every group by default. */
  cullingMask = 0xffffffff;
  depth = 0;
  backgroundColor = new Color(0, 0, 0, 255);
  targetTexture: RenderTexture | null = null;

  render(root?: Node): void {
    const target = this.targetTexture;
    if (!target) return;
    const runtime = this.node.runtime();
    runtime.offscreenRenderer().renderToTexture(root ?? runtime.director.getScene(), this.node, target, this.backgroundColor);
  }
}

registerComponent("Camera", Camera);
