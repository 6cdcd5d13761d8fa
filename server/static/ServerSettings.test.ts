/*
 * Feeds argument lists and environment maps to readServerSettings and compares the complete
 * result, then checks the address built for the browser. Both inputs are passed in as plain
 * values, so the real command line and environment play no part.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { DEFAULT_SETTINGS, pageAddress, readServerSettings } from "./ServerSettings.ts";

test("flags win over the environment, which wins over the defaults", () => {
  // Each row gives the arguments, the environment and the three expected settings. In the last,
  // `--port=0` must give 0, so zero counts as a set value and does not fall back to 8080.
  const rows: [argv: string[], env: Record<string, string>, port: number, host: string, platform: string][] = [
    [[], {}, 8080, "127.0.0.1", "desktop"],
    [[], { PORT: "9000", HOST: "0.0.0.0", PLATFORM: "ios" }, 9000, "0.0.0.0", "ios"],
    [["--port", "9100"], { PORT: "9000" }, 9100, "127.0.0.1", "desktop"],
    [["--port=0", "--platform=android"], { PLATFORM: "ios" }, 0, "127.0.0.1", "android"],
  ];
  for (const [argv, env, port, host, platform] of rows) {
    assert.deepEqual(readServerSettings(argv, env), { port, host, platform }, argv.join(" "));
  }
  assert.equal(DEFAULT_SETTINGS.port, 8080);
});

test("a setting that makes no sense is refused, not guessed at", () => {
  const rows: [argv: string[], env: Record<string, string>][] = [
    [["--port", "80a"], {}],
    [[], { PORT: "70000" }],
    [["--platform", "windows"], {}],
    [["--port"], {}],
    [["--verbose", "1"], {}],
    [["serve"], {}],
  ];
  // The rows fail for different reasons: "80a" is not all digits, 70000 is above 65535, "windows"
  // is not a known platform, `--port` lacks its value, and "--verbose" and "serve" are not known
  // flags.
  for (const [argv, env] of rows) assert.throws(() => readServerSettings(argv, env), Error, argv.join(" "));
});

test("the address names the platform unless it is the desktop", () => {
  assert.equal(pageAddress("http://127.0.0.1:8080", "desktop"), "http://127.0.0.1:8080/");
  assert.equal(pageAddress("http://127.0.0.1:8080", "android"), "http://127.0.0.1:8080/?platform=android");
});
