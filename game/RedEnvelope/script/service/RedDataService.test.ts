import { test, afterEach } from "node:test";
import assert from "node:assert/strict";
import { RedDataService } from "./RedDataService.ts";
import type { HttpTixianInfoBase } from "./HttpTixianInfoBase.ts";

afterEach(() => RedDataService.reset());

const tier = (id: number, dailyCount: number): HttpTixianInfoBase => ({ id, needMoney: 3000, dailyCount, isLarge: 0 });

test("withdrawals left today: the daily count less today's count for the tier's key", () => {
  assert.equal(RedDataService.checkistodaycantixian(tier(7, 3)), 3); // no counts received yet
  RedDataService.receivemonetdaily = { "7": 2, "9": 5 };
  assert.equal(RedDataService.checkistodaycantixian(tier(7, 3)), 1);
  assert.equal(RedDataService.checkistodaycantixian(tier(8, 3)), 3); // no entry for the tier
  assert.equal(RedDataService.checkistodaycantixian(tier(9, 3)), -2); // more than the limit: not clamped
  assert.equal(RedDataService.checkistodaycantixian(tier(8, -1)), -1); // no daily limit
  RedDataService.receivemonetdaily = null; // a response without the counts
  assert.equal(RedDataService.checkistodaycantixian(tier(7, 3)), 3);
});

test("a key matches by its number, and the first matching key counts", () => {
  RedDataService.receivemonetdaily = { "7.0": 1, "07": 2 };
  assert.equal(RedDataService.checkistodaycantixian(tier(7, 3)), 2);
});

test("the model starts empty at every launch: no token to send before login", () => {
  RedDataService.userInfo.money = 50;
  RedDataService.userInfo.token = "t";
  RedDataService.reset();
  assert.deepEqual(JSON.parse(JSON.stringify({ token: RedDataService.userInfo.token })), {});
  assert.equal(RedDataService.userInfo.money, 0);
  assert.deepEqual(RedDataService.tixianListBase, []);
  assert.equal(RedDataService.receivemonetdaily, undefined);
});
