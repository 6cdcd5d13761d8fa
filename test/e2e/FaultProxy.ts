import http, { type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { systemRandom } from "../../engine/index.ts";
import { EnvelopeCodec } from "../../server/reward/protocol/EnvelopeCodec.ts";
import type { RewardSettings } from "../../server/reward/RewardSettings.ts";
import { bodyDigest, type HeldRequest } from "../../tools/player/HeldRequest.ts";

/** What a request is, told from its path and, inside an envelope, its `dataType`. */
export type RequestKind = keyof RewardSettings["dataTypes"] | "config" | "report" | "other";

/** What goes wrong with a request. */
export type Fault =
  /** The connection drops before any answer: the server cannot be reached. */
  | { act: "refuse" }
  /** Nothing comes back, and the server never sees the request. The proxy says it holds it. */
  | { act: "hang" }
  /** The server does the work, and its answer never comes back. Once the work is done the proxy says it holds it. */
  | { act: "loseAnswer" }
  /** An answer of this HTTP status comes back instead; the server never sees the request. */
  | { act: "status"; status: number }
  /** The server does the work, and its answer comes back damaged. */
  | { act: "garble" }
  /** The server does the work; `run` (a restart, say) happens before its answer is passed on. */
  | { act: "afterAnswer"; run: () => Promise<void> };

interface Rule {
  kind: RequestKind;
  fault: Fault;
  left: number;
}

/**
 * A loopback HTTP proxy in front of the reward server that breaks chosen requests on purpose:
 * the game talks to the proxy, and each rule breaks the next requests of one kind in its own way.
 * Everything else passes through unchanged. It reads the request kinds with the server's message
 * key, so the rules say "the next video finish" rather than "the fifth request". A request it will
 * never answer is told to `onHeld`: a headless game's clock then moves on to the game's own
 * time-out, which is thus the test's script and not a race with the real network.
 */
export class FaultProxy {
  /** The kind of every request, in the order they came. */
  readonly kinds: RequestKind[] = [];
  /** The faults made, as "kind act". */
  readonly made: string[] = [];
  /** Told of each request the proxy holds for good. */
  onHeld: (held: HeldRequest) => void = () => {};
  private readonly rules: Rule[] = [];
  private readonly codec: EnvelopeCodec;
  private readonly kindOfType: Map<number, RequestKind>;

  private constructor(
    private readonly server: Server,
    readonly url: string,
    private readonly target: string,
    settings: RewardSettings,
    messageSecret: string,
  ) {
    this.codec = new EnvelopeCodec(settings.build.fixedKey + messageSecret, systemRandom);
    this.kindOfType = new Map(Object.entries(settings.dataTypes).map(([kind, code]) => [code, kind as RequestKind]));
  }

  /** Listens on a free loopback port in front of `target` (the server's origin). */
  static async start(target: string, settings: RewardSettings, messageSecret: string): Promise<FaultProxy> {
    let proxy: FaultProxy | null = null;
    const server = http.createServer((req, res) => void proxy!.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    proxy = new FaultProxy(server, `http://127.0.0.1:${port}`, target, settings, messageSecret);
    return proxy;
  }

  /** Breaks the next `times` requests of `kind` with `fault`. */
  add(kind: RequestKind, fault: Fault, times = 1): void {
    this.rules.push({ kind, fault, left: times });
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readAll(req);
    const kind = this.kindOf(req.url ?? "/", body);
    this.kinds.push(kind);
    const rule = this.rules.find((r) => r.kind === kind && r.left > 0);
    if (!rule) {
      await this.pass(req, body, res);
      return;
    }
    rule.left--;
    const fault = rule.fault;
    this.made.push(`${kind} ${fault.act}`);
    switch (fault.act) {
      case "refuse":
        req.socket.destroy();
        return;
      case "hang":
        this.held(req, body);
        return;
      case "status":
        res.writeHead(fault.status, { "Content-Type": "text/plain" }).end("proxy: broken on purpose");
        return;
      case "loseAnswer":
        await this.forward(req, body);
        this.held(req, body);
        return;
      case "garble": {
        const answer = await this.forward(req, body);
        res.writeHead(answer.status, answer.headers).end(answer.body.slice(0, Math.floor(answer.body.length / 2)) + "#");
        return;
      }
      case "afterAnswer": {
        const answer = await this.forward(req, body);
        await fault.run();
        res.writeHead(answer.status, answer.headers).end(answer.body);
        return;
      }
    }
  }

  private held(req: IncomingMessage, body: Buffer): void {
    this.onHeld({ method: req.method ?? "GET", path: req.url ?? "/", bodyDigest: bodyDigest(body) });
  }

  private async pass(req: IncomingMessage, body: Buffer, res: ServerResponse): Promise<void> {
    const answer = await this.forward(req, body);
    res.writeHead(answer.status, answer.headers).end(answer.body);
  }

  /** The request as the server answers it. */
  private forward(req: IncomingMessage, body: Buffer): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers };
      delete headers.host;
      const out = http.request(this.target + (req.url ?? "/"), { method: req.method, headers }, async (answer) => {
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (typeof value === "string" && name !== "content-length" && name !== "transfer-encoding" && name !== "connection") kept[name] = value;
        }
        resolve({ status: answer.statusCode ?? 502, headers: kept, body: await readAll(answer) });
      });
      out.on("error", reject);
      out.end(body);
    });
  }

  private kindOf(url: string, body: Buffer): RequestKind {
    const path = url.split("?")[0];
    if (path.endsWith("/common/getSystemConfigList")) return "config";
    if (path.endsWith("/mzcommon/common/login")) return "report";
    if (!path.endsWith("/common/data") && !path.endsWith("/common/userAction")) return "other";
    try {
      const payload = JSON.parse(this.codec.open(body)) as { dataType?: number };
      return this.kindOfType.get(Number(payload.dataType)) ?? "other";
    } catch {
      return "other";
    }
  }
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on("data", (c: Buffer) => chunks.push(c));
    stream.on("end", () => resolve(Buffer.concat(chunks)));
    stream.on("error", reject);
  });
}
