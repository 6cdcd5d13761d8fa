/*
 * Runs the same two checks over both callback-handle pairs, then checks that registerFMInterface
 * makes the first pair callable by name through the engine's global scope. Only that last test
 * needs an engine, so it alone creates one and disposes it afterwards.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createTestEngine, type TestEngine } from "../../../engine/testing.ts";
import { callFM_lunet, handleFM_lunet, registerFMInterface } from "./FMInterface.ts";
import { callRed, handleRed } from "../../RedEnvelope/script/utils/RedListener.ts";

// The framework pair and the reward module's pair behave the same.
const pairs = [
  { name: "handleFM_lunet / callFM_lunet", make: handleFM_lunet, call: callFM_lunet },
  { name: "handleRed / callRed", make: handleRed, call: callRed },
];

for (const { name, make, call } of pairs) {
  describe(name, () => {
    test("runs the callback with its target as receiver and the given arguments, and returns its result", () => {
      const counter = {
        total: 10,
        add(this: { total: number }, a: number, b: number) {
          this.total += a + b;
          return this.total;
        },
      };
      // Passing counter.add bare detaches it from counter, so the handle has to supply the
      // receiver: 10 + 2 + 3 gives 15, both returned and stored.
      const handle = make(counter.add, counter);
      assert.equal(call(handle, 2, 3), 15);
      assert.equal(counter.total, 15);
    });

    test("a missing handle or callback does nothing", () => {
      assert.equal(call(null), undefined);
      assert.equal(call(undefined, 1), undefined);
      // The handle exists here but holds a null callback, the second half of the guard.
      assert.equal(call(make(null, {})), undefined);
    });
  });
}

describe("FMInterface in the global scope", () => {
  let t: TestEngine;
  afterEach(() => t.dispose());

  test("the host's script code reaches the pair by name", () => {
    t = createTestEngine();
    registerFMInterface();
    const seen: string[] = [];
    const handle = t.runtime.callGlobal("handleFM_lunet", (code: string) => seen.push(code));
    t.runtime.callGlobal("callFM_lunet", handle, "abc");
    assert.deepEqual(seen, ["abc"]);
    assert.deepEqual(t.errors, []);
  });
});
