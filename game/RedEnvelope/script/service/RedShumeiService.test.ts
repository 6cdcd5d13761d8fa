/*
 * Drives RedShumeiService against a simulated phone host, on a test engine whose clock the tests
 * advance by hand. Host reports travel through the bridge that FMAppSDK registers into the
 * service's static fields, and a counting handle stands where the reward service's readiness
 * handle would be. The fingerprint tests pin down which id is kept and how often login is told;
 * the position tests separate pushed reports from refreshes that ask the host. Configuration
 * switches are set after the phone is built and before the service call that reads them.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createTestEngine, type TestEngine } from "../../../../engine/testing.ts";
import { SimulatedHost, type PhonePlatform } from "../../../../host/SimulatedHost.ts";
import type { HostScriptChanges } from "../../../../host/HostScript.ts";
import { FMAppSDK } from "../ad/FMAppSDK.ts";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import { handleRed } from "../utils/RedListener.ts";
import { RedShumeiService } from "./RedShumeiService.ts";

let t: TestEngine;
// The service, the bridge and the configuration are static, so they outlive a test. An id left in
// place would win over the next test's id and make its fallback return early.
afterEach(() => {
  t.dispose();
  RedShumeiService.reset();
  FMAppSDK.reset();
  RedUrlConfig.restoreDefaults();
});

/** A phone whose host reports through the bridge, and the reward service's readiness handle. */
function onPhone(platform: PhonePlatform, script: HostScriptChanges = {}) {
  t = createTestEngine({ os: platform });
  FMAppSDK.register();
  const host = new SimulatedHost({ platform, script }).install();
  const ready = { calls: 0 };
  // Registering the handle also hooks the service to the bridge; without it the host's pushes
  // would not reach onHostReport.
  RedShumeiService.setShumeiListener(handleRed(() => void ready.calls++));
  return { host, ready };
}

describe("the fingerprint id", () => {
  test("with the SDK off no host call is made; after 3000 ms the id is 00 and login is told once", () => {
    // The host is scripted to report sm-1 after 100 ms, so ending with 00 shows that the SDK was
    // never started.
    const { host, ready } = onPhone("android", { fingerprint: { id: "sm-1", delayMs: 100 } });
    RedUrlConfig.userShumei = 0;
    RedShumeiService.initShumei();
    t.advance(2999);
    assert.deepEqual([RedShumeiService.shumeiId, ready.calls], [null, 0]);
    t.advance(1);
    assert.deepEqual([RedShumeiService.shumeiId, ready.calls], ["00", 1]);
    t.advance(10_000);
    assert.equal(ready.calls, 1);
    assert.deepEqual(host.calls, []);
    assert.ok(t.logs.includes("[Red 模块] : 没有拿到数美的回调直接进吧"));
  });

  test("Android: the SDK starts and its id, reported later, is kept; the fallback then does nothing", () => {
    const { host, ready } = onPhone("android", { fingerprint: { id: "sm-android", delayMs: 500 } });
    RedUrlConfig.userShumei = 1;
    RedShumeiService.initShumei();
    assert.deepEqual(host.calls.map((c) => c.operation), ["initshumei"]);
    t.advance(500);
    assert.deepEqual([RedShumeiService.shumeiId, ready.calls], ["sm-android", 1]);
    // This passes the 3000 ms mark, where the fallback finds a non-null id and returns without
    // calling the handle.
    t.advance(5000);
    assert.deepEqual([RedShumeiService.shumeiId, ready.calls], ["sm-android", 1]);
    // The masked text carries only the length: sm-android has 10 characters.
    assert.ok(t.logs.includes("数美回调来了 ***(10)"));
    assert.ok(!t.logs.some((line) => line.includes("sm-android")), "the id stays out of the log");
  });

  test("an id after the fallback keeps 00 but tells login again; of two ids the first stays", () => {
    const { host, ready } = onPhone("android", { fingerprint: { id: "late", delayMs: 4000 } });
    RedUrlConfig.userShumei = 1;
    RedShumeiService.initShumei();
    t.advance(3000);
    assert.deepEqual([RedShumeiService.shumeiId, ready.calls], ["00", 1]);
    // The clock reaches 4000 ms and the late id arrives: 00 is already stored and stays, but the
    // report runs the handle a second time.
    t.advance(1000);
    assert.deepEqual([RedShumeiService.shumeiId, ready.calls], ["00", 2]);
    // Reset drops the id and the handle, so the handle is registered again. The counter is not
    // reset: 2 calls so far plus one for each pushed id makes 4.
    RedShumeiService.reset();
    RedShumeiService.setShumeiListener(handleRed(() => void ready.calls++));
    host.pushDeviceId("first");
    host.pushDeviceId("second");
    assert.deepEqual([RedShumeiService.shumeiId, ready.calls], ["first", 4]);
  });

  test("iOS: the id is asked for at once; an empty answer still counts and the fallback leaves it", () => {
    // A null answer is stored as an empty string, which is not null, so the fallback's check
    // treats it as an id that arrived.
    for (const [id, expected] of [["sm-ios", "sm-ios"], [null, ""]] as const) {
      const { host, ready } = onPhone("ios", { fingerprint: { id, delayMs: 0 } });
      RedUrlConfig.userShumei = 1;
      RedShumeiService.initShumei();
      assert.deepEqual(host.calls.map((c) => c.operation), ["initshumei", "getShumeiDeviceId"]);
      assert.deepEqual([RedShumeiService.shumeiId, ready.calls], [expected, 1]);
      t.advance(3000);
      assert.deepEqual([RedShumeiService.shumeiId, ready.calls], [expected, 1]);
      // Both rounds run inside one test, so the cleanup between them is done here; otherwise
      // sm-ios would still be stored in the second round.
      t.dispose();
      RedShumeiService.reset();
    }
    // The loop has disposed its engines; this one is for afterEach to dispose.
    t = createTestEngine();
  });

  test("before any listener is registered an id is still kept; a report of another kind is ignored", () => {
    t = createTestEngine({ os: "android" });
    FMAppSDK.register();
    const host = new SimulatedHost({ platform: "android" }).install();
    RedShumeiService.getdivececallback("early");
    // A null handle still connects the bridge, so the later id does arrive and loses to the early
    // one.
    RedShumeiService.setShumeiListener(null);
    host.pushDeviceId("later");
    // Kind 7 is neither a position (0) nor an id (1), so onHostReport drops it.
    FMAppSDK._onShumeiServiceListener!.callback!.call(RedShumeiService, 7, "x");
    assert.equal(RedShumeiService.shumeiId, "early");
    assert.deepEqual([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude], [0, 0]);
  });
});

describe("the position", () => {
  test("a pushed position is taken as numbers; an empty one is 0, 0", () => {
    const { host } = onPhone("android");
    host.pushLocation("116.397128,39.916527");
    assert.deepEqual([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude], [116.397128, 39.916527]);
    assert.ok(t.logs.includes("[Red 模块] : 设置位置gps数美 ***(20)"));
    assert.ok(!t.logs.some((line) => line.includes("116.39")), "the position stays out of the log");
    host.pushLocation("");
    assert.deepEqual([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude], [0, 0]);
  });

  test("with the switch off a refresh asks nothing and keeps the pushed position", () => {
    // The scripted answer differs from the pushed position, so a refresh that did ask the host
    // would show in the values.
    const { host } = onPhone("android", { location: "1.5,2.5" });
    host.pushLocation("121.47,31.23");
    RedUrlConfig.gpsSwitch = 0;
    RedShumeiService.updateGps();
    assert.deepEqual([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude], [121.47, 31.23]);
    assert.deepEqual(host.callsOf("getLocation"), []);
  });

  test("with the switch on a refresh asks the host and keeps its texts; no answer is 0, 0", () => {
    const { host } = onPhone("android", { location: "113.26,23.13" });
    RedUrlConfig.gpsSwitch = 1;
    RedShumeiService.updateGps();
    // A refresh stores the split texts unconverted, and strict comparison tells "113.26" from the
    // number a push would give.
    assert.deepEqual([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude], ["113.26", "23.13"]);
    assert.ok(t.logs.includes("[Red 模块] : 设置位置gps数美 ***(6) ***(5)"));
    // An empty answer overwrites the earlier position with numeric zeros instead of keeping it.
    host.setScript({ location: "" });
    RedShumeiService.updateGps();
    assert.deepEqual([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude], [0, 0]);
    assert.equal(host.callsOf("getLocation").length, 2);
  });
});
