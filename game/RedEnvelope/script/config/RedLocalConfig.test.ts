/*
 * Checks how `RedLocalConfig` builds the base of request paths and passes on build settings. The
 * settings are static, so each test loads its own and `afterEach` puts them back.
 */
import { test, afterEach } from "node:test";
import assert from "node:assert/strict";
import { BuildSettings } from "../../../settings/BuildSettings.ts";
import { RedConfig } from "./RedConfig.ts";
import { RedLocalConfig } from "./RedLocalConfig.ts";

afterEach(() => {
  BuildSettings.restoreDefaults();
  RedLocalConfig.SystemName = "";
  RedLocalConfig.isDebugLocal = false;
});

test("request paths start at the server address and the system name, or at the developer base", () => {
  BuildSettings.load(BuildSettings.fromEnvironment({
    SONGQUIZ_SERVER_URL: "http://127.0.0.1:9200",
    SONGQUIZ_SYSTEM_NAME: "quiz",
    SONGQUIZ_DEVELOPER_BASE_URL: "http://192.168.1.20:8080/dev/",
  }));
  RedLocalConfig.SystemName = RedConfig.SystemName; // as the reward module does at start-up
  assert.equal(RedLocalConfig.getApiUrl(), "http://127.0.0.1:9200/quiz/");
  RedLocalConfig.isDebugLocal = true;
  // The developer base is returned whole, with no system name added, so it has to bring its own
  // closing slash.
  assert.equal(RedLocalConfig.getApiUrl(), "http://192.168.1.20:8080/dev/");
});

test("the key prefix and the desktop UUID are the build's settings", () => {
  BuildSettings.load(BuildSettings.fromPageConfig({ FixedKey: "x7Q", DebugUUID: "pc-1" }));
  assert.equal(RedLocalConfig.FixedKey, "x7Q");
  assert.equal(RedLocalConfig.DebugUUID, "pc-1");
  assert.equal(RedConfig.GameVersion, "9");
});
