/*
 * Sends 4000 requests with random options through the pipeline, gives each a random reply and
 * checks how it ends. The reply is built up in steps: a value of some type goes into a record, the
 * record into a sealed or plain body that may then be damaged, and the body into a reply. One
 * seeded source feeds these steps and the options, so the order of the draws decides what a round
 * tests. The rounds share one pipeline, so the state that a round is judged by is reset or noted
 * before its request.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { seededRandom, type HttpScriptReply, type RandomSource } from "../../../../engine/index.ts";
import { RedUIService } from "../service/RedUIService.ts";
import { screenCalls } from "../service/testing/rewardUIFixture.ts";
import { RedHttpCode } from "./RedHttpCode.ts";
import { RedHttpService } from "./RedHttpService.ts";
import type { RedRequestOption } from "./RedRequestOption.ts";
import { recordingListener, startPipeline, stopPipeline } from "./testing/pipelineFixture.ts";

/** Bodies that once broke the envelope decoder; each one also goes through the whole pipeline. */
const CORPUS = join(import.meta.dirname, "envelope-corpus");
const ROUNDS = 4000;

/**
 * `items` must not be empty, or the result is undefined. An item listed twice is twice as likely.
 */
function pick<T>(random: RandomSource, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** A value of any JSON type, sometimes nested. */
function anyValue(random: RandomSource, depth = 0): unknown {
  // From depth 2 on only the five plain kinds are drawn, which ends the recursion: an array at
  // depth 0 can hold a record at depth 1, whose fields are then plain.
  const kinds = depth > 1 ? 5 : 7;
  switch (Math.floor(random() * kinds)) {
    case 0: return null;
    case 1: return pick(random, [0, -6, -7, -8, -110, 1, 3.5, -1e21, 2 ** 53]);
    case 2: return pick(random, ["", "0", "-6", "文本", "a\"b", "\u0000", "x".repeat(300)]);
    case 3: return random() < 0.5;
    case 4: return undefined;
    case 5: return [anyValue(random, depth + 1), anyValue(random, depth + 1)];
    default: return { code: anyValue(random, depth + 1), msg: anyValue(random, depth + 1) };
  }
}

/** A response record the way a server might get it wrong: every field the pipeline reads, of any type. */
function anyRecord(random: RandomSource): unknown {
  const shape = random();
  if (shape < 0.1) return anyValue(random); // not a record at all
  const record: Record<string, unknown> = {};
  const code = random() < 0.6 ? pick(random, [0, -6, -7, -8, -110, 1, 4002]) : anyValue(random);
  if (code !== undefined) record.code = code;
  for (const key of ["warnMsg", "errorMsg", "msg", "cutDownTime", "url", "tipMsg"]) {
    if (random() < 0.4) record[key] = anyValue(random);
  }
  return record;
}

/** A body text: sealed or plain JSON, then perhaps damaged; or no envelope at all. */
function anyBody(random: RandomSource, plain: boolean, corpus: readonly string[], seal: (json: string) => string): string {
  const kind = random();
  if (kind < 0.05) return pick(random, corpus);
  if (kind < 0.12) {
    const alphabet = "0123456789,-[]{}\":a \n";
    let text = "";
    const length = Math.floor(random() * 60);
    for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
    return text;
  }
  // A bare undefined has no JSON text, so it becomes an empty body, which the next line leaves
  // unsealed.
  const json = JSON.stringify(anyRecord(random)) ?? "";
  let body = plain ? json : json === "" ? "" : seal(json);
  // The damage comes after the sealing, so in an encrypted round it hits the list of values and
  // not the JSON inside.
  if (random() < 0.35) body = mutate(random, body);
  return body;
}

/** Deletes, repeats or replaces a few characters, or cuts the text short. */
function mutate(random: RandomSource, text: string): string {
  let out = text;
  const edits = 1 + Math.floor(random() * 3);
  // Stops once the text is empty: there `out[at]` is undefined, and repeating it would add the
  // word "undefined".
  for (let e = 0; e < edits && out.length > 0; e++) {
    const at = Math.floor(random() * out.length);
    switch (Math.floor(random() * 4)) {
      case 0: out = out.slice(0, at) + out.slice(at + 1); break;
      case 1: out = out.slice(0, at) + out[at] + out.slice(at); break;
      // A longer replacement can push a value out of range: "12,48" with "255" put at position 0
      // becomes "2552,48", and an envelope value ends at 255.
      case 2: out = out.slice(0, at) + pick(random, ["-", ",", "9", "0", "255", "-128", "x", "]"]) + out.slice(at + 1); break;
      default: out = out.slice(0, at);
    }
  }
  return out;
}

/**
 * About 6% of the replies hang, 4% fail in transport, 10% have a status outside 200 to 299 and 80%
 * one inside. `body` is a function so that a hang or an error draws nothing for a body.
 */
function anyReply(random: RandomSource, body: () => string): HttpScriptReply {
  const kind = random();
  if (kind < 0.06) return { hang: true };
  if (kind < 0.1) return { error: "connection reset" };
  if (kind < 0.2) return { status: pick(random, [0, 100, 199, 300, 304, 404, 500, 503, 600]), body: body() };
  return { status: pick(random, [200, 200, 200, 201, 204, 299]), body: body() };
}

test("random and damaged answers never escape, always close the overlay and always end in an outcome", async () => {
  const p = await startPipeline();
  try {
    RedHttpService.dynamicKey = "fuzzkey";
    const corpus = readdirSync(CORPUS).filter((f) => f.endsWith(".txt")).map((f) => readFileSync(join(CORPUS, f), "utf8"));
    const random = seededRandom(20240101);
    const seal = (json: string) => RedHttpService.encodeSendMsg(RedHttpService.encryptByDES(json));
    const s = RedUIService;
    const dialogs = () => [s.dialogOneNode!, s.dialogTwoNode!, s.dialogLockNode!];
    const downloads = () => screenCalls.filter(([screen, op]) => screen === "download" && op === "reflash").length;

    for (let round = 0; round < ROUNDS; round++) {
      const flags: Partial<RedRequestOption> = {
        isSelfError: random() < 0.5,
        mustSucceed: random() < 0.3,
        noDialog: random() < 0.3,
        noEncrypt: random() < 0.25,
      };
      const reply = anyReply(random, () => anyBody(random, flags.noEncrypt === true, corpus, seal));
      p.t.http.route(() => true, reply, 1);
      const { handle, calls } = recordingListener();
      const before = { verify: p.verifyCalls, downloads: downloads() };
      // A dialog left open by an earlier round would pass for this round's outcome.
      for (const node of dialogs()) node.active = false;
      RedHttpService.lastsendtime = 0;

      RedHttpService.requestNetWork({ url: "http://server/songquiz/common/data", params: { round }, listener: handle, timeout: 50, ...flags });
      // Goes 10 ms past the request's time-out of 50, so a hanging reply also reaches its end
      // within the round.
      p.t.advance(60);

      const what = `round ${round}: ${JSON.stringify({ flags, reply })}`;
      assert.equal(s.loadingNode!.active, false, `the overlay is closed; ${what}`);
      assert.ok(calls.length <= 1, `one listener call at most; ${what}`);
      if (!flags.isSelfError) {
        assert.ok(calls.every((c) => c.code === RedHttpCode.kSuccess), `only successes reach a listener that leaves failures to the pipeline; ${what}`);
      }
      // The verification and download counts grow over the whole run, so only a rise since
      // `before` counts for this round.
      const ended =
        calls.length === 1 ||
        dialogs().some((node) => node.active) ||
        p.verifyCalls > before.verify ||
        downloads() > before.downloads;
      assert.ok(ended, `an outcome: a listener call, a dialog, the verification or the update; ${what}`);
    }
    assert.equal(p.t.http.pending.length, 0);
  } finally {
    stopPipeline(p);
  }
});
