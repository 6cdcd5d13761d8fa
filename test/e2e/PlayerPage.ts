import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import assert from "node:assert/strict";
import { browserTest, FAILURE_SHOTS, type BrowserTestOptions } from "../browser/browserTest.ts";
import { QUIZ_CAPTION, type GamePage } from "../browser/GamePage.ts";

export const CAPTION = QUIZ_CAPTION;
export const PANEL = "RedUIService/redPanel";
export const LOGIN = "RedUIService/redLogin";
export const POPUP = "RedUIService/newpopredlayer";

export type PagePlatform = "desktop" | "android" | "ios";

/** Short videos, so that a claim on the simulated phone takes a second or two. */
const QUICK_ADS = { loadDelayMs: 200, videoDurationMs: 1500, skippableAfterMs: 500 };

/**
 * The key screens of one browser test, taken as it goes and written out only when it fails, so a
 * failure shows the way it came (login, quiz, red packet, dialog...) and not just where it ended.
 */
export class KeyScreens {
  private readonly shots: { label: string; png: Buffer }[] = [];

  constructor(private readonly game: GamePage) {}

  async take(label: string): Promise<void> {
    this.shots.push({ label, png: await this.game.shownScreenshot() });
  }

  keep(testName: string): string {
    const dir = join(FAILURE_SHOTS, `e2e-${testName.replace(/[^\w-]+/g, "_").slice(0, 80)}`);
    mkdirSync(dir, { recursive: true });
    this.shots.forEach((shot, i) => writeFileSync(join(dir, `${String(i + 1).padStart(2, "0")}-${shot.label.replace(/[^\w-]+/g, "_")}.png`), shot.png));
    return dir;
  }
}

/**
 * A person playing the game in the page, in the words of the game's screens: log in, answer,
 * claim, close the red packet. It clicks with the real mouse (through `GamePage`) and reads the
 * game through the page's probe.
 */
export class PlayerPage {
  constructor(
    readonly game: GamePage,
    private readonly screens: KeyScreens,
  ) {}

  get page(): GamePage["page"] {
    return this.game.page;
  }

  /** Keeps a picture of the screen, written out if the test fails. */
  screen(label: string): Promise<void> {
    return this.screens.take(label);
  }

  /** Opens the page as the platform; on a phone, its videos are made short. */
  async launch(platform: PagePlatform, query: Record<string, string> = {}): Promise<void> {
    await this.game.open({ ...(platform === "desktop" ? {} : { platform }), ...query });
    if (platform !== "desktop") await this.quickAds();
  }

  /** After a reload: the same short videos on the new page's phone. */
  async quickAds(): Promise<void> {
    await this.page.evaluate((ads) => window.songQuizHost!.host?.setScript({ ads }), QUICK_ADS);
  }

  /**
   * Clicks a button once it takes presses: the reward screens' buttons take none for a moment
   * after each press, as a guard against double taps.
   */
  async press(path: string): Promise<void> {
    await this.page.waitForFunction((p) => {
      const button = window.songQuiz!.node(p)?.getComponent("Button") as unknown as { interactable: boolean } | null;
      return button === null || button.interactable;
    }, path);
    await this.game.click(path);
  }

  /** The login screen's WeChat button, and the phone's WeChat sheet allowing it. */
  async allowWeChatLogin(): Promise<void> {
    await this.press(`${LOGIN}/butLogin`);
    await this.page.click("#sim-wx-allow");
  }

  /** A WeChat login, through to the quiz. */
  async loginWithWeChat(): Promise<void> {
    await this.allowWeChatLogin();
    await this.game.waitForScene("GameScene");
  }

  /** Waits until the question is set up, answerable, and its buttons have slid in; its level. */
  async waitForQuestion(level?: number): Promise<number> {
    await this.game.waitForQuestion(level);
    return this.level();
  }

  async level(): Promise<number> {
    const caption = (await this.game.text(CAPTION)) ?? "";
    const match = /^第 {2}(\d+) 关$/.exec(caption);
    assert.ok(match, `the level caption reads "${caption}"`);
    return Number(match[1]);
  }

  /** The path of the answer button with the right title, or of the other one. */
  async answerButton(right: boolean): Promise<string> {
    return `Canvas/camera/${right ? await this.game.rightButton() : await this.game.wrongButton()}`;
  }

  /** Clicks the right title, or the other one. */
  async answer(right: boolean): Promise<void> {
    await this.game.click(await this.answerButton(right));
  }

  /** Waits until the red-packet pop-up has popped in. */
  async waitForOffer(): Promise<void> {
    await this.page.waitForFunction((p) => window.songQuiz!.node(`${p}/bg`)?.scale === 1, POPUP);
  }

  /** Presses the pop-up's claim button and, on a phone, watches the video to its close. */
  async claimOffer(platform: PagePlatform): Promise<void> {
    await this.pressForVideo(`${POPUP}/bg/btnopen`, platform);
  }

  /**
   * Presses a claim button once and, on a phone, watches its video to its close. One press is
   * enough even straight after another video: the claim waits, loading, until the phone takes
   * video requests again.
   */
  async pressForVideo(path: string, platform: PagePlatform): Promise<void> {
    await this.press(path);
    await this.watchVideo(platform);
  }

  /** On a phone, the rewarded video plays; the person closes it once its countdown has run out. */
  async watchVideo(platform: PagePlatform): Promise<void> {
    if (platform === "desktop") return;
    await this.page.waitForSelector("#sim-video-close", { state: "visible" });
    await this.page.click("#sim-video-close");
  }

  /** The opened red packet: its amount; then closed. */
  async takeRedPacket(): Promise<number> {
    const amountPath = `${PANEL}/dialogPanel/img2/label2`;
    await this.game.waitForNode(amountPath);
    const amount = Number(await this.game.text(amountPath));
    await this.screen("opened red packet");
    await this.press(`${PANEL}/dialogPanel/img2/but_close2`);
    return amount;
  }

  /** The balance on the panel, in coins. */
  async balance(): Promise<number> {
    return Number(await this.game.text(`${PANEL}/bar/wallet/label_money`));
  }

  /** Whether the node at `path` is shown now. */
  async shown(path: string): Promise<boolean> {
    return this.page.evaluate((p) => window.songQuiz!.node(p)?.activeInHierarchy === true, path);
  }

  /** The text of one of the reward UI's dialogs once it shows. */
  async dialog(name: "dialogOne" | "dialogTwo" | "dialogLock" | "dialogMessage"): Promise<string> {
    const label = `RedUIService/${name}/dialog_spr/info_label`;
    await this.game.waitForNode(label);
    return (await this.game.text(label)) ?? "";
  }

  /** Waits until a toast with this text is on screen. */
  async toast(text: string): Promise<void> {
    await this.page.waitForFunction(
      (t) =>
        window.songQuiz!.node("RedUIService")!.children.some((c) => {
          const label = c.activeInHierarchy ? (c.getChildByPath("bgNode/label")?.getComponent("Label") as unknown as { string: string } | null) : null;
          return label?.string === t;
        }),
      text,
    );
  }

  /** Names of the host operations the game called, in order. */
  async hostCalls(): Promise<string[]> {
    return this.page.evaluate(() => window.songQuizHost!.host?.calls.map((c) => c.methodName) ?? []);
  }
}

/** A browser test played as a person; its key screens are kept when it fails. */
export function e2eTest(name: string, body: (player: PlayerPage) => Promise<void>, options: BrowserTestOptions = {}): void {
  browserTest(
    name,
    async (game) => {
      const screens = new KeyScreens(game);
      try {
        await body(new PlayerPage(game, screens));
      } catch (err) {
        const dir = screens.keep(name);
        throw Object.assign(err as Error, { message: `${(err as Error).message}\n(key screens: ${dir})` });
      }
    },
    options,
  );
}
