/*
 * Exercises the path an override takes: a reader built from an environment record or a page object
 * goes to `load`, which checks each given text against its form, stores it in a static field or
 * returns a refusal message. Those fields are shared by the tests, so each test must leave them at
 * the shipped values.
 */
import { test, afterEach } from "node:test";
import assert from "node:assert/strict";
import { BuildSettings } from "./BuildSettings.ts";

// `load` keeps what a setting had, so "abc" left by the first test would break the FixedKey check
// in the page configuration test.
afterEach(() => BuildSettings.restoreDefaults());

test("the environment overrides settings by their SONGQUIZ_ names; the rest keep the shipped values", () => {
  const refused = BuildSettings.load(
    BuildSettings.fromEnvironment({
      SONGQUIZ_FIXED_KEY: "abc",
      SONGQUIZ_SERVER_URL: "http://127.0.0.1:9100",
      SONGQUIZ_DEBUG_UUID: "uuid-7",
      SONGQUIZ_TOP_ON_APP_KEY: "0123456789abcdef0123456789abcdef",
    }),
  );
  assert.deepEqual(refused, []);
  assert.equal(BuildSettings.FixedKey, "abc");
  assert.equal(BuildSettings.ServerUrl, "http://127.0.0.1:9100");
  assert.equal(BuildSettings.DebugUUID, "uuid-7");
  assert.equal(BuildSettings.TopOnAppKey, "0123456789abcdef0123456789abcdef");
  assert.equal(BuildSettings.IosReviewToken, "137717");
  assert.equal(BuildSettings.AppIdWord, BuildSettings.shipped("AppIdWord"));
});

test("a value of the wrong form is refused with a message and the shipped value stays", () => {
  const cases: [Record<string, string>, string][] = [
    [{ FixedKey: "abcd" }, "FixedKey"], // the key prefix is exactly three characters
    [{ FixedKey: "中文字" }, "FixedKey"], // and ASCII: the server takes its bytes
    [{ AppIdWord: "Melody" }, "AppIdWord"], // six lowercase letters
    [{ TopOnAppKey: "XYZ" }, "TopOnAppKey"], // 32 lowercase hex digits
    [{ ServerUrl: "http://127.0.0.1:8080/" }, "ServerUrl"], // paths add their own "/"
    [{ SoundServerUrl: "http://127.0.0.1/sound" }, "SoundServerUrl"], // clip names are appended directly
  ];
  for (const [config, name] of cases) {
    // Each case gives one setting; the other names read as undefined and are skipped, hence
    // exactly one message.
    const refused = BuildSettings.load(BuildSettings.fromPageConfig(config));
    assert.equal(refused.length, 1, name);
    assert.match(refused[0], new RegExp(`^setting ${name} refused`));
    assert.equal(BuildSettings[name as "FixedKey"], BuildSettings.shipped(name as "FixedKey"));
  }
});

test("the page configuration gives settings by name and only texts count", () => {
  // As text, 123 would pass the three-character form, so this also shows that numbers are not
  // converted.
  BuildSettings.load(BuildSettings.fromPageConfig({ SystemName: "quiz2", FixedKey: 123, PrivacyUrl: null }));
  assert.equal(BuildSettings.SystemName, "quiz2");
  assert.equal(BuildSettings.FixedKey, BuildSettings.shipped("FixedKey"));
  assert.equal(BuildSettings.PrivacyUrl, BuildSettings.shipped("PrivacyUrl"));
  assert.deepEqual(BuildSettings.load(BuildSettings.fromPageConfig(undefined)), []);
});

test("every shipped value has the form its override would need", () => {
  const shipped = Object.fromEntries(BuildSettings.names.map((n) => [n, BuildSettings.shipped(n)]));
  assert.deepEqual(BuildSettings.load(BuildSettings.fromPageConfig(shipped)), []);
  // An underscore goes only between a lowercase letter or digit and a capital, so "UUID" stays
  // whole.
  assert.equal(BuildSettings.environmentName("DebugUUID"), "SONGQUIZ_DEBUG_UUID");
});
