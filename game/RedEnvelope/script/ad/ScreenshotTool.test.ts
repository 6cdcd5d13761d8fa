/*
 * Runs ScreenshotTool on a test engine, mostly with design and frame both 720 by 1280, so that one
 * unit is one pixel. The QR tests capture a node and read the pixels back twice: module by module
 * against QrEncoder's matrix, then as a whole through jsQR. The capture tests use coloured blocks
 * to check row order and clipping, and the saving tests decode the written file with pngjs. The
 * running engine is kept in the module variable `t`, so a test has to create it, through phone()
 * or directly, before it touches the scene.
 */
import assert from "node:assert/strict";
import { afterEach, describe, test } from "node:test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { Color, Engine, Graphics, Node, Sprite } from "../../../../engine/index.ts";
import { createTestEngine, type TestEngine } from "../../../../engine/testing.ts";
import { SimulatedHost, WRITABLE_PATHS } from "../../../../host/SimulatedHost.ts";
import { QrEncoder } from "../utils/qr/QrEncoder.ts";
import { ScreenshotTool } from "./ScreenshotTool.ts";

let t: TestEngine | null = null;
// Runs after a failing test too, so no test starts with the engine of the one before.
afterEach(() => {
  t?.dispose();
  t = null;
});

/**
 * Creates the engine first and then installs the simulated host for it. With "other" no host is
 * installed and the result is null, which is why callers that need the host name a platform and
 * add `!`.
 */
function phone(os: "android" | "ios" | "other" = "android"): SimulatedHost | null {
  t = createTestEngine({ os, designSize: { width: 720, height: 1280 }, frameSize: { width: 720, height: 1280 } });
  return os === "other" ? null : new SimulatedHost({ platform: os }).install();
}

/**
 * The base text has 41 characters: length 40 cuts off its last one, and length 60 appends 19
 * characters of the repeated filler.
 */
function link(length: number): string {
  return "https://songquiz.example.com/invite?code=".padEnd(length, "7k2m").slice(0, length);
}

/** A pixel of top-row-first RGBA is dark when drawn and darker than mid grey. */
function darkAt(pixels: Uint8Array, width: number, x: number, y: number): boolean {
  // Four bytes a pixel, rows one after another: at width 500, x 2 and y 1 this is (500 + 2) * 4 =
  // 2008.
  const i = (y * width + x) * 4;
  // Light modules are never drawn and stay transparent, so alpha has to be tested along with the
  // colour. Red alone can stand for brightness because the modules are black.
  return pixels[i + 3] > 128 && pixels[i] < 128;
}

/** The capture put on a white page with a margin, as a camera would see it printed. */
function onWhite(pixels: Uint8Array, width: number, height: number, margin: number): { data: Uint8ClampedArray; w: number; h: number } {
  const w = width + 2 * margin;
  const h = height + 2 * margin;
  // Filling with 255 makes the page opaque white. The loop below writes only three channels, so
  // alpha stays 255 everywhere.
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      const d = ((y + margin) * w + x + margin) * 4;
      const a = pixels[s + 3] / 255;
      // Blends the capture over white: alpha 0 gives 255, full alpha gives the pixel's own colour.
      for (let k = 0; k < 3; k++) data[d + k] = Math.round(pixels[s + k] * a + 255 * (1 - a));
    }
  }
  return { data, w, h };
}

/** A solid rectangle node under `parent`. */
function block(parent: Node, name: string, colour: Color, x: number, y: number, w: number, h: number): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  // With the anchor in the corner, x and y are the block's lower left, so edges can be read
  // straight from the arguments.
  n.setAnchorPoint(0, 0);
  n.setPosition(x, y);
  const s = n.addComponent(Sprite);
  s.shape = "rect";
  s.fillColor = colour;
  parent.addChild(n);
  return n;
}

describe("the QR image", () => {
  for (const length of [40, 60]) {
    test(`a ${length}-character link fills the 500-unit node edge to edge, module for module, with no gap, and decodes`, () => {
      phone();
      const text = link(length);
      const code = QrEncoder.encodeText(text)!;
      const node = ScreenshotTool.createQRContentNode(text, 500, 500);
      assert.equal(node.parent, Engine.director.getScene());
      // The usual place (100, 100) is kept here, since 720 - 500 = 220 and 1280 - 500 = 780 both
      // leave room for it.
      assert.deepEqual([node.width, node.height, node.anchorX, node.anchorY, node.x, node.y], [500, 500, 0, 0, 100, 100]);
      assert.equal(node.getComponents(Graphics).length, 1);

      const frame = ScreenshotTool.captureSpriteFrame(node);
      assert.deepEqual([frame.width, frame.height], [500, 500]);
      const px = frame.texture.pixels!;
      const n = code.size;
      // A module's side in pixels, often a fraction: 29 modules would give about 17.24, with the
      // first centre at floor(8.62) = 8. Inside this test the name hides the engine variable `t`.
      const t = 500 / n;
      const centre = (i: number) => Math.floor((i + 0.5) * t);
      // Matrix row r is compared with pixel rows counted from the top, so a capture that was not
      // flipped would fail here as well.
      for (let r = 0; r < n; r++) {
        for (let c = 0; c < n; c++) {
          assert.equal(darkAt(px, 500, centre(c), centre(r)), code.isDark(r, c), `module ${r}, ${c}`);
          // From this module's centre to its dark neighbour's, right and below, every pixel is dark.
          if (code.isDark(r, c) && c + 1 < n && code.isDark(r, c + 1)) {
            for (let x = centre(c); x <= centre(c + 1); x++) assert.ok(darkAt(px, 500, x, centre(r)), `gap right of ${r}, ${c} at x ${x}`);
          }
          if (code.isDark(r, c) && r + 1 < n && code.isDark(r + 1, c)) {
            for (let y = centre(r); y <= centre(r + 1); y++) assert.ok(darkAt(px, 500, centre(c), y), `gap below ${r}, ${c} at y ${y}`);
          }
        }
      }
      // The three finders reach the corners of the image.
      for (const [x, y] of [[0, 0], [499, 0], [0, 499]]) assert.ok(darkAt(px, 500, x, y), `corner ${x}, ${y}`);

      // The image has no quiet zone of its own; the 60-pixel margin supplies it, making a page of
      // 620 by 620 for the decoder.
      const page = onWhite(px, 500, 500, 60);
      assert.equal(jsQR(page.data, page.w, page.h)?.data, text);
    });
  }

  test("on a phone narrower than the node's usual place, the node moves left so that the whole image is captured", () => {
    // 1080 x 2340 fitted to the height of 720 x 1280: 591 units of width are visible.
    t = createTestEngine({ designSize: { width: 720, height: 1280 }, frameSize: { width: 1080, height: 2340 }, fitHeight: true });
    // 1280 * 1080 / 2340 is about 590.77, so a 500-unit node at x 100 would lose about 9 units on
    // the right.
    const visibleWidth = Engine.view.getVisibleSize().width;
    assert.ok(visibleWidth < 600);
    const text = link(60);
    const node = ScreenshotTool.createQRContentNode(text, 500, 500);
    // x becomes about 90.77, while y keeps its usual 100 because the full height of 1280 is
    // visible.
    assert.deepEqual([node.x, node.y], [visibleWidth - 500, 100]);
    const frame = ScreenshotTool.captureSpriteFrame(node);
    assert.deepEqual([frame.width, frame.height], [500, 500]);
    const page = onWhite(frame.texture.pixels!, 500, 500, 60);
    assert.equal(jsQR(page.data, page.w, page.h)?.data, text);
  });

  test("a text no QR Code can hold leaves the node empty and says so", () => {
    phone();
    const node = ScreenshotTool.createQRContentNode("x".repeat(2000), 500, 500);
    // The encoder returns no code, so the method leaves after clear() and before any rect or fill.
    // The node is still returned and stays in the scene.
    assert.equal(node.getComponent(Graphics)!.commands.length, 0);
    assert.equal(t!.errors.length, 1);
  });
});

describe("capture", () => {
  test("pixels come top row first, clipped to the visible area, and the rectangle is logged", () => {
    phone();
    const scene = Engine.director.getScene();
    // 200 x 100 with its left quarter off the screen: red above, blue below.
    const poster = block(scene, "poster", Color.TRANSPARENT, -50, 300, 200, 100);
    // Node y points up, so the block at y 50 is the upper half and has to come out in the first 50
    // pixel rows.
    block(poster, "top", Color.RED, 0, 50, 200, 50);
    block(poster, "bottom", Color.BLUE, 0, 0, 200, 50);
    const pixels = ScreenshotTool.getCaptureTexture(poster);
    // The poster spans x -50 to 150; clipping at 0 leaves 150 columns, which is also the row
    // length `at` uses below.
    assert.equal(pixels.length, 150 * 100 * 4);
    const at = (x: number, y: number) => Array.from(pixels.subarray((y * 150 + x) * 4, (y * 150 + x) * 4 + 4));
    assert.deepEqual(at(0, 0), [255, 0, 0, 255]);
    assert.deepEqual(at(149, 49), [255, 0, 0, 255]);
    assert.deepEqual(at(0, 50), [0, 0, 255, 255]);
    assert.deepEqual(at(149, 99), [0, 0, 255, 255]);
    // The logged y of 300 is the lower edge counted from the bottom of the screen, because the
    // rectangle is logged before the rows are flipped.
    assert.ok(t!.logs.some((l) => l.endsWith("截图区域 0 300 150 100")), t!.logs.join("\n"));
    // The temporary camera is gone again.
    assert.ok(!scene.children.some((c) => c.getComponent("Camera")));
  });

  test("a sprite frame of the capture shows exactly those pixels", () => {
    phone();
    const node = block(Engine.director.getScene(), "card", Color.GREEN, 10, 20, 30, 40);
    const frame = ScreenshotTool.captureSpriteFrame(node);
    assert.deepEqual([frame.texture.width, frame.texture.height, frame.rect], [30, 40, { x: 0, y: 0, width: 30, height: 40 }]);
    // This renders the node a second time; the bytes agree because a capture leaves the node as it
    // was.
    assert.deepEqual(frame.texture.pixels, ScreenshotTool.getCaptureTexture(node));
  });
});

describe("saving", () => {
  // 24 bytes for 3 by 2 pixels. Since 37 is odd no value repeats, so swapped rows, columns or
  // channels would show in the comparison.
  const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);

  test("on the phone the pixels become a PNG in the writable directory, replacing one of that name", () => {
    const host = phone("android")!;
    const path = WRITABLE_PATHS.android + "newImg1.png";
    host.files.writeDataToFile(new Uint8Array([1, 2, 3]), path);
    // A width of 3.9 is cut to 3, which is the width the buffer was made for. The three bytes
    // written before must be gone, or the file would not decode as a PNG.
    assert.equal(ScreenshotTool.saveNativeImage(pixels, 3.9, 2, "newImg1"), path);
    const png = PNG.sync.read(Buffer.from(host.files.getDataFromFile(path)!));
    assert.deepEqual([png.width, png.height], [3, 2]);
    assert.deepEqual(Uint8Array.from(png.data), pixels);
    assert.ok(t!.logs.includes("截图成功[3x2]" + path));
  });

  test("a file that cannot be written gives no path and a failure line", () => {
    const host = phone("ios")!;
    host.files.failWrites = true;
    const path = WRITABLE_PATHS.ios + "poster.png";
    assert.equal(ScreenshotTool.saveNativeImage(pixels, 3, 2, "poster"), null);
    // The failed write must leave no file under the name, not just return null.
    assert.equal(host.files.isFileExist(path), false);
    assert.ok(t!.logs.includes("截图失败[3x2]" + path));
  });

  test("off the phone nothing is written and there is no path", () => {
    phone("other");
    assert.equal(Engine.native.files, null);
    assert.equal(ScreenshotTool.saveNativeImage(pixels, 3, 2, "poster"), null);
    // The method returns before it builds a path, so not even a failure line is logged.
    assert.deepEqual(t!.logs, []);
  });
});
