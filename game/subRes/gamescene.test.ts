import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Color, Component, Engine, Label, Prefab, registerComponent, type Node } from "../../engine/index.ts";
import { createTestEngine, type TestEngine, type TestEngineOptions } from "../../engine/testing.ts";
import { FMMSKD } from "../RedEnvelope/script/ad/FMMSKD.ts";
import { FullVideoHold } from "../RedEnvelope/script/ad/FullVideoHold.ts";
import { RedLocalConfig } from "../RedEnvelope/script/config/RedLocalConfig.ts";
import { RedUrlConfig } from "../RedEnvelope/script/config/RedUrlConfig.ts";
import { SoundMgr } from "../FrameWork/Mgr/SoundMgr.ts";
import { UserMgr } from "../UserMgr.ts";
import { gameinfomanager } from "../gameinfomanager.ts";
import { packageFromFolder } from "../testing/packageFromFolder.ts";
import { songTableFixture, songTableOfSize } from "../testing/songFixture.ts";
import type { SongRecord } from "../SongRecord.ts";
import { BuildSettings } from "../settings/BuildSettings.ts";
import { gamescene } from "./gamescene.ts";

/** Stands in for the red-packet pop-up: keeps the callbacks the quiz hands it. */
class newpopredlayer extends Component {
  static last: newpopredlayer | null = null;
  callbacks: { success: () => void; fail: () => void; exit: () => void } | null = null;
  reflash(success: () => void, fail: () => void, exit: () => void): void {
    this.callbacks = { success, fail, exit };
    newpopredlayer.last = this;
  }
}
registerComponent("newpopredlayer", newpopredlayer);

const subRes = packageFromFolder("subRes", new URL(".", import.meta.url).pathname);
// The answer sounds, in case the package folder does not hold them yet.
subRes.manifest.assets["sound/clear"] ??= { type: "AudioClip" };
subRes.manifest.assets["sound/no"] ??= { type: "AudioClip" };

/** The clip of the song at position 100 of a table of 100, on the sound server. */
const remoteClip = BuildSettings.SoundServerUrl + "sound/DY/b200.mp3";

const restores: Array<() => void> = [];

/** Records calls to a static operation of the ad layer for this test, in place of running it. */
function spy<T extends object>(owner: T, name: keyof T & string, record: (...args: any[]) => void): void {
  const original = owner[name];
  (owner as Record<string, unknown>)[name] = record;
  restores.push(() => ((owner as Record<string, unknown>)[name] = original));
}

interface Quiz {
  t: TestEngine;
  scene: gamescene;
  adCalls: string[];
}

/** The quiz scene at `level`, built from its scene data, with the given song table and random draws. */
async function openQuiz(opts: { level?: number; table?: { RECORDS: SongRecord[] }; random?: number[]; os?: TestEngineOptions["os"]; isusenet?: boolean; noClips?: boolean }): Promise<Quiz> {
  const table = opts.table ?? songTableFixture();
  const clips: Record<string, { type: "AudioClip" }> = {};
  if (!opts.noClips) for (const r of table.RECORDS) clips["Sound/localsound/" + r.music.split(".")[0]] = { type: "AudioClip" };
  const t = createTestEngine({
    os: opts.os,
    random: opts.random ?? [0.2, 0],
    packages: [subRes.manifest, { name: "resources", assets: clips }],
    files: subRes.files,
    remote: { [remoteClip]: "mp3" },
  });
  UserMgr.levelNum = opts.level ?? 1;
  gameinfomanager.gameleaveinfo = table.RECORDS;
  gameinfomanager.bendisongnum = 100;
  gameinfomanager.isusenet = opts.isusenet ?? false;
  SoundMgr.stopCount = 0;
  SoundMgr.enabled_lunet = true;
  RedLocalConfig.REDADTYPE = 0;
  newpopredlayer.last = null;
  FullVideoHold.reset();

  const quiz: Quiz = { t, scene: null as unknown as gamescene, adCalls: [] };
  spy(FMMSKD, "showBanner", (n?: Node | null) => quiz.adCalls.push(`showBanner ${n?.name}`));
  spy(FMMSKD, "hideBanner", () => quiz.adCalls.push("hideBanner"));
  spy(FMMSKD, "showSlot", (n?: Node | null) => quiz.adCalls.push(`showSlot ${n?.name}`));

  Engine.assets.loadBundle("subRes");
  await t.flush();
  Engine.director.loadScene("GameScene");
  await t.flush();
  quiz.scene = Engine.director.getScene().getChildByName("Canvas")!.getComponent(gamescene)!;
  assert.ok(quiz.scene, "GameScene carries the quiz component");
  return quiz;
}

const label = (button: Node) => button.children[0].getChildByName("lab")!.getComponent(Label)!;
const marker = (button: Node, name: string) => button.children[0].getChildByName(name)!;
const titles = (s: gamescene) => [label(s.btn1!).string, label(s.btn2!).string];
const effects = (t: TestEngine) => t.audio.effects.map((p) => p.path);

function withPopup(s: gamescene): void {
  s.newpopredlayer = new Prefab({ name: "newpopredlayer", components: [{ type: "newpopredlayer" }] });
}

describe("gamescene", () => {
  let quiz: Quiz;
  afterEach(() => {
    quiz.t.dispose();
    for (const restore of restores.splice(0).reverse()) restore();
  });

  test("sets up the level's question: caption, indicator, titles on the drawn sides, clip", async () => {
    // Draws: side 0.2 (right title on btn1), then the decoy draw.
    quiz = await openQuiz({ level: 2, random: [0.2, 0.6] });
    const s = quiz.scene;
    assert.equal(s.lableave!.string, "第  2 关");
    assert.deepEqual(titles(s), ["两只老虎", "送别"]);
    assert.equal(s.trueanser, s.btn1);
    assert.equal(s.soundurl, "MP3V1/b7");
    assert.equal(s.topleave!.children.length, 1);
    assert.equal(s.topleave!.children[0].getChildByName("itemok")!.active, true);
    for (const b of [s.btn1!, s.btn2!]) {
      assert.ok(label(b).node.color.equals(new Color(99, 7, 196)));
      for (const m of ["yes", "no", "btn_gr"]) assert.equal(marker(b, m).active, false);
    }
    assert.deepEqual(effects(quiz.t), ["Sound/localsound/MP3V1/b7"]);
    assert.ok(quiz.t.logs.includes("刷新 2"));
  });

  test("a draw of 0.5 or more puts the right title on btn2; empty decoys read 小苹果牛牛; one decoy is always that one", async () => {
    quiz = await openQuiz({ level: 3, random: [0.5, 0.9] });
    assert.deepEqual(titles(quiz.scene), ["小苹果牛牛", "送别"]);
    assert.equal(quiz.scene.trueanser, quiz.scene.btn2);
    quiz.t.dispose();
    quiz = await openQuiz({ level: 1, random: [0.99, 0.99] });
    assert.deepEqual(titles(quiz.scene), ["小星星", "茉莉花"]);
  });

  test("the buttons slide in from the sides when the scene opens", async () => {
    quiz = await openQuiz({});
    const s = quiz.scene;
    assert.ok(s.btn1!.x < -800 && s.btn2!.x > 800);
    quiz.t.advance(600);
    assert.deepEqual([s.btn1!.x, s.btn2!.x], [0, 0]);
  });

  /** Each pick test runs with the right title on either button: a side draw below 0.5 puts it on btn1. */
  const sides = [
    { right: "btn1", wrong: "btn2", random: [0.2, 0] },
    { right: "btn2", wrong: "btn1", random: [0.7, 0] },
  ] as const;

  for (const side of sides) {
    test(`a right pick (${side.right}) has its moment, then the red packet with the ads around it, then the next level`, async () => {
      quiz = await openQuiz({ level: 1, random: [...side.random] });
      const s = quiz.scene;
      withPopup(s);
      quiz.t.advance(600);
      assert.deepEqual(quiz.adCalls, ["showBanner banner"]);

      Engine.input.click(s[side.right]!);
      assert.ok(quiz.t.logs.includes("答对了"));
      assert.equal(marker(s[side.right]!, "yes").active, true);
      assert.equal(marker(s[side.wrong]!, "yes").active, false);
      assert.ok(label(s[side.right]!).node.color.equals(Color.WHITE));
      await quiz.t.flush();
      assert.deepEqual(effects(quiz.t), ["Sound/localsound/DY/b101", "sound/clear"]);

      // The moment: the banner and the firework, the buttons in place, no pop-up yet, no timed video.
      quiz.t.advance(500);
      assert.equal(FullVideoHold.held, true);
      assert.equal(s.clear!.active, true);
      assert.equal(s.clear!.scale, 1);
      assert.equal(s.firework!.opacity, 255);
      assert.deepEqual([s.btn1!.x, s.btn2!.x], [0, 0]);
      assert.equal(newpopredlayer.last, null, "the pop-up waits for the moment to end");
      quiz.t.advance(1199);
      assert.equal(newpopredlayer.last, null);
      quiz.t.advance(1);
      assert.equal(s.clear!.active, false, "the banner has gone before the pop-up");
      assert.equal(s.firework!.active, false, "the firework too");
      const popup = newpopredlayer.last!;
      assert.ok(popup, "the red packet is offered");
      assert.equal(popup.node.parent, Engine.director.getScene().getChildByName("Canvas"), "without the reward UI, over the quiz");
      assert.deepEqual(quiz.adCalls, ["showBanner banner", "hideBanner", "showSlot slot"]);
      quiz.t.advance(600);
      assert.deepEqual([s.btn1!.x, s.btn2!.x], [-900, 900]);

      quiz.t.advance(5000);
      assert.equal(UserMgr.levelNum, 1, "the level waits for the pop-up");
      Engine.input.click(s[side.wrong]!);
      assert.equal(quiz.t.logs.filter((l) => l === "答对了" || l === "答错了").length, 1, "no pick while the pop-up is open");
      assert.equal(s.firework!.active, false, "the firework does not come back over the next question");

      popup.callbacks!.success();
      quiz.t.advance(999);
      assert.equal(UserMgr.levelNum, 1);
      quiz.t.advance(1);
      assert.equal(UserMgr.levelNum, 2);
      assert.equal(quiz.t.storage.getItem("dataGameLevel"), "2");
      assert.equal(s.lableave!.string, "第  2 关");
      assert.equal(s.iscanclick, true);
      quiz.t.advance(600);
      assert.deepEqual([s.btn1!.x, s.btn2!.x], [0, 0]);
      assert.equal(s.firework!.active, false);
    });

    test(`a wrong pick (${side.wrong}) shows the right title (${side.right}) in place, shakes the camera, then moves on without a pop-up`, async () => {
      quiz = await openQuiz({ level: 1, random: [...side.random] });
      const s = quiz.scene;
      withPopup(s);
      quiz.t.advance(600);
      assert.equal(FullVideoHold.held, false, "a question waiting for its answer holds no ad back");
      Engine.input.click(s[side.wrong]!);
      Engine.input.click(s[side.right]!);
      assert.equal(FullVideoHold.held, true, "the timed full-screen video waits while the right title shows");
      assert.equal(marker(s[side.wrong]!, "no").active, true);
      assert.equal(marker(s[side.right]!, "yes").active, true, "the right title is shown");
      assert.equal(marker(s[side.right]!, "no").active, false);
      assert.ok(label(s[side.wrong]!).node.color.equals(Color.WHITE));
      assert.ok(quiz.t.logs.includes("答错了"));
      assert.ok(!quiz.t.logs.includes("答对了"), "the second click was ignored");
      quiz.t.advance(100);
      assert.notDeepEqual([s.camera!.x, s.camera!.y], [0, 0]);
      assert.deepEqual([s.btn1!.x, s.btn2!.x], [0, 0], "the buttons stay while the right title shows");
      quiz.t.advance(400);
      assert.deepEqual([s.camera!.x, s.camera!.y], [0, 0]);
      await quiz.t.flush();
      assert.deepEqual(effects(quiz.t), ["Sound/localsound/DY/b101", "sound/no"]);
      quiz.t.advance(499);
      assert.deepEqual([s.btn1!.x, s.btn2!.x], [0, 0]);
      assert.equal(marker(s[side.right]!, "yes").active, true);
      quiz.t.advance(1);
      quiz.t.advance(599);
      assert.equal(UserMgr.levelNum, 1, "the level moves on once the buttons are out");
      assert.deepEqual([s.btn1!.x < -800, s.btn2!.x > 800], [true, true]);
      quiz.t.advance(1);
      assert.equal(UserMgr.levelNum, 2);
      assert.equal(quiz.t.storage.getItem("dataGameLevel"), "2");
      assert.equal(s.lableave!.string, "第  2 关");
      assert.equal(newpopredlayer.last, null);
      assert.deepEqual(quiz.adCalls, ["showBanner banner"], "no slot or banner change on a wrong pick");
      quiz.t.advance(600);
      assert.deepEqual([s.btn1!.x, s.btn2!.x], [0, 0]);
      assert.equal(s.iscanclick, true);
      assert.equal(FullVideoHold.held, false, "the next question lets the timed video come");
    });
  }

  test("leaving the pop-up also moves on; its failure changes nothing", async () => {
    quiz = await openQuiz({ level: 1, random: [0.7, 0] });
    withPopup(quiz.scene);
    Engine.input.click(quiz.scene.btn2!);
    quiz.t.advance(1700);
    newpopredlayer.last!.callbacks!.fail();
    quiz.t.advance(3000);
    assert.equal(UserMgr.levelNum, 1);
    newpopredlayer.last!.callbacks!.exit();
    quiz.t.advance(1000);
    assert.equal(UserMgr.levelNum, 2);
  });

  test("review mode: no video sign, no banner, no slot, no pop-up; a right pick has its moment and moves on", async () => {
    quiz = await openQuiz({ level: 1, random: [0.7, 0], os: "ios" });
    const s = quiz.scene;
    withPopup(s);
    assert.equal(s.btnvideo!.active, false);
    quiz.t.advance(600);
    Engine.input.click(s.btn2!);
    quiz.t.advance(500);
    assert.equal(s.clear!.active, true, "闯关成功 shows in review mode too");
    quiz.t.advance(1199);
    assert.deepEqual([s.btn1!.x, s.btn2!.x], [0, 0]);
    assert.equal(UserMgr.levelNum, 1);
    quiz.t.advance(601);
    assert.equal(UserMgr.levelNum, 2);
    assert.equal(newpopredlayer.last, null);
    assert.deepEqual(quiz.adCalls, []);
  });

  test("the disc turns while the clip plays, and stops with it", async () => {
    quiz = await openQuiz({ level: 1 });
    const disc = quiz.scene.disc!;
    await quiz.t.flush();
    quiz.t.advance(1000);
    const turned = disc.angle;
    assert.ok(turned < -45, `the disc turns clockwise while the clip plays (angle ${turned})`);
    quiz.t.audio.finish(quiz.t.audio.playing[0]);
    quiz.t.advance(1000);
    assert.equal(disc.angle, turned, "the clip has ended: the disc stands still");
  });

  test("outside review mode the video sign shows; on the other ad path no banner or slot is touched", async () => {
    quiz = await openQuiz({ level: 1, random: [0.2, 0] });
    assert.equal(quiz.scene.btnvideo!.active, true);
    RedLocalConfig.REDADTYPE = 1;
    withPopup(quiz.scene);
    quiz.t.advance(600);
    Engine.input.click(quiz.scene.btn1!);
    quiz.t.advance(1700);
    assert.ok(newpopredlayer.last, "the pop-up still opens");
    assert.deepEqual(quiz.adCalls, []);
  });

  test("past the shipped songs, the song at position 100 comes from the sound server, every other from the package", async () => {
    // Each question draws the song, then the side, then the decoy: 0.995 picks position 100, 0.5 position 50.
    quiz = await openQuiz({ level: 150, table: songTableOfSize(100), random: [0.995, 0.2, 0, 0.5, 0.2, 0], isusenet: true });
    const s = quiz.scene;
    assert.equal(gameinfomanager.userleave, 100);
    await quiz.t.flush();
    assert.deepEqual(effects(quiz.t), [remoteClip]);
    quiz.t.advance(600);
    Engine.input.click(s.btn2!);
    quiz.t.advance(1600);
    await quiz.t.flush();
    assert.equal(gameinfomanager.userleave, 50);
    assert.ok(quiz.t.logs.includes("随机到了本地的"));
    assert.equal(effects(quiz.t).at(-1), "Sound/localsound/DY/b150");
  });

  test("the replay button plays the clip again; a clip that will not load still leaves the question answerable", async () => {
    quiz = await openQuiz({ level: 1, random: [0.2, 0], noClips: true });
    const s = quiz.scene;
    Engine.input.click(Engine.director.getScene().getChildByPath("Canvas/camera/btnreplay")!);
    await quiz.t.flush();
    assert.deepEqual(effects(quiz.t), []);
    assert.equal(quiz.t.errors.filter((e) => e.includes("localsound/DY/b101")).length, 2, "at the set-up and at the replay");
    quiz.t.advance(600);
    // The wrong title: a right one would wait for the red-packet pop-up that the scene now offers.
    Engine.input.click(s.btn2!);
    quiz.t.advance(1600);
    assert.equal(UserMgr.levelNum, 2);
  });

  test("the share button goes to the reward UI, which says so while the server keeps sharing closed", async () => {
    quiz = await openQuiz({});
    RedUrlConfig.shareState = 0;
    Engine.input.click(quiz.scene.btnback!);
    assert.ok(quiz.t.logs.some((l) => l.includes(RedUrlConfig.shareCloseTip)), "the closed-sharing toast is asked for");
  });
});
