/*
 * Checks the message cipher and envelope of RedHttpService on their own, with no transport. The
 * key is built from a fixed setting and a dynamic part, text is encrypted to hex, and the hex is
 * wrapped into a list of numbers and unwrapped again. Key parts and the debug switch are shared
 * static state, so they are put back after each test.
 */
import { test, afterEach } from "node:test";
import assert from "node:assert/strict";
import { createCipheriv } from "node:crypto";
import { createTestEngine, type TestEngine } from "../../../../engine/testing.ts";
import { BuildSettings } from "../../../settings/BuildSettings.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import { RedHttpService } from "./RedHttpService.ts";

/**
 * Each test must assign this first, since afterEach disposes it without a check.
 */
let t: TestEngine;
afterEach(() => {
  t.dispose();
  RedHttpService.dynamicKey = "";
  RedLocalConfig.DebugHttp = false;
  BuildSettings.restoreDefaults();
});

/**
 * An independent reference result. The key is cut or zero-filled to 8 bytes and used for both
 * halves of two-key triple DES, where the middle decryption cancels the first encryption and
 * leaves plain DES.
 */
function opensslHex(key8: string, text: string): string {
  const key = Buffer.alloc(8);
  Buffer.from(key8, "utf8").copy(key, 0, 0, 8);
  const c = createCipheriv("des-ede-ecb", Buffer.concat([key, key]), null);
  return Buffer.concat([c.update(text, "utf8"), c.final()]).toString("hex");
}

test("the message key is the fixed part and the dynamic part, read at each call", () => {
  t = createTestEngine();
  BuildSettings.FixedKey = "a1b";
  assert.equal(RedHttpService.getDesKey(), "a1b");
  const before = RedHttpService.encryptByDES('{"appid":"x"}');
  assert.equal(before, opensslHex("a1b", '{"appid":"x"}')); // the fixed part alone, zero-filled
  RedHttpService.dynamicKey = "K9x2mQ7";
  assert.equal(RedHttpService.getDesKey(), "a1bK9x2mQ7");
  const text = JSON.stringify({ dataType: 3, token: "t0k", 昵称: "小明😀" });
  const sealed = RedHttpService.encryptByDES(text);
  assert.equal(sealed, opensslHex("a1bK9x2m", text));
  assert.equal(RedHttpService.decryptByDES(sealed), text);
  assert.equal(RedHttpService.decryptByDES2(sealed, "a1bK9x2mANYTHING"), text); // only 8 bytes count
  // Sealed under the old key a1b, this text must fail under the new one and not come back as
  // garbage.
  assert.throws(() => RedHttpService.decryptByDES(before));
});

test("a request goes out as the worked example's body with the engine's random draws", () => {
  // Fixed draws make the envelope repeatable; decoding gives the text back without knowing them.
  t = createTestEngine({ random: [0.25, 0.375, 0.625, 0.25] });
  assert.equal(RedHttpService.encodeSendMsg("9f3c"), "48,51,12,48,48,51,48,48,4,54,18,48,57,102,48,99,7,48");
  assert.equal(RedHttpService.decodeSendMsg("48,51,12,48,48,51,48,48,4,54,18,48,57,102,48,99,7,48"), "9f3c");
  assert.deepEqual(RedHttpService.conversionArray([1, 2, 3, 4], 1), [4, 3, 2, 1]);
  assert.deepEqual(t.logs, []);
});

test("a payload survives the way there and back, and the debug switch logs both envelope ends", () => {
  t = createTestEngine();
  RedHttpService.dynamicKey = "s3cr3t";
  RedLocalConfig.DebugHttp = true;
  const payload = JSON.stringify({ code: 0, money: 123456, msg: "恭喜你提现成功!" });
  const hex = RedHttpService.encryptByDES(payload);
  const body = RedHttpService.encodeSendMsg(hex);
  assert.equal(JSON.parse(RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(body))).money, 123456);
  // Each end logs its input: the hex before wrapping, the body before unwrapping.
  assert.deepEqual(t.logs, [`[Red 模块] : protobuf encodeSendMsg ${hex}`, `[Red 模块] : protobuf decodeSendMsg ${body}`]);
});
