import { Prefab, registerComponent } from "../../../../../engine/index.ts";
import { createTestEngine, type TestEngine, type TestEngineOptions } from "../../../../../engine/testing.ts";
import { packageFromFolder } from "../../../../testing/packageFromFolder.ts";
import { FMMSKD } from "../../ad/FMMSKD.ts";
import { RedLocalConfig } from "../../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../../config/RedUrlConfig.ts";
import { RedNode } from "../../ui/RedNode.ts";
import { RedUIBase } from "../../ui/RedUIBase.ts";
import type { RedListener } from "../../utils/RedListener.ts";
import { RedDataService } from "../RedDataService.ts";
import { RedUIService } from "../RedUIService.ts";
import { loadShippedHolder } from "./shippedHolder.ts";

const resources = packageFromFolder("resources", new URL("../../../../resources/", import.meta.url).pathname);


/** Every call a stand-in screen received, in order: [screen, operation, ...arguments]. */
export type ScreenCall = [screen: string, operation: string, ...args: unknown[]];

/** Calls of every stand-in screen since the last `loadRewardUI`, in order. */
export const screenCalls: ScreenCall[] = [];

/**
 * Stand-ins for the screens the service owns: each records what the service asks of it and emits
 * the events the real screen emits. The service finds them by the screen's class name.
 */
export class RedLogin extends RedUIBase {
  override EventEnumView = { toast: "RedLogin_toast" };
  override initView(): void {
    screenCalls.push(["login", "initView"]);
  }
  setLoginShow(flag: boolean): void {
    screenCalls.push(["login", "setLoginShow", flag]);
  }
}

export class RedPanel extends RedUIBase {
  override EventEnumView = { Share: "RedPanel_Share", Withdraw: "RedPanel_Withdraw", OpenHongbao: "RedPanel_OpenHongbao" };
  override initView(): void {
    screenCalls.push(["panel", "initView"]);
  }
  updateMoney(amount: number): void {
    screenCalls.push(["panel", "updateMoney", amount]);
  }
  showHongbao(amount: number, handle: RedListener | null): void {
    screenCalls.push(["panel", "showHongbao", amount, handle]);
  }
}

export class RedWithdraw extends RedUIBase {
  override initView(): void {
    screenCalls.push(["withdraw", "initView"]);
  }
  openView(): void {
    this.node.active = true;
    screenCalls.push(["withdraw", "openView"]);
  }
  updateMoney(amount: number): void {
    screenCalls.push(["withdraw", "updateMoney", amount]);
  }
}

export class RedShareLayer extends RedUIBase {
  override initView(): void {
    screenCalls.push(["share", "initView"]);
  }
  openView(): void {
    this.node.active = true;
    screenCalls.push(["share", "openView"]);
  }
}

export class RedDownloadLayer extends RedUIBase {
  override initView(): void {
    screenCalls.push(["download", "initView"]);
  }
  reflash(text: string): void {
    screenCalls.push(["download", "reflash", text]);
  }
}

export class RedVerify extends RedUIBase {
  override initView(): void {
    screenCalls.push(["verify", "initView"]);
  }
  showQuestion(text: string): void {
    this.node.active = true;
    screenCalls.push(["verify", "showQuestion", text]);
  }
}

// Registered under names of their own, so that they never take the real screens' names.
const standIns = { RedLogin, RedPanel, RedWithdraw, RedShareLayer, RedDownloadLayer, RedVerify };
for (const [name, ctor] of Object.entries(standIns)) registerComponent("standIn." + name, ctor);

function screenPrefab(rootName: string, className: keyof typeof standIns): Prefab {
  return new Prefab({ name: rootName, width: 720, height: 1280, components: [{ type: "standIn." + className }] });
}

/** What reached the native host and the reward service from the reward UI. */
export interface GlobalCalls {
  /** Host operations, by name, in order (only an Android or iOS engine reaches the host). */
  hostCalls: string[];
  /** Insert ads asked of the host: created or shown. */
  readonly insertAds: number;
}

export interface RewardUI {
  t: TestEngine;
  holder: RedNode;
  globalCalls: GlobalCalls;
}

/**
 * A test engine with the resources package, the real prefab holder loaded from it (dialogs,
 * loading overlay, toast), and, unless `withScreens` is false, stand-in screens in the holder's
 * screen slots. Call `build()` to run `RedUIService.initService`.
 */
export async function loadRewardUI(options: TestEngineOptions & { withScreens?: boolean } = {}): Promise<RewardUI> {
  const hostCalls: string[] = [];
  const t = createTestEngine({
    designSize: { width: 720, height: 1280 },
    frameSize: { width: 720, height: 1280 },
    ...options,
    nativeHost: {
      callStaticMethod(className, methodName, signature, args) {
        hostCalls.push(methodName);
        return options.nativeHost?.callStaticMethod(className, methodName, signature, args);
      },
    },
    packages: [resources.manifest, ...(options.packages ?? [])],
    files: { ...resources.files, ...(options.files ?? {}) },
  });
  RedUrlConfig.restoreDefaults();
  RedLocalConfig.REDADTYPE = 0;
  RedDataService.reset();
  RedUIService.reset();
  FMMSKD.reset();
  screenCalls.length = 0;

  const holder = await loadShippedHolder(t);

  if (options.withScreens === false) {
    holder.redLoginPrefab = holder.redPanelPrefab = holder.sharePrefab = holder.redWithdrawPrefab = null;
    holder.redupdatelayer = holder.redVerify = null;
  } else {
    holder.redLoginPrefab = screenPrefab("redLogin", "RedLogin");
    holder.redPanelPrefab = screenPrefab("redPanel", "RedPanel");
    holder.sharePrefab = screenPrefab("shareLayer", "RedShareLayer");
    holder.redWithdrawPrefab = screenPrefab("redWithdraw", "RedWithdraw");
    holder.redupdatelayer = screenPrefab("downloadlayer", "RedDownloadLayer");
    holder.redVerify = screenPrefab("dialogVerify", "RedVerify");
  }

  const globalCalls: GlobalCalls = {
    hostCalls,
    get insertAds() {
      return hostCalls.filter((m) => /^(createInsertAd|showInsertAd)/.test(m)).length;
    },
  };
  return { t, holder, globalCalls };
}

/** `loadRewardUI`, then the UI built. */
export async function buildRewardUI(options: TestEngineOptions & { withScreens?: boolean } = {}): Promise<RewardUI> {
  const ui = await loadRewardUI(options);
  RedUIService.initService(ui.holder);
  return ui;
}
