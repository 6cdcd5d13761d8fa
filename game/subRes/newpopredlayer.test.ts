/*
 * Drives the red packet pop-up and the withdraw button inside a test engine whose clock moves only
 * when told. openPopup builds the scene, loads the prefab and swaps RedService.startVideo for a
 * stub that keeps each completion handle, so a test decides when a claim completes. The three
 * callbacks given to reflash write to heard; the tests move the clock, tap, then compare heard and
 * the host's calls. Engine, stub and static settings outlive a test, so afterEach puts them back.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Canvas, Engine, Label, Node, Prefab, Scene, type Bundle, type OperatingSystem } from "../../engine/index.ts";
import { createTestEngine, type TestEngine } from "../../engine/testing.ts";
import { SimulatedHost } from "../../host/SimulatedHost.ts";
import { FMMSKD } from "../RedEnvelope/script/ad/FMMSKD.ts";
import { RedLocalConfig } from "../RedEnvelope/script/config/RedLocalConfig.ts";
import { RedUrlConfig } from "../RedEnvelope/script/config/RedUrlConfig.ts";
import { RedService } from "../RedEnvelope/script/service/RedService.ts";
import { callRed, type RedListener } from "../RedEnvelope/script/utils/RedListener.ts";
import { movefunc } from "../FrameWork/Mgr/movefunc.ts";
import { packageFromFolder } from "../testing/packageFromFolder.ts";
import { newpopredlayer } from "./newpopredlayer.ts";
import { tixian } from "./tixian.ts";

/**
 * Read from disk once, as the module loads; each test's engine gets the same manifest and bytes.
 */
const subRes = packageFromFolder("subRes", new URL(".", import.meta.url).pathname);

interface Popup {
  t: TestEngine;
  host: SimulatedHost;
  layer: newpopredlayer;
  /** The claims started, each with its completion handle. */
  claims: RedListener[];
  /** What the quiz heard, in order. */
  heard: string[];
  /** Moves the clock to this many milliseconds after the pop-up opened. */
  at(ms: number): void;
}

/**
 * Held at module level so that afterEach can clean up even when a test or openPopup fails midway;
 * null means there is nothing to undo.
 */
let t: TestEngine | null = null;
let restoreStartVideo: (() => void) | null = null;

/** The quiz's canvas with its ad anchors, and the pop-up from its prefab added to it as the quiz does. */
async function openPopup(os: OperatingSystem = "android"): Promise<Popup> {
  t = createTestEngine({ os, packages: [subRes.manifest], files: subRes.files });
  const host = new SimulatedHost({ platform: os === "ios" ? "ios" : "android" }).install();
  FMMSKD.register();
  const scene = new Scene("GameScene");
  const canvas = new Node("Canvas");
  canvas.addComponent(Canvas);
  canvas.setContentSize(720, 1280);
  canvas.setPosition(360, 640);
  // close() finds the banner's anchor by name, as Canvas then "banner", so these names must match
  // it.
  for (const name of ["banner", "slot"]) {
    const anchor = new Node(name);
    anchor.setContentSize(600, 90);
    canvas.addChild(anchor);
  }
  scene.addChild(canvas);
  Engine.director.runScene(scene);

  let prefab: Prefab | null = null;
  Engine.assets.loadBundle("subRes", (_err, bundle: Bundle | null) => bundle!.load("prefab/newpopredlayer", Prefab, (_e, p) => (prefab = p)));
  // The bundle and the prefab arrive through nested callbacks, so the engine is flushed until the
  // inner one has set the variable.
  while (!prefab) await t.flush();

  const claims: RedListener[] = [];
  const original = RedService.startVideo;
  RedService.startVideo = (handle) => void claims.push(handle!);
  restoreStartVideo = () => (RedService.startVideo = original);

  const heard: string[] = [];
  // Read before the pop-up is added, so that times count from its opening and not from the end of
  // the frame advanced below.
  const openedAt = t.now();
  const node = movefunc.addlayer(prefab);
  const layer = node.getComponent(newpopredlayer)!;
  layer.reflash(() => heard.push("success"), () => heard.push("fail"), () => heard.push("exit"));
  t.advanceFrames(1);
  // Inside a closure the module variable t may be null again to the type checker, so at() uses
  // this constant.
  const engine = t;
  // at() takes a time since opening, not a step: at(300) followed by at(1999) advances 1699 ms.
  // Calls must therefore go forward in time.
  return { t, host, layer, claims, heard, at: (ms) => engine.advance(openedAt + ms - engine.now()) };
}

afterEach(() => {
  restoreStartVideo?.();
  restoreStartVideo = null;
  t?.dispose();
  t = null;
  FMMSKD.reset();
  RedUrlConfig.restoreDefaults();
  // The TopOn test sets this to 1; left so, close() would skip the banner and slot calls that
  // other tests expect.
  RedLocalConfig.REDADTYPE = 0;
  RedLocalConfig.GameVersion = "";
});

const caption = (p: Popup) => p.layer.showLabel!.string;
/**
 * click returns the node that took the touch, so a covered or disabled button fails here rather
 * than passing unnoticed.
 */
const tap = (node: Node | null) => assert.equal(Engine.input.click(node!), node, `the tap reached ${node?.name}`);
/**
 * Other host calls are dropped, so the comparisons check just the banner and slot operations and
 * their order.
 */
const hostOps = (p: Popup) => p.host.calls.map((c) => c.operation).filter((op) => op === "createBanner" || op === "showBanner" || op === "hideSlot" || op === "hideSlotCreating");

describe("newpopredlayer", () => {
  test("opening: the panel pops in, the claim caption shows, and the exit control waits 2000 ms", async () => {
    const p = await openPopup();
    assert.equal(caption(p), "领取红包");
    assert.equal(p.layer.showImg!.active, true);
    assert.equal(p.layer.richttt!.active, false);
    // One frame has run by now, so the 300 ms pop-in has barely begun.
    assert.ok(p.layer.bg!.scale < 0.5, "the panel starts small");
    p.at(300);
    assert.equal(p.layer.bg!.scale, 1);
    p.at(1999);
    assert.equal(p.layer.btnnext!.active, false);
    p.at(2000);
    assert.equal(p.layer.btnnext!.active, true);
  });

  test("review mode: the video caption, no picture, and the exit control after 500 ms", async () => {
    // An iOS build is under review until the server sends its token.
    const p = await openPopup("ios");
    assert.equal(RedUrlConfig.isCheckApp, true);
    assert.equal(caption(p), "播放视频");
    assert.equal(p.layer.showImg!.active, false);
    p.at(499);
    assert.equal(p.layer.btnnext!.active, false);
    p.at(500);
    assert.equal(p.layer.btnnext!.active, true);
  });

  test("a claim: each press starts one; the completed claim moves the quiz on, brings the banner back and fades the pop-up away", async () => {
    const p = await openPopup();
    p.t.advance(400);
    tap(p.layer.btnopen);
    tap(p.layer.btnopen);
    assert.equal(p.claims.length, 2, "the ad layer's guard, not the pop-up, keeps a second video from playing");
    assert.deepEqual(p.heard, []);

    // Completing the handle runs onClaimed, which calls success and then close().
    callRed(p.claims[0]);
    assert.deepEqual(p.heard, ["success"]);
    assert.deepEqual(hostOps(p), ["createBanner", "hideSlot"], "the banner shows again at its anchor, the slot hides");
    // The fade lasts 300 ms and its end callback destroys the node: at 299 ms it is still there,
    // one more ends it.
    p.t.advance(299);
    assert.ok(p.layer.node.isValid);
    assert.ok(p.layer.node.opacity > 0);
    p.t.advance(1);
    assert.equal(p.layer.node.isValid, false);
    callRed(p.claims[1]);
    assert.deepEqual(p.heard, ["success"], "a second completion moves nothing on");
  });

  test("leaving: the quiz moves on at once while the pop-up still fades; a second press is ignored", async () => {
    const p = await openPopup();
    p.at(2000);
    tap(p.layer.btnnext);
    assert.deepEqual(p.heard, ["exit"]);
    assert.ok(p.layer.node.isValid, "still fading out");
    // A plain click, not tap: close() has disabled the buttons, so this one is not expected to
    // take the touch.
    Engine.input.click(p.layer.btnnext!);
    assert.deepEqual(p.heard, ["exit"]);
    assert.deepEqual(hostOps(p), ["createBanner", "hideSlot"]);
    p.t.advance(300);
    assert.equal(p.layer.node.isValid, false);
  });

  test("the open pop-up takes every touch on the screen; on its way out it takes none, so what it uncovers answers at once", async () => {
    const p = await openPopup();
    const beneath = new Node("beneath");
    beneath.setContentSize(720, 1280);
    beneath.on("touchstart", () => {});
    // The -1 orders the node below the pop-up although it is added later.
    p.layer.node.parent!.addChild(beneath, -1);
    p.at(2000);
    assert.notEqual(Engine.input.click(beneath), beneath, "covered by the pop-up");
    tap(p.layer.btnnext);
    assert.ok(p.layer.node.isValid, "still fading out");
    assert.equal(Engine.input.click(beneath), beneath, "uncovered while the pop-up fades");
    assert.deepEqual(p.heard, ["exit"]);
  });

  test("on the TopOn ad path the pop-up leaves the banner and slot alone", async () => {
    // close() reads this on the way out and touches the banner and slot only when it is 0.
    RedLocalConfig.REDADTYPE = 1;
    const p = await openPopup();
    p.at(2000);
    tap(p.layer.btnnext);
    assert.deepEqual(hostOps(p), []);
  });

  test("a pop-up gone before its exit delay ends leaves nothing behind", async () => {
    const p = await openPopup();
    p.layer.node.destroy();
    // Goes past the 2000 ms exit delay, so its callback runs with the node already destroyed; the
    // isValid checks there keep it from failing.
    p.t.advance(3000);
    assert.deepEqual(p.t.errors, []);
  });
});

describe("tixian", () => {
  test("the button opens its layer over the running scene's canvas", async () => {
    // Supplies the engine and a running scene with a Canvas; the pop-up also shows that the new
    // layer lands on top of what is there.
    const p = await openPopup();
    const entry = new Node("tixian").addComponent(tixian);
    entry.label = entry.node.addComponent(Label);
    entry.tixianlayer = new Prefab({ name: "tixianlayer", width: 720, height: 1280 });
    entry.onbtntixian();
    const canvas = Engine.director.getScene().getChildByName("Canvas")!;
    assert.equal(canvas.children.at(-1)!.name, "tixianlayer");
    assert.ok(p.layer.node.isValid);
  });
});
