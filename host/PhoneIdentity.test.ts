import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Engine, MemoryStorage } from "../engine/index.ts";
import { createTestEngine } from "../engine/testing.ts";
import { drawPhoneIdentity, type PhoneIdentity, type PhonePlatform, type RandomBytes } from "./PhoneIdentity.ts";
import { SimulatedHost } from "./SimulatedHost.ts";
import { ANDROID_HOST_CLASS, IOS_HOST_CLASS } from "./NativeHostInterface.ts";
import { phoneIdentityKey, storedPhoneIdentity } from "./web/storedPhoneIdentity.ts";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const UUID_V4_UPPER = new RegExp(UUID_V4.source.replace(/a-f/g, "A-F").replace("89ab", "89AB"));

/** The check digit rule of card and IMEI numbers, written out on its own: the sum of the digits, every second one from the right doubled. */
function passesLuhn(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/** Reproducible bytes, different at every call. */
function countingBytes(seed = 1): RandomBytes {
  let state = seed;
  return (n) => Uint8Array.from({ length: n }, () => (state = (state * 1103515245 + 12345) >>> 0) >>> 24);
}

/** Every identifier that tells a phone apart. */
function identifiersOf(p: PhoneIdentity): string[] {
  return [p.deviceInfo.androidId, p.deviceInfo.imei, p.deviceInfo.oaid ?? "", p.deviceInfo.idfa ?? "", p.identifier, p.fingerprintId].filter((v) => v !== "");
}

describe("a phone's identifiers", () => {
  test("the luhn checker of these tests accepts the published IMEI example and refuses it with a digit changed", () => {
    assert.equal(passesLuhn("490154203237518"), true);
    assert.equal(passesLuhn("490154203237519"), false);
  });

  const forms: [PhonePlatform, Record<string, RegExp>][] = [
    ["android", { androidId: /^[0-9a-f]{16}$/, imei: /^86\d{13}$/, oaid: UUID_V4, idfa: /^$/, identifier: UUID_V4 }],
    ["ios", { androidId: /^$/, imei: /^$/, oaid: /^$/, idfa: UUID_V4_UPPER, identifier: UUID_V4_UPPER }],
  ];
  for (const [platform, form] of forms) {
    test(`a drawn ${platform} phone reports what such a phone reports, and no two are alike`, () => {
      const random = countingBytes();
      const phones = Array.from({ length: 200 }, () => drawPhoneIdentity(platform, random));
      for (const phone of phones) {
        const fields = { ...phone.deviceInfo, identifier: phone.identifier };
        for (const [key, pattern] of Object.entries(form)) assert.match(fields[key as keyof typeof fields] ?? "", pattern, `${key} of ${JSON.stringify(phone)}`);
        assert.equal(phone.deviceInfo.mac, "02:00:00:00:00:00");
        assert.match(phone.fingerprintId, /^[0-9a-f]{32}$/);
        if (platform === "android") assert.ok(passesLuhn(phone.deviceInfo.imei), phone.deviceInfo.imei);
      }
      const all = phones.flatMap(identifiersOf);
      assert.equal(new Set(all).size, all.length, "an identifier came up twice");
      // Drawn from the system's source by default.
      assert.notDeepEqual(identifiersOf(drawPhoneIdentity(platform)), identifiersOf(drawPhoneIdentity(platform)));
    });
  }
});

describe("the page's phone", () => {
  test("is drawn once per storage and kind, and kept: the same storage is the same phone, another storage another", () => {
    const storage = new MemoryStorage();
    const android = storedPhoneIdentity(storage, "android");
    const iphone = storedPhoneIdentity(storage, "ios");
    assert.deepEqual(storedPhoneIdentity(storage, "android"), android);
    assert.deepEqual(storedPhoneIdentity(storage, "ios"), iphone);
    assert.deepEqual(JSON.parse(storage.getItem(phoneIdentityKey("android"))!), android);
    assert.notEqual(iphone.identifier, android.identifier);
    const elsewhere = storedPhoneIdentity(new MemoryStorage(), "android");
    for (const id of identifiersOf(elsewhere)) assert.ok(!identifiersOf(android).includes(id), id);
  });

  test("a kept record that cannot be read gives way to a new phone, kept in its place", () => {
    for (const kept of ["not json", "null", "{}", '{"identifier":"x","fingerprintId":"y","deviceInfo":{"androidId":1}}']) {
      const storage = new MemoryStorage({ [phoneIdentityKey("ios")]: kept });
      const phone = storedPhoneIdentity(storage, "ios");
      assert.match(phone.deviceInfo.idfa ?? "", UUID_V4_UPPER, kept);
      assert.deepEqual(storedPhoneIdentity(storage, "ios"), phone, kept);
    }
  });
});

describe("the simulated host as it comes", () => {
  let t: ReturnType<typeof createTestEngine> | null = null;
  afterEach(() => t?.dispose());

  test("an Android phone reports Android's identifiers; an iPhone an advertising id and none of Android's", () => {
    const asked: [PhonePlatform, () => unknown][] = [
      ["android", () => Engine.native.callStaticMethod(ANDROID_HOST_CLASS, "getDeviceInfo", "()Ljava/lang/String;")],
      ["ios", () => Engine.native.callStaticMethod(IOS_HOST_CLASS, "getDeviceInfo", null)],
    ];
    const answers: Record<string, Record<string, string>> = {};
    for (const [platform, ask] of asked) {
      t = createTestEngine({ os: platform });
      new SimulatedHost({ platform }).install();
      answers[platform] = JSON.parse(ask() as string);
      t.dispose();
      t = null;
    }
    assert.equal(answers.android.idfa, "");
    for (const key of ["androidId", "imei", "oaid"]) assert.notEqual(answers.android[key], "", key);
    assert.match(answers.ios.idfa, UUID_V4_UPPER);
    assert.deepEqual([answers.ios.androidId, answers.ios.imei, answers.ios.oaid], ["", "", ""]);
  });
});
