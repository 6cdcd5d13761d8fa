/*
 * Checks effect and music playback against the play records kept by the test engine's audio, and
 * audibility against small hand-made backends. The first two tests go through the static
 * Engine.audio, so they need a live engine; the last one constructs AudioEngine directly and needs
 * none.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createTestEngine } from "../testing.ts";
import { Engine } from "../Engine.ts";
import { AudioClip } from "../assets/AudioClip.ts";
import { AudioEngine } from "./AudioEngine.ts";

/**
 * No package loads these clips, so the path is set by hand; the assertions tell sounds apart by
 * it.
 */
function clip(path: string): AudioClip {
  const c = new AudioClip(null, 2);
  c.path = path;
  return c;
}

test("effects and music: stopping all effects leaves the music; new music replaces the old", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const a = Engine.audio.playEffect(clip("Sound/a"));
  Engine.audio.playEffect(clip("Sound/b"), true);
  Engine.audio.playMusic(clip("Sound/bgm"));
  assert.notEqual(a, 0);
  // Records are in starting order. Without a second argument an effect plays once, while music
  // loops.
  assert.deepEqual(
    e.audio.playing.map((p) => `${p.channel}:${p.path}:${p.loop}`),
    ["effect:Sound/a:false", "effect:Sound/b:true", "music:Sound/bgm:true"],
  );
  Engine.audio.stopAllEffects();
  assert.deepEqual(e.audio.playing.map((p) => p.path), ["Sound/bgm"]);
  Engine.audio.playMusic(clip("Sound/bgm2"), false);
  assert.equal(e.audio.music?.path, "Sound/bgm2");
  // A null stoppedAt marks a play that is still running, so a count of one proves the first music
  // was stopped, not just hidden by the second.
  assert.equal(e.audio.plays.filter((p) => p.channel === "music" && p.stoppedAt === null).length, 1);
  Engine.audio.stopMusic();
  assert.equal(Engine.audio.isMusicPlaying(), false);
  assert.equal(e.audio.music, null);
});

test("an effect that ends by itself is no longer playing; stopping it again is harmless", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const id = Engine.audio.playEffect(clip("Sound/a"));
  e.advance(300);
  // Ends the sound from the backend's side, with no stop call from the engine's user.
  e.audio.finish(e.audio.plays[0]);
  assert.equal(Engine.audio.isEffectPlaying(id), false);
  assert.equal(e.audio.plays[0].stoppedAt! - e.audio.plays[0].startedAt, 300);
  Engine.audio.stopEffect(id);
  // An id that was never handed out must be ignored, not throw.
  Engine.audio.stopEffect(12345);
});

test("an effect the backend holds back (sound locked) is playing but not audible until the backend lets it sound", () => {
  let heard = false;
  // isAudible reads the variable on each call, so changing heard later acts as the unlock.
  const engine = new AudioEngine({ play: () => ({ stop() {}, setVolume() {}, isAudible: () => heard }) });
  const held = engine.playEffect(clip("Sound/a"));
  assert.deepEqual([engine.isEffectPlaying(held), engine.isEffectAudible(held)], [true, false]);
  heard = true;
  assert.equal(engine.isEffectAudible(held), true);
  engine.stopEffect(held);
  // heard is still true here, so the false comes from the effect being stopped.
  assert.equal(engine.isEffectAudible(held), false);
  // A backend that never holds sounds back: every playing effect is heard.
  const plain = new AudioEngine({ play: () => ({ stop() {}, setVolume() {} }) });
  assert.equal(plain.isEffectAudible(plain.playEffect(clip("Sound/b"))), true);
});
