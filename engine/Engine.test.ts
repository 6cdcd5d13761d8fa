import { test } from "node:test";
import assert from "node:assert/strict";
import { Engine } from "./Engine.ts";
import { createTestEngine } from "./testing.ts";

test("the static front reaches the installed test engine's services", (t) => {
  const e = createTestEngine({ os: "android", random: [0.25, 0.75], storage: { dataGameLevel: "3" } });
  t.after(() => e.dispose());
  assert.deepEqual(Engine.platform, { os: "android", isNative: true });
  assert.deepEqual([Engine.random(), Engine.random(), Engine.random()], [0.25, 0.75, 0.25]);
  assert.equal(Engine.storage.getItem("dataGameLevel"), "3");
  Engine.storage.setItem("hbGameUuid", "u");
  assert.equal(e.storage.getItem("hbGameUuid"), "u");
  Engine.log("level", 3, { a: [1] }, null, undefined);
  Engine.error(new TypeError("bad"), "x");
  assert.deepEqual(e.logs, ['level 3 {"a":[1]} null undefined']);
  assert.deepEqual(e.errors, ["TypeError: bad x"]);
  Engine.game.end();
  Engine.game.restart();
  Engine.openURL("https://example.com/app.apk");
  assert.deepEqual(e.game.calls, ["end", "restart"]);
  assert.deepEqual(e.openedUrls, ["https://example.com/app.apk"]);
});

test("Engine.now and timers follow the virtual clock", (t) => {
  const e = createTestEngine({ startTime: 5000 });
  t.after(() => e.dispose());
  const fired: number[] = [];
  Engine.delay(() => fired.push(Engine.now()), 2000);
  const id = Engine.every(() => fired.push(Engine.now()), 700);
  e.advance(1999);
  assert.deepEqual(fired, [5700, 6400]);
  Engine.cancelTimer(id);
  e.advance(5000);
  assert.deepEqual(fired, [5700, 6400, 7000]);
});

test("each test engine is its own world; a disposed engine runs nothing more", () => {
  const a = createTestEngine();
  let fired = 0;
  Engine.delay(() => fired++, 10);
  a.dispose();
  a.advance(100);
  assert.equal(fired, 0);
  assert.throws(() => Engine.now(), /No engine is installed/);
  const b = createTestEngine();
  b.advance(100);
  assert.equal(fired, 0);
  b.dispose();
});

test("the native bridge routes to the host; without one it answers undefined", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  assert.equal(Engine.native.callStaticMethod("org/cocos2dx/javascript/AppActivity", "getUUID", "()Ljava/lang/String;"), undefined);
  const calls: unknown[][] = [];
  Engine.native.setHost({
    callStaticMethod: (cls, method, sig, args) => {
      calls.push([cls, method, sig, args]);
      return "answer";
    },
  });
  assert.equal(Engine.native.callStaticMethod("A", "m", null, "x", 2, true), "answer");
  assert.deepEqual(calls, [["A", "m", null, ["x", 2, true]]]);
});

test("callGlobal calls a registered module's function with the module as receiver", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  class FMAppSDK {
    static code = "";
    static listenerWxLogin(this: typeof FMAppSDK, code: string) {
      this.code = code;
      return "ok";
    }
  }
  Engine.globalScope.FMAppSDK = FMAppSDK;
  assert.equal(Engine.callGlobal("FMAppSDK.listenerWxLogin", "wx-1"), "ok");
  assert.equal(FMAppSDK.code, "wx-1");
  assert.equal(Engine.callGlobal("FMAppSDK.missing"), undefined);
  assert.equal(Engine.callGlobal("Nobody.here", 1), undefined);
  assert.deepEqual(e.errors, [
    "callGlobal FMAppSDK.missing: FMAppSDK.missing is not a function",
    "callGlobal Nobody.here: Nobody is not defined",
  ]);
});

test("view sizes follow the fit policy", () => {
  const frame = { width: 1080, height: 2340 };
  const design = { width: 720, height: 1280 };
  const rows: [string, boolean, boolean, { width: number; height: number }][] = [
    // fit height: the design height fills the screen; the wider screen shows more width.
    ["fit height", false, true, { width: 1080 / (2340 / 1280), height: 1280 }],
    // fit width: the design width fills the screen; the taller screen shows more height.
    ["fit width", true, false, { width: 720, height: 2340 / 1.5 }],
    // both: the whole design shows, letterboxed.
    ["show all", true, true, { width: 720, height: 1280 }],
  ];
  for (const [name, fitWidth, fitHeight, visible] of rows) {
    const e = createTestEngine({ frameSize: frame, designSize: design, fitWidth, fitHeight });
    assert.deepEqual(Engine.view.getVisibleSize(), visible, name);
    assert.deepEqual(Engine.view.getFrameSize(), frame, name);
    assert.deepEqual(Engine.view.getSafeArea(), { x: 0, y: 0, ...visible }, name);
    e.dispose();
  }
});

test("screen points map into design space, letterbox included", () => {
  // Show all: a 1080 × 2340 screen shows the 720 × 1280 design at 1.5×, with bars above and below.
  const e = createTestEngine({ frameSize: { width: 1080, height: 2340 }, designSize: { width: 720, height: 1280 }, fitWidth: true, fitHeight: true });
  assert.deepEqual(Engine.view.getViewportRect(), { x: 0, y: 210, width: 1080, height: 1920 });
  assert.deepEqual(Engine.view.frameToDesign(0, 2130), { x: 0, y: 0 });
  assert.deepEqual(Engine.view.frameToDesign(540, 1170), { x: 360, y: 640 });
  e.dispose();
});
