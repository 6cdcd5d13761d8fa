import {
  Component,
  Engine,
  Label,
  instantiate,
  registerComponent,
  type Bundle,
  type Node,
  type Prefab,
  type ProgressBar,
} from "../../engine/index.ts";
import { FMAppSDK } from "../RedEnvelope/script/ad/FMAppSDK.ts";
import { RedUrlConfig } from "../RedEnvelope/script/config/RedUrlConfig.ts";
import { RedService } from "../RedEnvelope/script/service/RedService.ts";
import { RedUIService } from "../RedEnvelope/script/service/RedUIService.ts";
import type { RedNode } from "../RedEnvelope/script/ui/RedNode.ts";
import { handleRed } from "../RedEnvelope/script/utils/RedListener.ts";
import { UserMgr } from "../UserMgr.ts";
import { gameinfomanager } from "../gameinfomanager.ts";
import { handleFM_lunet, registerFMInterface } from "./Interface/FMInterface.ts";
import { BundleMgr } from "./Mgr/BundleMgr.ts";

/** The sub-package that holds the quiz scene, its prefabs and sounds. */
const gamePackageName = "subRes";
const gameSceneName = "GameScene";
/** The bar moves toward the share of the start-up done at most this fast (bar lengths per second). */
const progressPerSecond = 1.5;
/** The loading line names what the start-up waits for. */
const waitingTexts = {
  gameResources: "正在加载游戏资源…",
  server: "正在连接服务器…",
  playerLogin: "请登录后进入游戏",
  login: "正在登录…",
  enterGame: "正在进入游戏…",
} as const;
const gamePackageFailedText = "游戏资源加载失败，请检查网络后点击重试";
const songTableFailedText = "歌曲列表加载失败，请点击重试";

type StartupLoad = "gamePackage" | "songTable";

/**
 * The loading scene's entry: starts the reward module, restores the level, loads the song table and
 * the game's sub-package, and opens the quiz scene once both start-up signals have arrived.
 */
export class Main extends Component {
  progressBar: ProgressBar | null = null;
  /** The loading line under the bar. */
  tip: Label | null = null;
  /** 红包节点: the prefab whose root carries the reward UI's prefab holder. */
  redPrefab: Prefab | null = null;
  /** Message with a retry button, shown when the sub-package or the song table cannot be loaded. */
  loadFailTip: Node | null = null;

  _cnum = 0;
  /** Start-up signals received: the reward module is ready (A) and the song table is loaded (B). */
  gateSignals = 0;
  gameOpened = false;
  /** Loads that failed and wait for the player's retry. */
  failedLoads = new Set<StartupLoad>();
  /** Loads that have finished. */
  doneLoads = new Set<StartupLoad>();

  override start(): void {
    registerFMInterface();
    FMAppSDK.register();
    this.loadGamePackage();
    this.progressBar!.progress = 0;
    UserMgr.loadGameData();
    this.startRewardModule();
    this.gateSignals = 0;
    RedService.setGameLoadingListener(handleRed(this.onStartupSignal, this));
    this.loadSongTable();
  }

  /** The bar follows the start-up's steps (the two loads, the server configuration, the login); the line says what it waits for. */
  override update(dt: number): void {
    const steps = [this.doneLoads.has("gamePackage"), this.doneLoads.has("songTable"), RedService.isNetSystemConfig, RedService.isNetLoginSucces];
    const done = this.gameOpened ? 1 : steps.filter(Boolean).length / steps.length;
    this._cnum = Math.min(done, this._cnum + progressPerSecond * dt);
    this.progressBar!.progress = this._cnum;
    if (this.tip) this.tip.string = waitingTexts[this.waitingFor()];
  }

  /** What the start-up waits for now: the player's login first, since only the player can end that wait. */
  waitingFor(): keyof typeof waitingTexts {
    if (this.gameOpened) return "enterGame";
    if (RedService.isNetCanShowLogin && !RedService.isNetLoginSucces && !RedUrlConfig.isCheckApp) return "playerLogin";
    if (!this.doneLoads.has("gamePackage") || !this.doneLoads.has("songTable")) return "gameResources";
    if (!RedService.isNetSystemConfig) return "server";
    return RedService.isNetLoginSucces ? "enterGame" : "login";
  }

  /** The game's sub-package is in memory; the reward module may now give its signal. */
  onLoadResComplate_lunet(): void {
    Engine.log("完成");
    RedService.notifyGameLoaded();
  }

  /** The retry button of the load failure message. */
  onbtnretry(): void {
    this.loadFailTip!.active = false;
    const failed = [...this.failedLoads];
    this.failedLoads.clear();
    if (failed.includes("gamePackage")) this.loadGamePackage();
    if (failed.includes("songTable")) this.loadSongTable();
  }

  private loadGamePackage(): void {
    BundleMgr.loadBundleByName_lunet(
      gamePackageName,
      handleFM_lunet((err: Error | null, _bundle: Bundle | null) => {
        if (err) {
          Engine.error(err);
          this.showLoadFailure("gamePackage");
          return;
        }
        this.doneLoads.add("gamePackage");
        this.onLoadResComplate_lunet();
      }, this),
    );
  }

  private loadSongTable(): void {
    gameinfomanager.initGameInfo(
      handleFM_lunet(() => {
        this.doneLoads.add("songTable");
        this.onStartupSignal();
      }, this),
      handleFM_lunet(() => this.showLoadFailure("songTable"), this),
    );
  }

  private startRewardModule(): void {
    if (!this.redPrefab) return;
    const holder = instantiate(this.redPrefab);
    this.node.addChild(holder);
    RedService.initService(holder.getComponent("RedNode") as RedNode);
  }

  private onStartupSignal(): void {
    this.gateSignals += 1;
    if (this.gateSignals >= 2 && !this.gameOpened) this.openGame();
  }

  private openGame(): void {
    this.gameOpened = true;
    Engine.log("登录与歌曲列表均已就绪，进入游戏");
    // Login is done: the login screen goes before the quiz scene is requested.
    RedUIService.closeRedLoginView();
    Engine.director.loadScene(gameSceneName, () => {
      Engine.log("跳转游戏场景 GameScene");
      // The panel holds the red-packet result view, so it must be up once the quiz runs.
      RedUIService.openRedPanel();
      if (!RedUrlConfig.isCheckApp) FMAppSDK.checkAutoFullVideo();
    });
  }

  private showLoadFailure(load: StartupLoad): void {
    this.failedLoads.add(load);
    const tip = this.loadFailTip!;
    tip.active = true;
    tip.getChildByName("lab")!.getComponent(Label)!.string = this.failedLoads.has("gamePackage")
      ? gamePackageFailedText
      : songTableFailedText;
  }
}
registerComponent("Main", Main);
