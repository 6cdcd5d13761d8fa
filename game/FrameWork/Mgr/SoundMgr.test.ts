/*
 * Checks which clips reach the audio output, on which channel, and what happens when sound is off,
 * a clip is missing or a stop comes before a clip arrives. Play calls only start a load, so tests
 * flush before reading the recorded plays. The resources clips can be used at once, while subRes
 * is registered but has to be loaded by loadSubRes first.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Engine } from "../../../engine/index.ts";
import { createTestEngine, type TestEngine } from "../../../engine/testing.ts";
import { BuildSettings } from "../../settings/BuildSettings.ts";
import { SoundMgr } from "./SoundMgr.ts";

const clip = (file: string) => ({ type: "AudioClip" as const, file });
const remoteUrl = (name: string) => BuildSettings.SoundServerUrl + name + ".mp3";

describe("SoundMgr", () => {
  let t: TestEngine;
  beforeEach(async () => {
    // Both are static and outlive the engine: one test switches sound off, and others raise the
    // stop count.
    SoundMgr.enabled_lunet = true;
    SoundMgr.stopCount = 0;
    t = createTestEngine({
      packages: [
        { name: "resources", assets: { "Sound/localsound/DY/b101": clip("Sound/localsound/DY/b101.mp3"), "Sound/bgm": clip("Sound/bgm.mp3") } },
        { name: "subRes", assets: { "sound/clear": clip("sound/clear.mp3") } },
      ],
      files: { "resources/Sound/localsound/DY/b101.mp3": "mp3", "resources/Sound/bgm.mp3": "mp3", "subRes/sound/clear.mp3": "mp3" },
      remote: { [remoteUrl("sound/DY/b101")]: "mp3" },
    });
  });
  afterEach(() => t.dispose());

  async function loadSubRes(): Promise<void> {
    Engine.assets.loadBundle("subRes");
    await t.flush();
  }

  test("plays each source once as an effect at full volume, and resources music looping", async () => {
    await loadSubRes();
    SoundMgr.playSound_lunet("localsound/DY/b101");
    SoundMgr.playSoundFromBondle_lunet("subRes", "sound/clear");
    SoundMgr.playsoundnet("sound/DY/b101");
    SoundMgr.playMusic_lunet("bgm");
    await t.flush();
    const plays = t.audio.plays.map((p) => [p.path, p.channel, p.loop, p.volume]);
    // Both lists are sorted because the order in which four separate loads finish is not part of
    // the rule being tested.
    assert.deepEqual(plays.sort(), [
      ["Sound/bgm", "music", true, 1],
      ["Sound/localsound/DY/b101", "effect", false, 1],
      [remoteUrl("sound/DY/b101"), "effect", false, 1],
      ["sound/clear", "effect", false, 1],
    ].sort());
  });

  test("with sound off the package and sub-package sources play nothing, and the music stops", async () => {
    await loadSubRes();
    SoundMgr.playMusic_lunet("bgm");
    await t.flush();
    SoundMgr.setSoundEnabled_lunet(false);
    assert.equal(SoundMgr.isSoundEnabled(), false);
    assert.equal(t.audio.music, null);
    SoundMgr.playSound_lunet("localsound/DY/b101");
    SoundMgr.playSoundFromBondle_lunet("subRes", "sound/clear");
    SoundMgr.playMusicFromBundle("subRes", "sound/clear");
    await t.flush();
    // The one recorded play is the bgm started before the switch; stopping it does not erase the
    // record, and the three later calls add none.
    assert.equal(t.audio.plays.length, 1);
  });

  test("a sub-package that is not loaded plays nothing and reports nothing", async () => {
    // No loadSubRes call comes first, so getBundle finds nothing and the method returns before
    // requesting a clip or logging.
    SoundMgr.playSoundFromBondle_lunet("subRes", "sound/clear");
    await t.flush();
    assert.deepEqual(t.audio.plays, []);
    assert.deepEqual(t.errors, []);
  });

  test("clips that cannot be had: package ones are logged, remote ones skipped, nothing plays", async () => {
    await loadSubRes();
    const logsBefore = t.logs.length;
    SoundMgr.playSound_lunet("localsound/NOPE/b1");
    SoundMgr.playSoundFromBondle_lunet("subRes", "sound/missing");
    SoundMgr.playsoundnet("sound/NOPE/b1");
    await t.flush();
    assert.deepEqual(t.audio.plays, []);
    // Three clips fail in three ways: the resources one through Engine.error, the sub-package one
    // through Engine.log, the remote one silently. That leaves exactly one error.
    assert.equal(t.errors.length, 1);
    assert.match(t.errors[0], /localsound\/NOPE\/b1/);
    assert.ok(t.logs.slice(logsBefore).some((l) => l.includes("sound/missing")));
  });

  test("stopsound stops the effects and leaves the music playing", async () => {
    SoundMgr.playMusic_lunet("bgm");
    SoundMgr.playSound_lunet("localsound/DY/b101");
    await t.flush();
    SoundMgr.stopsound();
    // Effects and music are stopped by separate engine calls, so the looping bgm is all that
    // remains.
    assert.deepEqual(t.audio.playing.map((p) => p.path), ["Sound/bgm"]);
  });

  test("a clip that arrives after a stop does not play under the next question", async () => {
    SoundMgr.playSound_lunet("localsound/DY/b101");
    SoundMgr.playsoundnet("sound/DY/b101");
    // Both requests noted a stop count of 0 and this raises it to 1. When the clips arrive, 0 no
    // longer matches 1 and neither is played.
    SoundMgr.stopsound();
    await t.flush();
    assert.deepEqual(t.audio.plays, []);
    // A request made after the stop notes the new count, 1, so it matches on arrival and plays: a
    // stop cancels earlier requests only.
    SoundMgr.playSound_lunet("localsound/DY/b101");
    await t.flush();
    assert.equal(t.audio.playing.length, 1);
  });
});
