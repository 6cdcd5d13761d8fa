import { Engine, instantiate, isValid, moveTo, repeatForever, sequence, tween, type EasingName, type Node, type Prefab } from "../../../engine/index.ts";

/** The absolute positions of one shake round; the shaken node rests at (0, 0). */
const shakeSteps: ReadonlyArray<readonly [number, number]> = [
  [5, 7], [-6, 7], [-13, 3], [3, -6], [-5, 5], [2, -8], [-8, -10], [3, 10], [0, 0],
];
const shakeStepSeconds = 0.02;

/** Node effects shared by the quiz scene and its pop-ups. */
export class movefunc {
  /** Sets the opacity to `from` and tweens it to `to`; a destroyed node is left alone. */
  static fade(from: number, to: number, duration: number, node: Node | null | undefined, done?: () => void): void {
    if (!node || !isValid(node)) return;
    node.opacity = from;
    tween(node)
      .to(duration, { opacity: to }, { easing: "cubicIn" })
      .call(() => done?.())
      .start();
  }

  /** Mode 1 pops the node in from scale 0 (back-out by default); any other mode pops it out to 0 (back-in). */
  static popinorout(mode: number, node: Node, duration: number, done?: () => void, easing?: EasingName): void {
    if (mode === 1) {
      node.setScale(0);
      tween(node)
        .to(duration, { scale: 1 }, { easing: easing ?? "backOut" })
        .call(() => done?.())
        .start();
      return;
    }
    tween(node)
      .to(duration, { scale: 0 }, { easing: easing ?? "backIn" })
      .call(() => done?.())
      .start();
  }

  /** Instantiates the prefab under the parent, or under the running scene's canvas. */
  static addlayer(prefab: Prefab, parent?: Node | null): Node {
    const layer = instantiate(prefab);
    const host = parent ?? Engine.director.getScene().getChildByName("Canvas");
    host?.addChild(layer);
    return layer;
  }

  /** Shakes the node around (0, 0) for the given milliseconds, then puts it back at (0, 0). */
  static shakeEffect(node: Node, durationMs: number): void {
    node.stopAllActions();
    node.runAction(repeatForever(sequence(...shakeSteps.map(([x, y]) => moveTo(shakeStepSeconds, x, y)))));
    Engine.delay(() => {
      if (!isValid(node)) return;
      node.stopAllActions();
      node.setPosition(0, 0);
    }, durationMs);
  }
}
