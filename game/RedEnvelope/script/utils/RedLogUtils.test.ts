/*
 * Pins the exact text that a log call and an error call leave in the engine's two lists; the test
 * assigns the shared engine itself, because the hook disposes it afterwards.
 */
import { test, afterEach } from "node:test";
import assert from "node:assert/strict";
import { createTestEngine, type TestEngine } from "../../../../engine/testing.ts";
import { RedLogUtils } from "./RedLogUtils.ts";

let t: TestEngine;
afterEach(() => t.dispose());

test("a line is the tag, a colon, the message and every further argument, space-separated", () => {
  t = createTestEngine();
  RedLogUtils.log("自动登录", false, { a: 1 });
  RedLogUtils.error("请求超时", 408);
  assert.deepEqual(t.logs, ['[Red 模块] : 自动登录 false {"a":1}']);
  assert.deepEqual(t.errors, ["[Red 模块] : 请求超时 408"]);
});
