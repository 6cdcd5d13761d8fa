import { EditBox, Label, seededRandom, type Node, type RandomSource } from "../../engine/index.ts";
import { RedUrlConfig } from "../../game/RedEnvelope/script/config/RedUrlConfig.ts";
import type { HttpTixianInfoBase } from "../../game/RedEnvelope/script/service/HttpTixianInfoBase.ts";
import { RedDataService } from "../../game/RedEnvelope/script/service/RedDataService.ts";
import { RedUIService } from "../../game/RedEnvelope/script/service/RedUIService.ts";
import { RedToast } from "../../game/RedEnvelope/script/ui/RedToast.ts";
import type { RedWithdraw } from "../../game/RedEnvelope/script/ui/RedWithdraw.ts";
import { UserMgr } from "../../game/UserMgr.ts";
import type { gamescene } from "../../game/subRes/gamescene.ts";
import type { HeadlessGame } from "./HeadlessGame.ts";
import { emptySessionReport, type SessionReport } from "./PlayerReport.ts";
import { SongTable } from "./SongTable.ts";

/** How a simulated player plays; every choice is drawn from the player's own random source. */
export interface PlayerStyle {
  /** Chance of picking the right title. */
  rightRate: number;
  /** Chance of claiming an offered red packet rather than leaving it. */
  claimRate: number;
  /** Chance of pressing a claim button twice in a row. */
  doubleTapRate: number;
  /** Chance, after a level, of opening the panel's own red packet. */
  panelClaimRate: number;
  /** Chance, after a level, of going to the withdrawal screen (when a tier can be afforded). */
  withdrawRate: number;
  /** Chance of looking at the history on the withdrawal screen. */
  historyRate: number;
}

export const DEFAULT_STYLE: PlayerStyle = {
  rightRate: 0.7,
  claimRate: 0.9,
  doubleTapRate: 0.05,
  panelClaimRate: 0.05,
  withdrawRate: 0.3,
  historyRate: 0.3,
};

export interface PlayerBotOptions {
  player: number;
  session: number;
  seed: number;
  /** The session ends after this many levels... */
  levels: number;
  /** ...or at this wall-clock time (ms since the epoch), whichever comes first. */
  deadline: number;
  style?: Partial<PlayerStyle>;
  /** The server's verification questions with their answers, for the verification dialog. */
  answers?: Record<string, string>;
  /** The last answer is the end: the app is closed right after it, before the game moves on. */
  quitRightAfterLastAnswer?: boolean;
  /** Runs after each level and its red packet or withdrawal, before the next question (a measurement). */
  afterLevel?: (levels: number) => Promise<void>;
}

/** A screen that did not come within its time: the session cannot go on. */
class Stuck extends Error {}

/** The game ended itself (a ban; an update that cannot be taken here): the session is over. */
class GameEnded extends Error {}

/** The screen asks what cannot be answered (no button shows the song's title): the session cannot go on. */
class Unanswerable extends Error {}

const TOAST_WITHDRAWN = "恭喜你提现成功!";
/** Longest virtual wait for any one screen; a full-screen video and a queued request fit well inside. */
const SCREEN_LIMIT_MS = 120_000;
const LOOK_MS = 100;
/** A claim button is pressed again only after the screen has been still this long (a claim that failed). */
const QUIET_BEFORE_RETRY_MS = 3000;
/** Presses of one red packet's claim button before the player gives up on it and leaves. */
const CLAIM_PRESSES = 3;

/**
 * A simulated player: it looks at the screen as a person would (which dialogs, screens and
 * buttons are up) and taps nodes through the engine's touch path: it logs in, answers levels,
 * claims red packets after right answers and from the panel, withdraws, looks at the history,
 * answers a verification, and presses a failure dialog's button. It reads the game's state only
 * to see what a person sees.
 */
export class PlayerBot {
  readonly report: SessionReport;
  private readonly random: RandomSource;
  private readonly style: PlayerStyle;
  private readonly seenToasts = new WeakSet<object>();
  private readonly startedWall = Date.now();
  private withdrawnToasts = 0;
  /** Failure dialogs met so far; a wait that a failure ends compares counts. */
  private dialogsMet = 0;
  /** The verification dialog on screen has been answered; it hides itself once the answer is sent. */
  private verificationAnswered = false;
  /** A verification was answered since the last claim press: the next red packet shown is its reward. */
  private verifiedSincePress = false;
  /** Virtual time since which nothing has covered the game (no overlay, video or dialog). */
  private quietSince = 0;
  private readonly songs: SongTable;
  /** Clips heard so far (as the audio counts them), and song clips among them. */
  private clipsHeard = 0;
  private songsHeard = 0;
  /** The title of the song heard last, and how many songs had been heard at the last answer. */
  private songTitle: string | null = null;
  private songsAtLastAnswer = 0;

  constructor(
    private readonly game: HeadlessGame,
    private readonly options: PlayerBotOptions,
  ) {
    this.random = seededRandom(options.seed ^ 0x5eed);
    this.style = { ...DEFAULT_STYLE, ...options.style };
    this.report = emptySessionReport(options.player, options.session, game.options.platform, game.options.adType);
    this.songs = SongTable.fromPackages(game.packageFiles);
  }

  /** Plays one session from the launch to its end, and says what happened. */
  async play(): Promise<SessionReport> {
    const started = this.game.now();
    try {
      this.game.launch();
      await this.until(() => this.tapLogin() || this.quiz() !== null, "the quiz scene after the launch");
      this.report.userId = RedDataService.userInfo.userId === undefined ? null : String(RedDataService.userInfo.userId);
      while (this.report.levels < this.options.levels && Date.now() < this.options.deadline) {
        const last = this.report.levels === this.options.levels - 1;
        if (last && this.options.quitRightAfterLastAnswer) {
          await this.answer();
          break;
        }
        await this.playLevel();
        if (this.offersWithRewards()) {
          if (this.random() < this.style.panelClaimRate) await this.claimFromPanel();
          if (this.random() < this.style.withdrawRate && this.affordableTier()) await this.withdraw();
        }
        this.game.dropHostRecords();
        await this.options.afterLevel?.(this.report.levels);
      }
    } catch (err) {
      if (err instanceof Stuck) this.fault(`stuck: ${err.message}`);
      else if (err instanceof Unanswerable) this.fault(`unanswerable: ${err.message}`);
      else if (!(err instanceof GameEnded)) this.fault(`threw: ${(err as Error).stack ?? err}`);
    }
    this.report.errorLineCount = this.game.log.errorCount;
    this.report.errorLines = this.game.log.errors.slice(0, 10);
    this.report.errorCount = this.report.errors.length + this.report.dialogs.length + this.report.errorLineCount;
    this.report.ended = this.game.ended();
    this.report.requests = this.game.transport.sent;
    this.report.lastLevel = UserMgr.levelNum;
    this.report.virtualMs = this.game.now() - started;
    this.report.wallMs = Date.now() - this.startedWall;
    this.report.storage = this.game.storage.snapshot();
    return this.report;
  }

  // ---- One level ----

  private async playLevel(): Promise<void> {
    const level = UserMgr.levelNum;
    const right = await this.answer();
    if (right && this.offersWithRewards()) await this.answerOffer();
    await this.until(() => UserMgr.levelNum > level, "the next level");
  }

  /**
   * Listens to the question's song, finds its title on one of the two buttons (as a person who
   * knows the songs would) and picks that one or the other, as the player's style has it; true
   * for the right one.
   */
  private async answer(): Promise<boolean> {
    const quiz = await this.waitFor(() => (this.songsHeard > this.songsAtLastAnswer ? this.readyQuiz() : null), "a question and its song");
    this.report.firstLevel ??= UserMgr.levelNum;
    const song = this.songTitle!;
    const buttons = [quiz.btn1!, quiz.btn2!];
    const titles = buttons.map((button) => this.titleOn(button));
    const matching = buttons.filter((_, i) => titles[i] === song);
    if (matching.length !== 1) throw new Unanswerable(`the song is "${song}" and the buttons show "${titles[0]}" and "${titles[1]}"`);
    const right = this.random() < this.style.rightRate;
    const button = right ? matching[0] : buttons.find((b) => b !== matching[0])!;
    this.songsAtLastAnswer = this.songsHeard;
    await this.until(() => this.game.tap(button), "the answer button to take the tap");
    this.report.levels++;
    if (right) this.report.rightPicks++;
    return right;
  }

  /**
   * The red-packet pop-up after a right answer: claimed or left. A claim that fails (a dialog, no
   * video) leaves the pop-up open; once the screen has been still a while the player presses
   * the claim button again, and after a few presses leaves through the exit.
   */
  private async answerOffer(): Promise<void> {
    const popup = await this.waitFor(() => this.popup(), "the red-packet pop-up");
    const open = popup.getChildByPath("bg/btnopen");
    let presses = this.random() < this.style.claimRate ? 0 : CLAIM_PRESSES;
    let collected = false;
    await this.until(() => {
      if (!popup.isValid) return true;
      if (collected || !this.stillFor(QUIET_BEFORE_RETRY_MS)) return false;
      if (presses < CLAIM_PRESSES) {
        if (this.pressClaim(open)) presses++;
      } else {
        this.game.tap(this.game.shown("btnnext", popup));
      }
      return false;
    }, "the pop-up to close", async () => {
      collected ||= await this.collectResultIfShown();
    });
  }

  /** Presses a claim button, now and then twice in a row; true when the first press took. */
  private pressClaim(button: Node | null): boolean {
    if (!this.game.tap(button)) return false;
    this.verifiedSincePress = false;
    this.quietSince = this.game.now();
    if (this.random() < this.style.doubleTapRate && this.game.tap(button)) this.report.doubleTaps++;
    return true;
  }

  /**
   * When the panel shows an opened red packet: counts it and closes it as a player would. True
   * when it was a claim's; a verification's reward leaves the claim still to be made.
   */
  private async collectResultIfShown(): Promise<boolean> {
    const result = this.panelPart("dialogPanel/img2");
    if (!result) return false;
    const amount = Number(result.getChildByName("label2")?.getComponent(Label)?.string ?? NaN);
    const claimed = !this.verifiedSincePress;
    if (!Number.isFinite(amount) || amount <= 0) this.fault(`the opened red packet shows ${amount}`);
    else if (!claimed) this.report.verificationRewards++;
    else {
      this.report.claims++;
      this.report.credited += amount;
    }
    this.verifiedSincePress = false;
    const close = result.getChildByName("but_close2");
    await this.until(() => this.game.tap(close), "the red packet's close button to take the tap");
    await this.until(() => this.panelPart("dialogPanel") === null, "the red packet to close");
    return claimed;
  }

  // ---- The panel's own red packet ----

  private async claimFromPanel(): Promise<void> {
    const button = await this.waitFor(() => this.panelPart("bar/but_hongbao"), "the panel's red-packet button");
    await this.until(() => this.game.tap(button), "the red-packet button to take the tap");
    const before = this.report.claims;
    let presses = 0;
    await this.until(() => {
      if (this.report.claims > before || !this.panelPart("dialogPanel")) return true;
      if (!this.stillFor(QUIET_BEFORE_RETRY_MS)) return false;
      if (presses < CLAIM_PRESSES) {
        if (this.pressClaim(this.panelPart("dialogPanel/img1/but_open"))) presses++;
      } else {
        this.game.tap(this.panelPart("dialogPanel/but_close"));
      }
      return false;
    }, "the panel's red packet", async () => {
      await this.collectResultIfShown();
    });
    if (this.report.claims > before) this.report.panelClaims++;
  }

  // ---- Withdrawal ----

  private async withdraw(): Promise<void> {
    const panelButton = await this.waitFor(() => this.panelPart("bar/wallet/but_tixian"), "the withdraw button");
    await this.until(() => this.game.tap(panelButton), "the withdraw button to take the tap");
    const screen = await this.waitFor(() => this.withdrawScreen(), "the withdrawal screen");
    // The screen shows today's counts as the server just sent them: choose from what it shows.
    const tier = this.affordableTier();
    const item = tier ? this.tierItem(screen, tier) : null;
    if (tier && !item) this.fault(`the withdrawal screen shows no item for tier ${tier.id}`);
    if (tier && item) {
      await this.until(() => this.game.tap(item), "the tier item to take the tap");
      const toasts = this.withdrawnToasts;
      const dialogs = this.dialogsMet;
      const apply = screen.node.getChildByPath("bg/tiers/bottom/btnapply");
      await this.until(() => this.game.tap(apply), "the apply button to take the tap");
      // A failure whose dialog offers a retry is retried by `look`; one that offers none ends the try.
      await this.until(
        () => this.withdrawnToasts > toasts || (this.dialogsMet > dialogs && this.stillFor(QUIET_BEFORE_RETRY_MS)),
        "the withdrawal's answer",
      );
      if (this.withdrawnToasts > toasts) {
        this.report.withdrawals++;
        this.report.withdrawn += tier.needMoney;
      }
    }
    if (this.random() < this.style.historyRate) await this.lookAtHistory(screen);
    const back = screen.node.getChildByPath("bg/top/btnback");
    await this.until(() => this.game.tap(back), "the back button to take the tap");
    await this.until(() => !screen.node.activeInHierarchy, "the withdrawal screen to close");
  }

  private async lookAtHistory(screen: RedWithdraw): Promise<void> {
    const button = screen.node.getChildByPath("bg/top/btnjilu");
    await this.until(() => this.game.tap(button), "the history button to take the tap");
    const panel = await this.waitFor(() => this.game.shown("historyPanel", screen.node), "the history");
    const rows = screen.historyView?.content?.children.filter((row) => row.active).length ?? 0;
    if (rows === 0 && this.report.withdrawals > 0) this.fault("the history shows no row after a withdrawal");
    this.report.historyViews++;
    const close = panel.getChildByPath("top/btnclose");
    await this.until(() => this.game.tap(close), "the history's close button to take the tap");
    await this.until(() => !panel.activeInHierarchy, "the history to close");
  }

  /** The dearest tier that the balance covers and that has withdrawals left today. */
  private affordableTier(): HttpTixianInfoBase | null {
    const money = RedDataService.userInfo.money ?? 0;
    const usable = RedDataService.tixianListBase.filter(
      (t) => t.needMoney <= money && (t.dailyCount === -1 || RedDataService.checkistodaycantixian(t) > 0),
    );
    return usable.sort((a, b) => b.needMoney - a.needMoney)[0] ?? null;
  }

  private tierItem(screen: RedWithdraw, tier: HttpTixianInfoBase): Node | null {
    const [tiers, items] = tier.isLarge === 0 ? [screen.newmandata, screen.smallList] : [screen.bigdata, screen.bigList];
    const index = tiers.findIndex((t) => t.id === tier.id);
    return index < 0 ? null : (items[index]?.node ?? null);
  }

  // ---- Looking at the screen ----

  /**
   * Runs the game until `done` holds, meeting on the way what can come up, as a player would:
   * a failure dialog (its button is pressed: the retry where there is one), the server's notice
   * (closed), the countdown (waited out), a verification question (answered). `meanwhile` runs
   * between looks. Gives up after two virtual minutes without `done`.
   */
  private async until(done: () => boolean, what: string, meanwhile?: () => Promise<void>): Promise<void> {
    const end = this.game.now() + SCREEN_LIMIT_MS;
    for (;;) {
      this.look();
      if (done()) return;
      await meanwhile?.();
      if (this.game.now() >= end) throw new Stuck(`${what}; on screen: ${this.describeScreen()}`);
      await this.game.run(LOOK_MS);
    }
  }

  private async waitFor<T>(find: () => T | null, what: string): Promise<T> {
    let found: T | null = null;
    await this.until(() => (found = find()) !== null, what);
    return found!;
  }

  private look(): void {
    if (this.game.ended()) throw new GameEnded("the game ended itself");
    this.listen();
    this.watchToasts();
    const s = RedUIService;
    for (const [node, button] of [
      [s.dialogOneNode, "dialog_spr/sure_but"],
      [s.dialogTwoNode, "dialog_spr/left_but"],
    ] as const) {
      const text = this.dialogText(node);
      if (text !== null && this.game.tap(node!.getChildByPath(button))) {
        this.dialogsMet++;
        if (this.report.dialogs.length < 20) this.report.dialogs.push(text);
      }
    }
    if (this.dialogText(s.dialogMessageNode) !== null) this.game.tap(s.dialogMessageNode!.getChildByPath("dialog_spr/sure_but"));
    this.answerVerification();
    if (this.covered()) this.quietSince = this.game.now();
  }

  /** Nothing has covered the game for `ms` of virtual time. */
  private stillFor(ms: number): boolean {
    return !this.covered() && this.game.now() - this.quietSince >= ms;
  }

  /** Something lies over the game: an overlay, a video, a dialog, the verification, the countdown. */
  private covered(): boolean {
    const s = RedUIService;
    const up = (n: Node | null | undefined) => n?.activeInHierarchy === true;
    return (
      up(s.loadingNode) || up(s.loadingVideoNode) || up(s.dialogOneNode) || up(s.dialogTwoNode) ||
      up(s.dialogLockNode) || up(s.redVerify?.node) || this.videoOnScreen() !== null
    );
  }

  private videoOnScreen(): { kind: string; phase: string } | null {
    return this.game.host?.ads.video ?? this.game.sdk.rewardedVideo.video ?? this.game.sdk.interstitial.video ?? null;
  }

  private answerVerification(): void {
    const node = RedUIService.redVerify?.node;
    if (!node?.activeInHierarchy) {
      this.verificationAnswered = false;
      return;
    }
    if (this.verificationAnswered) return;
    const question = node.getChildByPath("bg/label")?.getComponent(Label)?.string ?? "";
    const answer = this.options.answers?.[question];
    if (answer === undefined) throw new Stuck(`a verification question without a known answer: ${question}`);
    const box = node.getChildByPath("bg/editBox")?.getComponent(EditBox);
    if (box) box.string = answer;
    this.verificationAnswered = this.game.tap(node.getChildByPath("bg/but"));
    if (this.verificationAnswered) {
      this.report.verifications++;
      this.verifiedSincePress = true;
    }
  }

  /** Takes in the clips started since the last look: the newest song among them is the one heard. */
  private listen(): void {
    const audio = this.game.audio;
    const fresh = audio.recent.slice(Math.max(0, audio.recent.length - (audio.started - this.clipsHeard)));
    this.clipsHeard = audio.started;
    for (const clip of fresh) {
      const title = this.songs.titleOf(clip);
      if (title === null) continue;
      this.songTitle = title;
      this.songsHeard++;
    }
  }

  /** The text shown on a button: its labels' strings. */
  private titleOn(button: Node): string {
    return button.getComponentsInChildren(Label).map((label) => label.string).join(" ");
  }

  private watchToasts(): void {
    for (const child of RedUIService.serviceNode?.children ?? []) {
      const toast = child.getComponent(RedToast);
      if (!toast || child === RedUIService.toastCloneNode || this.seenToasts.has(toast)) continue;
      const text = toast.label?.string ?? "";
      if (!text) continue;
      this.seenToasts.add(toast);
      if (text === TOAST_WITHDRAWN) this.withdrawnToasts++;
    }
  }

  /** Taps the login screen's WeChat button when it shows (its agreement box starts ticked). */
  private tapLogin(): boolean {
    const login = RedUIService.redLogin?.node;
    if (login) this.game.tap(this.game.shown("butLogin", login));
    return false;
  }

  /** What a person would see, in a few words, for the report of a screen that never came. */
  private describeScreen(): string {
    const s = RedUIService;
    const shown = (name: string, node: Node | null | undefined) => (node?.activeInHierarchy ? [name] : []);
    const dialogs = [s.dialogOneNode, s.dialogTwoNode, s.dialogLockNode, s.dialogMessageNode].map((n) => this.dialogText(n)).filter((t) => t !== null);
    const video = this.videoOnScreen();
    return (
      [
        `scene ${this.game.runtime.director.getScene().name}`,
        ...shown("login", s.redLogin?.node),
        ...shown("panel", s.redPanel?.node),
        ...shown("panel red packet", s.redPanel?.node.getChildByName("dialogPanel")),
        ...shown("withdrawal screen", s.redWithdraw?.node),
        ...shown("verification", s.redVerify?.node),
        ...shown("loading", s.loadingNode),
        ...shown("video loading", s.loadingVideoNode),
        ...(this.popup() ? ["pop-up"] : []),
        ...(video ? [`a ${video.kind} video (${video.phase})`] : []),
        ...dialogs.map((t) => `dialog "${t}"`),
        `level ${UserMgr.levelNum}`,
      ].join(", ") + `; last lines: ${this.game.log.recent.slice(-6).join(" | ")}`
    );
  }

  private dialogText(node: Node | null): string | null {
    if (!node?.activeInHierarchy) return null;
    return node.getChildByPath("dialog_spr/info_label")?.getComponent(Label)?.string ?? "";
  }

  private quiz(): gamescene | null {
    const canvas = this.game.runtime.director.getScene().getChildByName("Canvas");
    return (canvas?.getComponent("gamescene") as unknown as gamescene | null) ?? null;
  }

  /** The quiz, once its question is set up, its buttons are in place and nothing covers them. */
  private readyQuiz(): gamescene | null {
    const quiz = this.quiz();
    if (!quiz || !quiz.iscanclick || this.popup() || this.covered()) return null;
    return quiz.btn1!.x === 0 && quiz.btn2!.x === 0 ? quiz : null;
  }

  private popup(): Node | null {
    const popup = this.game.runtime.director.getScene().getComponentInChildren("newpopredlayer");
    return popup?.node.isValid ? popup.node : null;
  }

  private panelPart(path: string): Node | null {
    const panel = RedUIService.redPanel?.node;
    return panel ? this.game.shown(path, panel) : null;
  }

  private withdrawScreen(): RedWithdraw | null {
    const screen = RedUIService.redWithdraw as unknown as RedWithdraw | null;
    return screen?.node.activeInHierarchy ? screen : null;
  }

  /** Red packets and withdrawals are offered only outside review mode. */
  private offersWithRewards(): boolean {
    return !RedUrlConfig.isCheckApp;
  }

  private fault(text: string): void {
    if (this.report.errors.length < 10) this.report.errors.push(text);
    else this.report.errors[9] = `${text} (and more)`;
  }
}
