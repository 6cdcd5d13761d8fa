/*
 * Checks UI components by their visible results: node rectangles, emitted events, particle counts
 * and rendered pixels. Each test builds its own engine and registers its disposal at once, because
 * the components and assertions reach it through the static `Engine`, and the disposal then runs
 * even when an assertion fails. Time passes through `e.advance`, in milliseconds, so the tests do
 * not wait for real time.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createTestEngine } from "../testing.ts";
import { Engine } from "../Engine.ts";
import { Node } from "../scene/Node.ts";
import { Color } from "../scene/Color.ts";
import { Widget } from "./Widget.ts";
import { ProgressBar } from "./ProgressBar.ts";
import { Sprite } from "./Sprite.ts";
import { EditBox } from "./EditBox.ts";
import { ScrollView } from "./ScrollView.ts";
import { ParticleSystem } from "./ParticleSystem.ts";
import { Graphics } from "./Graphics.ts";
import { Camera } from "./Camera.ts";
import { Canvas } from "./Canvas.ts";
import { RenderTexture } from "../render/RenderTexture.ts";
import { SpriteFrame } from "../assets/SpriteFrame.ts";
import { Texture2D } from "../assets/Texture2D.ts";
import { Label } from "./Label.ts";

function engine() {
  return createTestEngine({ frameSize: { width: 1080, height: 2340 }, designSize: { width: 720, height: 1280 } });
}

test("the canvas covers the visible area, centred, under the fit-height policy", (t) => {
  const e = engine();
  t.after(() => e.dispose());
  const canvas = Engine.director.getCanvasNode()!;
  const v = Engine.view.getVisibleSize();
  assert.equal(v.height, 1280);
  // Fitting the height scales by 2340 / 1280, about 1.828, so 1080 frame pixels show about 590.8
  // design units, narrower than the design's 720.
  assert.ok(Math.abs(v.width - 1080 / (2340 / 1280)) < 1e-9);
  assert.deepEqual(canvas.getContentSize(), v);
  assert.deepEqual(canvas.position, { x: v.width / 2, y: v.height / 2 });
  // A canvas switched to fit width and height shows the design exactly.
  const c = canvas.getComponent(Canvas)!;
  c.fitWidth = true;
  c.applyToView();
  assert.deepEqual(Engine.view.getVisibleSize(), { width: 720, height: 1280 });
});

test("a widget pinned to all four edges covers its parent; one edge and a margin move it", (t) => {
  const e = engine();
  t.after(() => e.dispose());
  const parent = new Node("p");
  parent.setContentSize(400, 300);
  Engine.director.getCanvasNode()!.addChild(parent);
  const cover = new Node("cover");
  parent.addChild(cover);
  const w = cover.addComponent(Widget);
  w.isAlignTop = w.isAlignBottom = w.isAlignLeft = w.isAlignRight = true;
  // The pins are plain fields and the default mode aligns only once, so changes made after adding
  // the widget need this call.
  w.updateAlignment();
  // The parent is centred on its own origin, so its left bottom corner is at (-200, -150). All
  // four margins are 0 and the node is stretched to the full size.
  assert.deepEqual(cover.getBoundingBox(), { x: -200, y: -150, width: 400, height: 300 });
  const badge = new Node("badge");
  badge.setContentSize(40, 20);
  parent.addChild(badge);
  const b = badge.addComponent(Widget);
  b.isAlignTop = true;
  b.top = 10;
  b.isAlignRight = true;
  b.right = 5;
  b.updateAlignment();
  // One pin per axis moves the badge without resizing it. With a centre anchor, x is 200 - 5 - 20
  // = 175, which puts the left edge at 155.
  assert.deepEqual(badge.getBoundingBox(), { x: 200 - 5 - 40, y: 150 - 10 - 20, width: 40, height: 20 });
});

test("progress sets the bar's length as a share of the total, clamped to 0..1", (t) => {
  const e = engine();
  t.after(() => e.dispose());
  const barNode = new Node("bar");
  const sprite = barNode.addComponent(Sprite);
  const root = new Node("progress");
  root.addChild(barNode);
  const p = root.addComponent(ProgressBar);
  // Set before the sprite and the progress, since a change of the total alone does not resize the
  // bar.
  p.totalLength = 500;
  p.barSprite = sprite;
  p.progress = 0.25;
  assert.equal(barNode.width, 125);
  p.progress = 3;
  // The getter gives back the clamped value, not the 3 that was assigned.
  assert.equal(p.progress, 1);
  assert.equal(barNode.width, 500);
});

test("an edit box keeps at most maxLength characters and reports typing", (t) => {
  const e = engine();
  t.after(() => e.dispose());
  const n = new Node("editBox");
  const box = n.addComponent(EditBox);
  box.maxLength = 4;
  const events: string[] = [];
  for (const ev of ["editing-did-began", "text-changed", "editing-did-ended", "editing-return"]) n.on(ev, () => events.push(ev));
  box.focus();
  // Six characters are typed against a limit of four; the first four are kept and a single
  // "text-changed" is expected.
  box.setTextFromInput("答案是七个字");
  assert.equal(box.string, "答案是七");
  box.submit();
  // Submitting reports the return before the end of editing.
  assert.deepEqual(events, ["editing-did-began", "text-changed", "editing-return", "editing-did-ended"]);
  // A negative limit means no limit: the 15 characters below are kept whole.
  box.maxLength = -1;
  box.string = "no limit at all";
  assert.equal(box.string, "no limit at all");
});

test("a scroll view moves its content between the top and the far end", (t) => {
  const e = engine();
  t.after(() => e.dispose());
  const sv = new Node("scroll");
  const view = new Node("view");
  view.setContentSize(300, 400);
  const content = new Node("content");
  content.setContentSize(300, 1000);
  // Anchored at its top edge, the content has its top at `content.y`, so the y offset is simply
  // `content.y` - 200.
  content.setAnchorPoint(0.5, 1);
  content.y = 200; // top edge on the view's top edge
  sv.addChild(view);
  view.addChild(content);
  Engine.director.getCanvasNode()!.addChild(sv);
  const s = sv.addComponent(ScrollView);
  s.content = content;
  assert.deepEqual(s.getScrollOffset(), { x: 0, y: 0 });
  // 1000 of content less 400 of view leaves 600 to scroll, which puts the far end at y = 800.
  assert.deepEqual(s.getMaxScrollOffset(), { x: 0, y: 600 });
  s.scrollToBottom();
  assert.equal(content.y, 800);
  s.scrollToOffset({ x: 0, y: 5000 });
  assert.equal(s.getScrollOffset().y, 600, "clamped");
  s.scrollToTop(0.3);
  // 400 ms is more than the 0.3 s tween, so the content must have arrived.
  e.advance(400);
  assert.equal(content.y, 200);
});

test("a particle system emits at its rate, caps its count and stops after its duration", (t) => {
  const e = engine();
  t.after(() => e.dispose());
  const n = new Node("fx");
  const ps = n.addComponent(ParticleSystem);
  ps.emissionRate = 60;
  ps.totalParticles = 20;
  // Longer than the first two advances together, so no particle dies while the count is checked.
  ps.life = 10;
  ps.duration = 1;
  Engine.director.getCanvasNode()!.addChild(n);
  e.advance(200);
  // 60 per second over 0.2 s makes 12; 11 is allowed for the last one falling just after a frame.
  assert.ok(ps.particleCount >= 11 && ps.particleCount <= 12, String(ps.particleCount));
  e.advance(1000);
  // The full second would emit 60, so the cap of 20 is what holds the count.
  assert.equal(ps.particleCount, 20);
  ps.life = 0.1;
  ps.resetSystem();
  // Emission ends after 1 s and the last particles 0.1 s later, well within the 3 s.
  e.advance(3000);
  assert.equal(ps.active, false);
});

test("a camera renders graphics and sprites into RGBA pixels, bottom row first", (t) => {
  const e = engine();
  t.after(() => e.dispose());
  const root = new Node("poster");
  Engine.director.getCanvasNode()!.addChild(root);
  root.setPosition(0, 0);
  const g = root.addComponent(Graphics);
  g.fillColor = Color.WHITE;
  g.rect(-4, -4, 8, 8);
  g.fill();
  g.fillColor = Color.BLACK;
  g.rect(-4, -4, 2, 2); // bottom-left 2 × 2 block
  g.fill();
  // A 2 × 1 picture: red then blue, placed right of the square.
  const pic = new Node("pic");
  pic.setContentSize(2, 1);
  pic.setPosition(6, 0);
  pic.addComponent(Sprite).spriteFrame = new SpriteFrame(Texture2D.fromPixels(new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255]), 2, 1));
  // Setting the frame gave the node the frame's size of 2 × 1, so the stretched size has to come
  // after it. Each picture pixel now covers two columns.
  pic.setContentSize(4, 2);
  root.addChild(pic);
  const label = new Node("text");
  label.addComponent(Label).string = "not drawn";
  root.addChild(label);

  const camNode = new Node("cam");
  Engine.director.getScene().addChild(camNode);
  // Puts the camera on the poster's origin, so poster point (0, 0) lands in the middle of the 16 ×
  // 8 texture.
  camNode.setPosition(root.getWorldPosition());
  const cam = camNode.addComponent(Camera);
  cam.backgroundColor = new Color(0, 0, 0, 0);
  cam.targetTexture = new RenderTexture(16, 8);
  cam.render(root);
  const px = cam.targetTexture.readPixels();
  // Four bytes per pixel and 16 pixels per row, with row 0 at the bottom.
  const at = (x: number, y: number) => Array.from(px.slice((y * 16 + x) * 4, (y * 16 + x) * 4 + 4));
  // The texture's centre (8, 4) is the poster's origin; y grows upward row by row.
  assert.deepEqual(at(4, 0), [0, 0, 0, 255]);
  // The black block covers columns 4 and 5 in rows 0 and 1; this is its far corner, and column 6
  // is the first white one.
  assert.deepEqual(at(5, 1), [0, 0, 0, 255]);
  assert.deepEqual(at(6, 0), [255, 255, 255, 255]);
  assert.deepEqual(at(11, 7), [255, 255, 255, 255]);
  assert.deepEqual(at(3, 3), [0, 0, 0, 0], "outside the square");
  // The picture spans x 4 to 8 and y -1 to 1 around the origin, that is columns 12 to 15 in rows 3
  // and 4: red in 12 and 13, blue in 14 and 15.
  assert.deepEqual(at(12, 3), [255, 0, 0, 255], "left half of the picture");
  assert.deepEqual(at(15, 4), [0, 0, 255, 255], "right half of the picture");
  // A rectangle read: 2 × 2 at the bottom-left corner of the square.
  assert.deepEqual(Array.from(cam.targetTexture.readPixels(4, 0, 2, 1)), [0, 0, 0, 255, 0, 0, 0, 255]);
  // Half opacity on the root halves the alpha of what it draws.
  root.opacity = 128;
  cam.render(root);
  // The result also depends on the texture being cleared before the second render: blended over
  // the earlier opaque white, the alpha would stay 255.
  assert.equal(cam.targetTexture.readPixels(6, 0, 1, 1)[3], 128);
});
