import { createHash } from "node:crypto";
import { Agent, request } from "node:http";
import { seededRandom } from "../../engine/services/Random.ts";
import { decryptText, encryptText } from "../../game/RedEnvelope/script/network/MessageCipher.ts";
import { decodeEnvelope, encodeEnvelope } from "../../game/RedEnvelope/script/network/MessageEnvelope.ts";
import { ClientParamKey, ConfigResponseKey, RedHeader, RedPath, REQUEST_TYPE_ORDER } from "../../game/RedEnvelope/script/network/RedProtocol.ts";
import type { BuildFacts } from "./RewardSettings.ts";

export interface RawAnswer {
  status: number;
  text: string;
}

/**
 * A small client of the reward protocol for tests and benchmarks, on the game's own cipher and
 * envelope: it fetches the configuration, takes the message key from it, and sends operations
 * as the game does. The game's full request pipeline is tested against the server elsewhere.
 */
export class RewardClient {
  /** The message key once the configuration has been fetched. */
  messageKey = "";
  /** The decrypted client parameters of the last configuration. */
  clientParams: Record<string, unknown> = {};
  private readonly random = seededRandom(7);

  constructor(
    readonly baseUrl: string,
    readonly build: BuildFacts,
    /** Headers sent with every request, after the defaults. */
    readonly headers: Record<string, string> = {},
    private readonly agent?: Agent,
    /** A request with no answer for this long fails as a network fault would (default: none). */
    private readonly timeoutMs?: number,
  ) {}

  url(path: string): string {
    return `${this.baseUrl}${this.build.basePath}/${this.build.systemName}/${path}`;
  }

  appId(): string {
    return createHash("md5").update(this.build.systemName + this.build.appIdWord).digest("hex");
  }

  async config(): Promise<Record<string, unknown>> {
    const answer = await this.post(this.url(RedPath.systemConfig), JSON.stringify({ appid: this.appId() }));
    const record = JSON.parse(answer.text) as Record<string, unknown>;
    if (record.code !== 0) return record;
    this.messageKey = this.build.fixedKey + String(record[ConfigResponseKey.localMsgSecret]);
    this.clientParams = JSON.parse(decryptText(
      String(record[ConfigResponseKey.clientParam]),
      this.build.fixedKey + String(record[ConfigResponseKey.clientParamKey]),
    )) as Record<string, unknown>;
    return record;
  }

  /** The request type codes of the last configuration, by kind, as the game reads them. */
  clientTypes(): Record<(typeof REQUEST_TYPE_ORDER)[number], number> {
    const codes = JSON.parse(String(this.clientParams[ClientParamKey.requestTypes])) as number[];
    return Object.fromEntries(REQUEST_TYPE_ORDER.map((name, i) => [name, codes[i]])) as Record<(typeof REQUEST_TYPE_ORDER)[number], number>;
  }

  /** Seals the parameters, posts them to an envelope path and opens the answer. */
  async send(path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    const answer = await this.post(this.url(path), this.seal(JSON.stringify(params)));
    if (answer.status !== 200) throw new Error(`HTTP ${answer.status}: ${answer.text}`);
    return JSON.parse(this.open(answer.text)) as Record<string, unknown>;
  }

  seal(json: string): string {
    return encodeEnvelope(encryptText(json, this.messageKey), this.random);
  }

  open(body: string): string {
    return decryptText(decodeEnvelope(body), this.messageKey);
  }

  /** The headers of every request the game sends: the defaults, then this client's own. */
  requestHeaders(): Record<string, string> {
    return {
      "Content-Type": "application/json;charset=utf-8",
      [RedHeader.appVersion]: "9",
      [RedHeader.systemName]: this.build.systemName,
      ...this.headers,
    };
  }

  post(url: string, body: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
    return new Promise((resolve, reject) => {
      const req = request(url, {
        method: "POST",
        agent: this.agent,
        headers: { ...this.requestHeaders(), ...headers, "Content-Length": Buffer.byteLength(body) },
      }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
        res.on("error", reject);
      });
      req.on("error", reject);
      if (this.timeoutMs !== undefined) req.setTimeout(this.timeoutMs, () => req.destroy(new Error(`no answer in ${this.timeoutMs} ms`)));
      req.end(body);
    });
  }
}
