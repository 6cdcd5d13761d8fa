/*
 * Starts real reward servers on the loopback address and checks what a client is told when an
 * update is forced. The server serves generated package bytes at the path of the update address
 * and puts their SHA-256 in the -110 answer; a digest given in the settings or in an admin request
 * is sent instead. The tests compare the digest in the answer with one computed over the
 * downloaded bytes, so the two ends are checked against each other.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { after, describe, it } from "node:test";
import { scriptedRandom } from "../../../engine/services/Random.ts";
import { RedPath } from "../../../game/RedEnvelope/script/network/RedProtocol.ts";
import { createRewardServer } from "../RewardServer.ts";
import { loadRewardSettings, type BuildFacts, type SettingsOverrides } from "../RewardSettings.ts";
import { RewardClient } from "../RewardClient.ts";

const BUILD: BuildFacts = {
  systemName: "quizgame", fixedKey: "k3y", appIdWord: "melody", basePath: "", iosReviewToken: "ios-ok", debugUuid: "desktop-uuid",
};
/**
 * Lower case and 64 digits long, the form in which the server is expected to send a digest.
 */
const DIGEST = "ab".repeat(32);

/**
 * `extra` is spread last, so a `forcedUpdate` inside it would replace the first argument. Port 0
 * lets the system pick a free port, which is why the tests must use the returned `url`.
 */
async function start(forcedUpdate: SettingsOverrides["forcedUpdate"], extra: SettingsOverrides = {}) {
  const settings = loadRewardSettings(undefined, { database: { path: ":memory:", wal: false }, forcedUpdate, ...extra }, BUILD);
  const server = createRewardServer(settings, { random: scriptedRandom([0.5]), log: () => {} });
  const url = await server.listen(0, "127.0.0.1");
  after(() => server.close());
  return { url, client: new RewardClient(url, BUILD), types: settings.dataTypes };
}

describe("reward server: the forced-update package", () => {
  it("serves a test package at the update address's path and sends its digest with -110", async () => {
    const { url, client } = await start({ minVersion: 10, url: "/download/latest.apk", testPackageBytes: 5000 });
    const response = await fetch(`${url}/download/latest.apk`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get("content-type"), "application/vnd.android.package-archive");
    const bytes = new Uint8Array(await response.arrayBuffer());
    assert.equal(bytes.length, 5000);
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    assert.deepEqual(await client.config(), { code: -110, url: "/download/latest.apk", tipMsg: "发现新版本，请更新后继续游戏", sha256 });
    assert.equal((await fetch(`${url}/download/latest.apk`, { method: "POST" })).status, 405);
  });

  it("sends a configured digest, none without one or a package, and refuses a digest that is not one", async () => {
    // Given in upper case but expected back in lower case: the setting is normalised, not passed
    // through.
    const named = await start({ minVersion: 10, url: "https://dl.example.com/new.apk", sha256: DIGEST.toUpperCase() });
    assert.equal((await named.client.config()).sha256, DIGEST);
    assert.equal((await fetch(`${named.url}/new.apk`)).status, 404, "no package is served without a size");
    const plain = await start({ minVersion: 10, url: "https://dl.example.com/new.apk" });
    // Tests for the key itself, since a field present but undefined would be a different answer.
    assert.equal("sha256" in (await plain.client.config()), false);
    assert.throws(() => loadRewardSettings(undefined, { forcedUpdate: { sha256: "abc" } }, BUILD), /forcedUpdate\.sha256/);
    assert.throws(() => loadRewardSettings(undefined, { forcedUpdate: { testPackageBytes: -1 } }, BUILD), /forcedUpdate\.testPackageBytes/);
  });

  it("forces -110 with a digest through the admin route, the package's by default", async () => {
    const { url, client, types } = await start({ url: "/download/latest.apk", testPackageBytes: 100 }, { admin: { enabled: true } });
    await client.config();
    // Forced answers come before any operation; the cash information stands for any request.
    const anyRequest = () => client.send(RedPath.data, { dataType: types.cashinfo, token: "t" });
    // Hashed from the served bytes, so the check below ties the forced answer to what a client
    // really downloads.
    const sent = createHash("sha256").update(new Uint8Array(await (await fetch(`${url}/download/latest.apk`)).arrayBuffer())).digest("hex");
    const force = (body: object) => client.post(`${url}/__admin/force`, JSON.stringify(body), { "Content-Type": "application/json" });
    assert.equal((await force({ answer: -110 })).status, 200);
    assert.equal((await anyRequest()).sha256, sent);
    // This answer can only arrive if the previous forced one was used up by the single request
    // above, because the first fitting entry is taken.
    assert.equal((await force({ answer: -110, url: "https://x/y.apk", sha256: DIGEST })).status, 200);
    assert.deepEqual(await anyRequest(), { code: -110, url: "https://x/y.apk", tipMsg: "发现新版本，请更新后继续游戏", sha256: DIGEST });
    assert.equal((await force({ answer: -110, sha256: "nope" })).status, 400);
  });
});
