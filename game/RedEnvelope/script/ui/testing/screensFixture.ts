import { Engine, Node } from "../../../../../engine/index.ts";
import { createTestEngine, type TestEngine, type TestEngineOptions } from "../../../../../engine/testing.ts";
import { packageFromFolder } from "../../../../testing/packageFromFolder.ts";
import { SimulatedHost } from "../../../../../host/SimulatedHost.ts";
import { FMAppSDK } from "../../ad/FMAppSDK.ts";
import { FMMSKD } from "../../ad/FMMSKD.ts";
import { RedConfig } from "../../config/RedConfig.ts";
import { RedLocalConfig } from "../../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../../config/RedUrlConfig.ts";
import { RedHttpService, type RedDataTypes } from "../../network/RedHttpService.ts";
import { RedDataService } from "../../service/RedDataService.ts";
import { RedService } from "../../service/RedService.ts";
import { RedUIService } from "../../service/RedUIService.ts";
import { loadShippedHolder } from "../../service/testing/shippedHolder.ts";
import { toastsOnScreen } from "../../service/testing/toastsOnScreen.ts";

const resources = packageFromFolder("resources", new URL("../../../../resources/", import.meta.url).pathname);

/** The request kinds the screens send, each under its own code. */
const DATA_TYPES: RedDataTypes = {
  wxlogin: 1101,
  uuidlogin: 1102,
  startvideo: 1201,
  videoback: 1202,
  videofinishi: 1203,
  cashinfo: 1301,
  dotixian: 1302,
  tixianlist: 1303,
  verify1: 1401,
  verify2: 1402,
};

/** A request's payload, as the server opens it. */
export type Payload = Record<string, unknown>;

/** A host operation with its arguments. */
export type HostCallRecord = [name: string, ...args: unknown[]];

export interface Screens {
  t: TestEngine;
  /** The simulated phone behind the bridge. */
  host: SimulatedHost;
  /** Operations that reached the host since the last `forgetHostCalls`, with their arguments. */
  hostCalls(): HostCallRecord[];
  forgetHostCalls(): void;
  /** The host operations of the banner ad since the last `forgetHostCalls`, by name. */
  bannerCalls(): string[];
  /** Taps the node as a player would, after the button guards of earlier taps have lapsed. */
  tap(node: Node | null | undefined): void;
  /** Texts of the toasts on screen, oldest first. */
  toasts(): string[];
  /**
   * Answers every request of that kind with the record (or what `answer` makes of its payload),
   * sealed as the server seals it; returns the payloads received.
   */
  serve(kind: keyof RedDataTypes, answer: Payload | ((payload: Payload) => Payload)): Payload[];
  /** Payloads of the requests of that kind sent so far, answered or not. */
  sent(kind: keyof RedDataTypes): Payload[];
}

/**
 * A test engine with the whole reward UI built from the shipped prefab holder, its real screens
 * among it, over a running scene whose canvas has the game's banner anchor. A phone (Android
 * unless `os` says iOS) outside review mode, on the native-side ad path; the reward service and
 * the request pipeline as after start-up, with a server that the test plays (`serve`).
 */
export async function buildScreens(options: TestEngineOptions & { beforeBuild?: () => void } = {}): Promise<Screens> {
  const t = createTestEngine({
    os: "android",
    designSize: { width: 720, height: 1280 },
    frameSize: { width: 720, height: 1280 },
    ...options,
    packages: [resources.manifest, ...(options.packages ?? [])],
    files: { ...resources.files, ...(options.files ?? {}) },
  });
  RedUrlConfig.restoreDefaults();
  RedLocalConfig.REDADTYPE = 0;
  RedLocalConfig.DebugHttp = false;
  RedLocalConfig.SystemName = RedConfig.SystemName;
  RedLocalConfig.GameVersion = RedConfig.GameVersion;
  RedDataService.reset();
  RedHttpService.reset();
  RedHttpService.dynamicKey = "s3cret";
  RedHttpService.datatypes = { ...DATA_TYPES };
  RedUIService.reset();
  FMAppSDK.reset();
  FMMSKD.reset();
  FMAppSDK.register();
  FMMSKD.register();
  // WeChat keeps its answer: a login attempt stays open unless a test answers it.
  const host = new SimulatedHost({
    platform: options.os === "ios" ? "ios" : "android",
    script: { screenSize: "720:1280", wxLogin: { outcome: "hold" } },
  }).install();
  let seenHostCalls = 0;
  const hostCalls = (): HostCallRecord[] => host.calls.slice(seenHostCalls).map((c) => [c.methodName, ...c.args]);
  RedService.reset();
  // Other modules reach the reward service by name, as after its start-up.
  Engine.globalScope.RedService = RedService;
  // Where the quiz scene keeps its banner anchor.
  const banner = new Node("banner");
  banner.setContentSize(600, 90);
  banner.y = -585;
  Engine.director.getCanvasNode()!.addChild(banner);

  const holder = await loadShippedHolder(t);
  options.beforeBuild?.();
  RedUIService.initService(holder);
  RedHttpService.runSendQueue();
  // Every screen finds every part it names in its prefab.
  if (t.errors.length) throw new Error(`the reward UI was built with errors:\n${t.errors.join("\n")}`);

  const payloadOf = (body: string | null): Payload =>
    JSON.parse(RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(body ?? ""))) as Payload;
  return {
    t,
    host,
    hostCalls,
    forgetHostCalls: () => void (seenHostCalls = host.calls.length),
    bannerCalls: () => hostCalls().map(([name]) => name).filter((name) => name.includes("Banner")),
    tap: (node) => {
      if (!node) throw new Error("nothing to tap");
      t.advance(600);
      const hit = Engine.input.click(node);
      if (hit !== node) throw new Error(`the tap on ${node.name} reached ${hit?.name ?? "nothing"}`);
    },
    toasts: () => toastsOnScreen().map((toast) => toast.label!.string),
    serve: (kind, answer) => {
      const received: Payload[] = [];
      t.http.route(
        (exchange) => payloadOf(exchange.body).dataType === DATA_TYPES[kind],
        (exchange) => {
          const payload = payloadOf(exchange.body);
          received.push(payload);
          const record = typeof answer === "function" ? answer(payload) : answer;
          return { status: 200, body: RedHttpService.encodeSendMsg(RedHttpService.encryptByDES(JSON.stringify(record))) };
        },
      );
      return received;
    },
    sent: (kind) => t.http.requests.map((r) => payloadOf(r.body)).filter((p) => p.dataType === DATA_TYPES[kind]),
  };
}

/** Back to the shipped settings and an empty module state. */
export function disposeScreens(screens: Screens | undefined): void {
  screens?.t.dispose();
  RedService.reset();
  RedUIService.reset();
  RedDataService.reset();
  RedHttpService.reset();
  FMMSKD.reset();
  FMAppSDK.reset();
  RedUrlConfig.restoreDefaults();
  RedLocalConfig.SystemName = "";
  RedLocalConfig.GameVersion = "";
}
