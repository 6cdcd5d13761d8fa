import { Color, Component, Label, Node, Sprite, SpriteFrame, registerComponent, tween } from "../../engine/index.ts";
import type { EasingName } from "../../engine/index.ts";

/** How many of each the busy screen holds: a few hundred nodes, as a crowded game screen has. */
export const BUSY_PICTURES = 150;
export const BUSY_SHAPES = 50;
export const BUSY_LABELS = 100;
/** Labels whose text changes every frame (counters, timers). */
export const BUSY_TICKING_LABELS = 10;

const EASINGS: EasingName[] = ["sineInOut", "quadInOut", "backOut", "cubicInOut"];

/**
 * Fills the screen with pictures, shapes and labels, every one of them moving in a tween of its
 * own, and some labels changing text each frame: the load the browser benchmark measures.
 */
export class BusyScreen extends Component {
  pictures: SpriteFrame[] = [];
  private ticking: Label[] = [];
  private frames = 0;

  override onLoad(): void {
    const total = BUSY_PICTURES + BUSY_SHAPES + BUSY_LABELS;
    for (let i = 0; i < total; i++) {
      const n = new Node(`item${i}`);
      // A grid over the screen, 15 across, the origin at the canvas centre.
      n.setPosition(((i % 15) - 7) * 46, (Math.floor(i / 15) - 10) * 60);
      if (i < BUSY_PICTURES) this.addPicture(n, i);
      else if (i < BUSY_PICTURES + BUSY_SHAPES) this.addShape(n, i);
      else this.addLabel(n, i);
      this.node.addChild(n);
      const easing = EASINGS[i % EASINGS.length];
      const seconds = 0.6 + (i % 7) * 0.15;
      tween(n)
        .sequence(
          tween(n).by(seconds, { y: 24, angle: 20, scale: 0.2 }, { easing }),
          tween(n).by(seconds, { y: -24, angle: -20, scale: -0.2 }, { easing }),
        )
        .repeatForever()
        .start();
    }
  }

  override update(): void {
    this.frames++;
    for (const l of this.ticking) l.string = `${this.frames}`;
  }

  private addPicture(n: Node, i: number): void {
    n.setContentSize(40, 40);
    const s = n.addComponent(Sprite);
    s.sizeMode = "custom";
    s.spriteFrame = this.pictures[i % this.pictures.length] ?? null;
    if (i % 5 === 0) n.color = new Color(255, 220, 160);
    n.opacity = 160 + (i % 4) * 30;
  }

  private addShape(n: Node, i: number): void {
    n.setContentSize(36, 36);
    const s = n.addComponent(Sprite);
    s.shape = i % 2 ? "circle" : "roundRect";
    s.radius = 8;
    s.fillColor = new Color(255, 210 - (i % 5) * 20, 60 + (i % 3) * 40);
  }

  private addLabel(n: Node, i: number): void {
    n.setContentSize(46, 30);
    const l = n.addComponent(Label);
    l.fontSize = 20;
    l.lineHeight = 24;
    l.string = i % 3 ? `红包${i}` : `+${i}`;
    if (this.ticking.length < BUSY_TICKING_LABELS) this.ticking.push(l);
  }
}

registerComponent("BusyScreen", BusyScreen);
