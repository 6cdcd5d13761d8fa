import { Engine, type Node } from "../../engine/index.ts";
import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { RedService } from "../../game/RedEnvelope/script/service/RedService.ts";
import { RedUIService } from "../../game/RedEnvelope/script/service/RedUIService.ts";
import { prepareRewardService, type RewardServiceOptions, type RewardServiceRun } from "./rewardServiceFixture.ts";
import { loadShippedHolder } from "../../game/RedEnvelope/script/service/testing/shippedHolder.ts";
import { toastsOnScreen } from "../../game/RedEnvelope/script/service/testing/toastsOnScreen.ts";

export interface ScreensRun extends RewardServiceRun {
  /** Taps the node as a player would, once no request overlay is up and earlier button guards have lapsed. */
  tap(node: Node | null | undefined): Promise<void>;
  /** Texts of the toasts on screen, oldest first. */
  toasts(): string[];
  /** Waits with the virtual clock moving in steps of 100 ms. */
  settle(done: () => boolean, what: string): Promise<void>;
}

/**
 * The reward server on loopback and the reward module started against it, with the shipped panel,
 * withdrawal, login and verification screens: logged in silently on a phone the server knows,
 * in the game, the panel up. Its videos are short.
 */
export async function startWithScreens(options: RewardServiceOptions = {}): Promise<ScreensRun> {
  const run = await prepareRewardService({
    storage: { hbGameUuid: BuildSettings.DebugUUID },
    ...options,
    host: { ...options.host, ads: { loadDelayMs: 100, videoDurationMs: 2000, skippableAfterMs: 1000, autoCloseAfterMs: 200, ...options.host?.ads } },
  });
  await useShippedScreens(run);
  RedService.initService(run.holder);
  RedService.notifyGameLoaded();
  await run.waitFor(() => RedService.isNetLoginSucces, "the login", 100);
  RedUIService.closeRedLoginView();
  RedUIService.openRedPanel();

  const settle = (done: () => boolean, what: string) => run.waitFor(done, what, 100);
  return {
    ...run,
    settle,
    tap: async (node) => {
      if (!node) throw new Error("nothing to tap");
      await settle(() => !RedUIService.loadingNode!.active, "the request overlay to go");
      run.t.advance(600);
      const hit = Engine.input.click(node);
      if (hit !== node) throw new Error(`the tap on ${node.name} reached ${hit?.name ?? "nothing"}`);
    },
    toasts: () => toastsOnScreen().map((toast) => toast.label!.string),
  };
}

/** Puts the shipped screens into the holder's slots of the screens tested here. */
async function useShippedScreens(run: RewardServiceRun): Promise<void> {
  const shipped = await loadShippedHolder(run.t);
  run.holder.redPanelPrefab = shipped.redPanelPrefab;
  run.holder.redWithdrawPrefab = shipped.redWithdrawPrefab;
  run.holder.redLoginPrefab = shipped.redLoginPrefab;
  run.holder.redVerify = shipped.redVerify;
}
