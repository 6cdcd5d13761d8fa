/*
 * Drives the demo scene in a real browser and checks what a player would see, hear or cause. Each
 * test first goes through openDemo, which returns once the scene stands and its pictures are
 * loaded. It then acts through Playwright's mouse and keyboard, or calls the engine inside the
 * page through window.songQuiz. Results are read as pixels, node rectangles, label texts or page
 * state. Since the game works frame by frame, most effects are awaited with a wait function before
 * they are asserted.
 */
import assert from "node:assert/strict";
import type { CanvasRenderer } from "../../engine/web/CanvasRenderer.ts";
import { createServer } from "node:net";
import { browserTest } from "./browserTest.ts";
import { closeColour, type GamePage, type Rgba } from "./GamePage.ts";

/** The page's demo screen, whatever scene the page opens by itself. */
const DEMO = { scene: "Demo" };

/** Colours of the art kit where the demo shows them. */
const BUTTON_RED: Rgba = [236, 73, 55, 255];
/**
 * Tests for darkness only, ignoring alpha: the button's red of 236 fails the first bound, while
 * any colour below all three limits passes.
 */
const LETTERBOX_OR_PAGE = (c: Rgba) => c[0] < 80 && c[1] < 70 && c[2] < 90;

/**
 * The scene is awaited before the picture count, because a count of zero means nothing until the
 * scene has asked for its pictures.
 */
async function openDemo(game: GamePage): Promise<void> {
  await game.open(DEMO);
  await game.waitForScene("Demo");
  // Pictures decode asynchronously; read pixels once they are on screen.
  await game.page.waitForFunction(() => window.songQuiz!.picturesLoading() === 0);
  // Zero pictures loading does not yet mean they are drawn, so one more animation frame is let
  // through. The promise must resolve to true, as waitForFunction keeps polling on a falsy value.
  await game.page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
}

browserTest("the demo scene renders its pictures where their nodes stand", async (game) => {
  await openDemo(game);
  const button = await game.waitForNode("Canvas/clickButton");
  // The button's picture fills 360x120 design units at the centre, x 360, 410 px from the top.
  assert.deepEqual([Math.round(button.x), Math.round(button.y), Math.round(button.width), Math.round(button.height)], [180, 350, 360, 120]);
  const red = await game.nodePixel("Canvas/clickButton", 0.12, 0.7);
  assert.ok(closeColour(red, BUTTON_RED, 30), `the button's face is red, not ${red}`);
  // A list row is a solid shape, the coin on it a picture, clipped to the scroll view.
  assert.ok(closeColour(await game.nodePixel("Canvas/list/view/content/row1", 0.9, 0.5), [255, 255, 255, 255], 6));
  const coin = await game.nodePixel("Canvas/list/view/content/row1/coin", 0.5, 0.2);
  assert.ok(coin[0] > 200 && coin[1] > 120 && coin[2] < 120, `the coin is gold, not ${coin}`);
  const hidden = await game.waitForNode("Canvas/list/view/content/row8");
  const list = await game.waitForNode("Canvas/list");
  // This guards the pixel check below: only if the row's rectangle lies outside the list does a
  // missing row colour there show clipping. A clipped node still reports its full rectangle.
  assert.ok(hidden.y > list.y + list.height, "row 8 lies below the list's viewport");
  const belowList = await game.pixelAt(hidden.x + hidden.width * 0.9, hidden.y + hidden.height / 2);
  assert.ok(!closeColour(belowList, [255, 247, 230, 255], 4), "and is clipped away");
});

browserTest("a click through the real pointer runs the button's handler; a click beside it does not", async (game) => {
  await openDemo(game);
  await game.click("Canvas/clickButton");
  await game.waitForText("Canvas/clickCount", "点击次数：1");
  const r = await game.waitForNode("Canvas/clickButton");
  await game.page.mouse.click(r.x - 20, r.y + r.height / 2);
  // A press that slides off the button before release clicks nothing either.
  await game.page.mouse.move(r.x + r.width / 2, r.y + r.height / 2);
  await game.page.mouse.down();
  // The pointer goes down on the button's centre and is released 80 px above its top edge. The
  // intermediate steps give the game move events on the way, as a finger would.
  await game.page.mouse.move(r.x + r.width / 2, r.y - 80, { steps: 4 });
  await game.page.mouse.up();
  await game.click("Canvas/clickButton");
  // This also settles the two presses before it: had either counted, the last click would have
  // brought the label to 3.
  await game.waitForText("Canvas/clickCount", "点击次数：2");
});

browserTest("typing into the edit box reaches the game, within its length limit", async (game) => {
  await openDemo(game);
  await game.typeInto("Canvas/nameBox", "小明");
  await game.waitForText("Canvas/greeting", "你好，小明！");
  // The box still has the focus from typeInto, so these 16 letters are appended. With the two
  // characters already there, only a to j fit, which makes 12 in all; k to p are dropped.
  await game.page.keyboard.type("abcdefghijklmnop");
  await game.waitForText("Canvas/nameBox", "小明abcdefghij");
  await game.page.keyboard.press("Enter");
  // Editing happens in an HTML input element. Its loss of focus is awaited first, then the
  // component's own flag is checked, so the page and the game must agree that editing is over.
  await game.page.waitForFunction(() => !(document.activeElement instanceof HTMLInputElement));
  const focused = await game.page.evaluate(
    () => (window.songQuiz!.node("Canvas/nameBox")!.getComponent("EditBox") as unknown as { isFocused: boolean }).isFocused,
  );
  assert.equal(focused, false, "return ends the editing");
});

browserTest("dragging the scroll view moves its content", async (game) => {
  await openDemo(game);
  const before = await game.waitForNode("Canvas/list/view/content/row1");
  const list = await game.waitForNode("Canvas/list");
  await game.page.mouse.move(list.x + list.width / 2, list.y + list.height - 20);
  await game.page.mouse.down();
  // The drag runs from 20 px above the list's lower edge to 40 px below its upper one, so its
  // length is the list's height less 60 px. Content follows the pointer upwards, which makes row
  // 1's y smaller.
  await game.page.mouse.move(list.x + list.width / 2, list.y + 40, { steps: 8 });
  await game.page.mouse.up();
  const after = await game.waitForNode("Canvas/list/view/content/row1");
  assert.ok(before.y - after.y > 150, `row 1 went up from ${before.y} to ${after.y}`);
});

browserTest(
  "a wide window shows the phone screen centred at full height, never stretched",
  async (game) => {
    await openDemo(game);
    const stage = await game.page.evaluate(() => {
      const r = document.getElementById("stage")!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // The 720x1280 design at a height of 1080 is 607.5 wide, which leaves 656.25 on either side;
    // the stage stands on whole pixels, 607 and 656.
    assert.deepEqual(stage, { x: 656, y: 0, width: 607, height: 1080 });
    const button = await game.waitForNode("Canvas/clickButton");
    // Fit height: 1080 / 1280 CSS pixels to a design unit, the same across and down.
    assert.ok(Math.abs(button.width / button.height - 3) < 0.02, `the button keeps its 3:1 shape: ${button.width}x${button.height}`);
    // The whole-pixel stage has its middle at 656 + 303.5 = 959.5, hence a tolerance of one pixel
    // around 960.
    assert.ok(Math.abs(button.x + button.width / 2 - 960) < 1, "and stands in the middle of the window");
    assert.ok(LETTERBOX_OR_PAGE(await game.pixelAt(300, 540)), "beside the stage is the page, not the game");
    // The window turns into a phone shape: the stage fills it, the scene lays itself out again.
    await game.page.setViewportSize({ width: 540, height: 960 });
    // The new layout follows the resize asynchronously, so nodes are measured only after the stage
    // has its new width. 540x960 has the design's 9:16 shape, so no bars remain and the background
    // covers the whole window.
    await game.page.waitForFunction(() => document.getElementById("stage")!.getBoundingClientRect().width === 540);
    const bg = await game.waitForNode("Canvas/bg");
    assert.deepEqual([bg.x, bg.y, bg.width, bg.height].map(Math.round), [0, 0, 540, 960]);
  },
  { viewport: { width: 1920, height: 1080 } },
);

browserTest(
  "the canvas has the screen's device pixels, so drawing stays crisp",
  async (game) => {
    await openDemo(game);
    const size = await game.page.evaluate(async () => {
      const c = document.getElementById("game-canvas") as HTMLCanvasElement;
      // The pixels read back are those of the canvas the screen is drawn on, wherever it is drawn.
      const drawn = await (window.songQuiz!.engine.Engine.current.renderer as CanvasRenderer).readPixels();
      return [drawn.width, drawn.height, c.clientWidth, c.clientHeight];
    });
    // 360x640 CSS pixels at a device scale factor of 2 need 720x1280 drawn pixels. A canvas sized
    // in CSS pixels would read back 360x640 and look blurred.
    assert.deepEqual(size, [720, 1280, 360, 640]);
    assert.ok(closeColour(await game.nodePixel("Canvas/clickButton", 0.12, 0.7), BUTTON_RED, 30));
  },
  { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
);

browserTest("a camera renders a node into a texture whose RGBA pixels read back, bottom row first", async (game) => {
  await openDemo(game);
  const probe = await game.page.evaluate(() => {
    const { Node, Camera, RenderTexture, Sprite, Color } = window.songQuiz!.engine;
    const scene = window.songQuiz!.engine.Engine.current.director.getScene();
    const root = new Node("capture");
    root.setContentSize(100, 50);
    root.setPosition(1000, 1000);
    const top = new Node("top");
    top.setContentSize(100, 25);
    // The red strip is half the root's height and its centre is raised by 12.5, so it covers
    // exactly the upper half. The lower half stays empty and shows the camera's blue background.
    top.setPosition(0, 12.5);
    const topSprite = top.addComponent(Sprite);
    topSprite.shape = "rect";
    topSprite.fillColor = new Color(255, 0, 0, 255);
    root.addChild(top);
    scene.addChild(root);
    const camNode = new Node("cam");
    camNode.setPosition(1000, 1000);
    scene.addChild(camNode);
    const camera = camNode.addComponent(Camera);
    camera.backgroundColor = new Color(0, 0, 255, 255);
    camera.targetTexture = new RenderTexture(100, 50);
    // The render call draws at once, without waiting for a frame, so the pixels can be read on the
    // next line.
    camera.render(root);
    // A pixel starts at (row * width + column) * 4: row 5 gives byte 2200 and row 45 byte 18200.
    // With the bottom row first, the lower one must be blue and the upper one red; a flipped image
    // would swap them.
    const px = camera.targetTexture.readPixels();
    // Row 5 from the bottom and row 45, in the middle column.
    return { bottom: Array.from(px.slice((5 * 100 + 50) * 4, (5 * 100 + 50) * 4 + 4)), top: Array.from(px.slice((45 * 100 + 50) * 4, (45 * 100 + 50) * 4 + 4)) };
  });
  assert.deepEqual(probe, { bottom: [0, 0, 255, 255], top: [255, 0, 0, 255] });
  // A picture (an SVG drawn through the raster cache) reads back too: the canvas is never tainted.
  const face = await game.page.evaluate(() => {
    const { Node, Camera, RenderTexture, Engine } = window.songQuiz!.engine;
    const button = window.songQuiz!.node("Canvas/clickButton")!;
    const camNode = new Node("buttonCam");
    Engine.current.director.getScene().addChild(camNode);
    // Camera and button share a centre and the texture has the button's size of 360x120, so
    // texture coordinates are the button's own, counted from its lower left corner.
    camNode.setPosition(button.getWorldPosition());
    const camera = camNode.addComponent(Camera);
    camera.targetTexture = new RenderTexture(360, 120);
    camera.render(button);
    // 40 px in from the left, 36 px up from the bottom: the red face below the gloss.
    return Array.from(camera.targetTexture.readPixels(40, 36, 1, 1));
  });
  assert.ok(closeColour(face as Rgba, BUTTON_RED, 30), `the captured button is red, not ${face}`);
});

browserTest("HTTP goes through XMLHttpRequest, storage through localStorage across a reload", async (game) => {
  await openDemo(game);
  const closedPort = await portWithNoServer();
  const answer = await game.page.evaluate(
    (port) =>
      new Promise<{ status: number; assets: boolean; error: string }>((resolve) => {
        const { Engine } = window.songQuiz!.engine;
        // The requests are chained: the second is sent from the first one's onload, so the answer
        // can report both. The first has no error handler, so if it fails the promise stays
        // pending and the test does not get past this step.
        const ok = Engine.http.createRequest();
        ok.open("GET", "/packages.json");
        ok.onload = () => {
          const failing = Engine.http.createRequest();
          // Nothing listens there: the request fails as an error, not a load.
          failing.open("POST", `http://127.0.0.1:${port}/`);
          failing.onerror = () => resolve({ status: ok.status, assets: "resources" in JSON.parse(ok.responseText), error: "error" });
          failing.onload = () => resolve({ status: ok.status, assets: false, error: "load" });
          failing.send("{}");
        };
        ok.send();
        // This runs right after the first send, before any answer arrives, so the value is stored
        // by the time the promise resolves and the page is reloaded.
        Engine.storage.setItem("dataGameLevel", "7");
      }),
    closedPort,
  );
  assert.deepEqual(answer, { status: 200, assets: true, error: "error" });
  await game.page.reload();
  await game.page.waitForFunction(() => window.songQuiz?.booted === true);
  assert.equal(await game.page.evaluate(() => window.songQuiz!.engine.Engine.storage.getItem("dataGameLevel")), "7");
});

browserTest("sound is locked until the first touch, then an effect plays to its end", async (game) => {
  await openDemo(game);
  assert.equal(await game.page.evaluate(() => window.songQuiz!.soundLocked()), true);
  assert.equal(await game.page.locator("#sound-hint").isVisible(), true);
  // The title serves as a neutral place to touch: a real pointer press is the user gesture that
  // browsers require before a page may make sound.
  await game.click("Canvas/title");
  await game.page.waitForFunction(() => !window.songQuiz!.soundLocked());
  await game.page.waitForFunction(() => document.getElementById("sound-hint")!.hidden);
  await game.page.evaluate((wav) => {
    const { Engine, AudioClip } = window.songQuiz!.engine;
    Engine.audio.playEffect(new AudioClip(new Uint8Array(wav)));
  }, Array.from(shortTone()));
  // One voice must be seen before zero is awaited, since the count is also zero before the clip
  // starts. The tone lasts 0.2 s, long enough to be caught by polling on every animation frame.
  await game.page.waitForFunction(() => window.songQuiz!.activeVoices() === 1);
  await game.page.waitForFunction(() => window.songQuiz!.activeVoices() === 0);
});

browserTest("while sound is locked only the latest effect waits, and the first touch plays it", async (game) => {
  await openDemo(game);
  const first = await game.page.evaluate((wav) => {
    const { Engine, AudioClip } = window.songQuiz!.engine;
    const ids = ["first", "latest"].map((path) => {
      const clip = new AudioClip(new Uint8Array(wav));
      // The path is the name by which the page's sound hooks report a clip, here telling apart two
      // clips made of the same bytes.
      clip.path = path;
      return Engine.audio.playEffect(clip);
    });
    // The first effect's id goes back to the test, which uses it to see that this effect is no
    // longer counted as playing.
    return ids[0];
  }, Array.from(shortTone(3)));
  // Both decoded: the latest waits, the first has been dropped (clips decode in any order).
  await game.page.waitForFunction(
    (id) => window.songQuiz!.clipWaitingForUnlock() === "latest" && !window.songQuiz!.engine.Engine.audio.isEffectPlaying(id),
    first,
  );
  assert.equal(await game.page.evaluate(() => window.songQuiz!.activeVoices()), 0, "nothing sounds while locked");
  await game.click("Canvas/title");
  await game.page.waitForFunction(() => window.songQuiz!.activeVoices() > 0);
  // The three-second tone is still sounding when the names are read; a short one could have ended
  // by then.
  assert.deepEqual(await game.page.evaluate(() => window.songQuiz!.playingClips()), ["latest"]);
});

browserTest("a web view shows its page in a frame over its node and reports it loaded", async (game) => {
  await openDemo(game);
  await game.page.evaluate(() => {
    const { Node, WebView, Engine } = window.songQuiz!.engine;
    const canvas = Engine.current.director.getCanvasNode()!;
    const n = new Node("agreement");
    n.setContentSize(400, 300);
    canvas.addChild(n);
    const view = n.addComponent(WebView);
    // The listener is attached before the address is set, so the load cannot be missed. It leaves
    // a flag on the window, because this evaluate call returns long before the frame has loaded.
    n.on("loaded", () => ((window as unknown as { webViewLoaded: boolean }).webViewLoaded = true));
    view.url = "/packages.json";
  });
  await game.page.waitForFunction(() => (window as unknown as { webViewLoaded?: boolean }).webViewLoaded === true);
  const frame = await game.page.locator("#overlays iframe").boundingBox();
  const node = await game.waitForNode("Canvas/agreement");
  assert.deepEqual(
    [frame!.x, frame!.y, frame!.width, frame!.height].map(Math.round),
    [node.x, node.y, node.width, node.height].map(Math.round),
  );
  // Leaving the screen takes the frame away.
  await game.page.evaluate(() => (window.songQuiz!.node("Canvas/agreement")!.active = false));
  await game.page.waitForFunction(() => document.querySelector("#overlays iframe") === null);
});

/** A loopback port that was free a moment ago, with nothing listening on it now. */
function portWithNoServer(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The number is read while the server still
    // listens, and the promise resolves only from the close callback, when connections are no
    // longer accepted.
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A 440 Hz tone (0.2 s unless told) as a 16-bit mono WAV file. */
function shortTone(seconds = 0.2): Uint8Array {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  // A 44-byte header is followed by two bytes per sample: 0.2 s at 8000 Hz is 1600 samples, so
  // 3200 data bytes and a file of 3244.
  const bytes = Buffer.alloc(44 + samples * 2);
  bytes.write("RIFF", 0, "ascii");
  // The RIFF size leaves out the first 8 bytes of the file: 3244 - 8 = 3236 for the default tone.
  // WAV numbers are little-endian throughout.
  bytes.writeUInt32LE(36 + samples * 2, 4);
  bytes.write("WAVEfmt ", 8, "ascii");
  // The format chunk is 16 bytes long: PCM, one channel, 8000 samples and 16000 bytes a second, 2
  // bytes per sample frame, 16 bits per sample. These values must change together, or the clip
  // decodes wrongly.
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(rate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write("data", 36, "ascii");
  bytes.writeUInt32LE(samples * 2, 40);
  // The peak of 8000 is about a quarter of the 16-bit maximum, 32767, so rounding can never
  // overflow a sample.
  for (let i = 0; i < samples; i++) bytes.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return bytes;
}

browserTest("the system browser opens pages in a new tab, never script addresses; restarting reloads the page", async (game) => {
  await openDemo(game);
  // The wait is set up before the page opens the tab and is awaited only afterwards: awaiting it
  // here would block, and starting it later could miss the event.
  const tab = game.page.context().waitForEvent("page");
  await game.page.evaluate(() => window.songQuiz!.engine.Engine.openURL("/packages.json"));
  assert.match((await tab).url(), /\/packages\.json$/);
  await game.page.evaluate(() => window.songQuiz!.engine.Engine.openURL("javascript:document.title='taken'"));
  // The two pages are the game and the tab opened above, which is still there.
  assert.equal(game.page.context().pages().length, 2, "no tab for a script address");
  // The splice takes the expected message out of the list as it is compared, leaving the list
  // empty.
  assert.deepEqual(game.pageErrors.splice(0), ["openURL: refused javascript: address"]);
  await game.page.evaluate(() => {
    // The mark lives on the window object and vanishes with a reload. Without it the wait below
    // would be met at once by the old page, which is already booted.
    (window as unknown as { beforeRestart: boolean }).beforeRestart = true;
    window.songQuiz!.engine.Engine.game.restart();
  });
  await game.page.waitForFunction(() => window.songQuiz?.booted === true && !(window as unknown as { beforeRestart?: boolean }).beforeRestart);
});
