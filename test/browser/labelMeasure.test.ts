import assert from "node:assert/strict";
import { browserTest } from "./browserTest.ts";
import type { CanvasRenderer } from "../../engine/web/CanvasRenderer.ts";

/**
 * A label laid out after another label in a larger font was drawn is measured in its own font:
 * drawing must not leave the measuring in the other label's font, which would wrap a line that
 * fits. Shown on a black cover by the pixels of the second line's band, with and without the
 * renderer's caches.
 */
for (const caches of [false, true]) {
  browserTest(`a label whose text changes wraps by its own font after a larger label is drawn (caches ${caches ? "on" : "off"})`, async (game) => {
    await game.open({ scene: "Demo" });
    const lit = await game.page.evaluate(async (cachesOn) => {
      const { Engine, Node, Label, Sprite, Color } = window.songQuiz!.engine;
      const runtime = Engine.current;
      const renderer = runtime.renderer as CanvasRenderer;
      renderer.caches = cachesOn;
      const canvas = runtime.director.getCanvasNode()!;
      const cover = new Node("cover");
      cover.setContentSize(4000, 4000);
      const s = cover.addComponent(Sprite);
      s.shape = "rect";
      s.fillColor = new Color(0, 0, 0);
      const big = new Node("big");
      big.setContentSize(600, 100);
      big.setPosition(0, 300);
      const bigLabel = big.addComponent(Label);
      bigLabel.fontSize = 60;
      bigLabel.string = "XXXX";
      const small = new Node("small");
      small.setContentSize(150, 48);
      small.setPosition(0, -100);
      const smallLabel = small.addComponent(Label);
      smallLabel.fontSize = 20;
      smallLabel.lineHeight = 24;
      smallLabel.overflow = "clamp";
      smallLabel.enableWrapText = true;
      smallLabel.verticalAlign = "top";
      smallLabel.horizontalAlign = "left";
      smallLabel.string = "cccc";
      for (const n of [cover, big, small]) canvas.addChild(n);
      let time = performance.timeOrigin + performance.now();
      runtime.tick((time += 16));
      // Fits one line at 20 px, never at 60 px.
      smallLabel.string = "aaaa bbbb";
      runtime.tick((time += 16));
      runtime.tick((time += 16));
      const page = window.songQuiz!.nodeRect("Canvas/small")!;
      const box = renderer.canvas.getBoundingClientRect();
      // The first line fills the upper half of the label's box, a second one the lower half.
      const screen = await renderer.readPixels();
      return [2, 26].map((top) => {
        const [x0, y0] = [Math.round(page.x - box.x), Math.round(page.y - box.y + top)];
        let count = 0;
        for (let y = y0; y < y0 + 20; y++) {
          for (let x = x0; x < x0 + Math.round(page.width); x++) {
            const i = (y * screen.width + x) * 4;
            if (screen.rgba[i] + screen.rgba[i + 1] + screen.rgba[i + 2] > 96) count++;
          }
        }
        return count;
      });
    }, caches);
    assert.ok(lit[0] > 20, `the first line is drawn (${lit[0]} pixels)`);
    assert.equal(lit[1], 0, `${lit[1]} pixels of a second line are drawn`);
  });
}
