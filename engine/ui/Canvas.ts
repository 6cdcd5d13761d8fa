import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";

/**
 * The root of a scene's UI: sets the design resolution and fit policy of the view when it loads,
 * and covers the visible area (its node sits at the centre of the screen, sized to the visible size).
 */
export class Canvas extends Component {
  designWidth = 720;
  designHeight = 1280;
  fitWidth = false;
  fitHeight = true;

  get designResolution(): { width: number; height: number } {
    return { width: this.designWidth, height: this.designHeight };
  }

  set designResolution(size: { width: number; height: number }) {
    this.designWidth = size.width;
    this.designHeight = size.height;
    if (this.node?.activeInHierarchy) this.applyToView();
  }

  override onLoad(): void {
    this.applyToView();
  }

  /** Applies the design size and fit policy, and lays the node over the visible area. */
  applyToView(): void {
    const view = this.node.runtime().view;
    view.setDesignResolution(this.designWidth, this.designHeight, this.fitWidth, this.fitHeight);
    const v = view.getVisibleSize();
    this.node.setContentSize(v.width, v.height);
    this.node.setPosition(v.width / 2, v.height / 2);
  }
}

registerComponent("Canvas", Canvas);
