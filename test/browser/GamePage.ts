import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import type { CanvasRenderer } from "../../engine/web/CanvasRenderer.ts";
import type { PageProbe } from "../../web/PageProbe.ts";

export type Rgba = [r: number, g: number, b: number, a: number];

/** A CSS-pixel rectangle of the page, origin top-left. */
export interface PageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How long a wait on the page may take before the test fails. */
const PAGE_WAIT_MS = 120_000;

/** The quiz's level caption ("第  N 关"). */
export const QUIZ_CAPTION = "Canvas/camera/top/levelbadge/lableave";

/**
 * The game page in a real Chromium, driven as a person would: it finds nodes through the page's
 * probe (`window.songQuiz`), then clicks and types with the real mouse and keyboard, and reads
 * pixels from screenshots of what is on the screen. `page.evaluate` reaches the probe and the
 * engine for anything else.
 */
export class GamePage {
  /** Uncaught errors and error lines of the page (the engine's among them); a browser test fails on any. */
  readonly pageErrors: string[] = [];

  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {
    // Playwright's own 30 s for every wait is wall time: on a machine busy with other work a
    // game step can take longer than that without anything being wrong.
    page.setDefaultTimeout(PAGE_WAIT_MS);
    page.on("pageerror", (err) => this.pageErrors.push(err.stack ?? err.message));
    page.on("console", (msg) => {
      // The browser's own line for a failed request is not the game's: the game reports what it makes of it.
      if (msg.type() === "error" && !msg.text().startsWith("Failed to load resource")) this.pageErrors.push(msg.text());
    });
  }

  /** Loads the page (with the given query settings) and waits until the engine has booted. */
  async open(query: Record<string, string> = {}): Promise<void> {
    const search = new URLSearchParams(query).toString();
    await this.page.goto(`${this.baseUrl}/${search ? "?" + search : ""}`);
    await this.page.waitForFunction(() => window.songQuiz?.booted === true);
  }

  async waitForScene(name: string): Promise<void> {
    await this.page.waitForFunction((n) => window.songQuiz?.sceneName() === n, name);
  }

  /** Waits until the node at `path` (from the scene root) is active and on screen; its rectangle. */
  async waitForNode(path: string): Promise<PageRect> {
    const handle = await this.page.waitForFunction((p) => window.songQuiz?.nodeRect(p) ?? false, path);
    return (await handle.jsonValue()) as PageRect;
  }

  /** A real mouse click at the centre of the node (or at a fraction of its width and height). */
  async click(path: string, fx = 0.5, fy = 0.5): Promise<void> {
    const r = await this.waitForNode(path);
    await this.page.mouse.click(r.x + r.width * fx, r.y + r.height * fy);
  }

  /** A finger's tap at the centre of the node (or at a fraction of its width and height); the page needs `hasTouch`. */
  async tap(path: string, fx = 0.5, fy = 0.5): Promise<void> {
    const r = await this.waitForNode(path);
    await this.page.touchscreen.tap(r.x + r.width * fx, r.y + r.height * fy);
  }

  async text(path: string): Promise<string | null> {
    return this.page.evaluate((p) => window.songQuiz!.nodeText(p), path);
  }

  /**
   * Waits until the quiz's question is set up (a right side chosen), answerable, its buttons back
   * in place and its pictures drawn; with `level`, until the caption shows that level too.
   */
  async waitForQuestion(level?: number): Promise<void> {
    if (level !== undefined) await this.waitForText(QUIZ_CAPTION, `第  ${level} 关`);
    await this.page.waitForFunction(() => {
      const quiz = window.songQuiz!.node("Canvas")?.getComponent("gamescene") as unknown as {
        iscanclick: boolean;
        trueanser: unknown;
        btn1: { x: number };
        btn2: { x: number };
      } | null;
      return !!quiz && quiz.trueanser !== null && quiz.iscanclick && quiz.btn1.x === 0 && quiz.btn2.x === 0 && window.songQuiz!.picturesLoading() === 0;
    });
  }

  /** Which answer button carries the right title, read from the running quiz. */
  async rightButton(): Promise<"btn1" | "btn2"> {
    return this.page.evaluate(() => {
      const quiz = window.songQuiz!.node("Canvas")!.getComponent("gamescene") as unknown as { trueanser: { name: string } };
      return quiz.trueanser.name as "btn1" | "btn2";
    });
  }

  /** Which answer button carries the wrong title. */
  async wrongButton(): Promise<"btn1" | "btn2"> {
    return (await this.rightButton()) === "btn1" ? "btn2" : "btn1";
  }

  async waitForText(path: string, text: string): Promise<void> {
    await this.page.waitForFunction(([p, t]) => window.songQuiz?.nodeText(p) === t, [path, text] as const);
  }

  /** Waits for a toast of the reward UI with the text; every toast is a copy of the hidden template. */
  async waitForToast(text: string): Promise<void> {
    await this.page.waitForFunction((t) =>
      window
        .songQuiz!.node("RedUIService")!
        .children.some((c) => c.name === "toastNode" && c.activeInHierarchy && (c.getChildByPath("bgNode/label")?.getComponent("Label") as unknown as { string: string })?.string === t),
      text,
    );
  }

  /** Clicks an edit box, which focuses its input field over the node, and types as a person would. */
  async typeInto(path: string, text: string): Promise<void> {
    await this.click(path);
    await this.page.waitForFunction(() => document.activeElement instanceof HTMLInputElement || document.activeElement instanceof HTMLTextAreaElement);
    await this.page.keyboard.type(text);
  }

  /** The kinds of the phone's ad views on screen that overlap the rectangle (none: nothing covers it). */
  async adsOver(rect: PageRect): Promise<string[]> {
    const ads = await this.page.$$eval(".sim-ad", (views) =>
      views.map((view) => ({ kind: (view as HTMLElement).dataset.kind ?? "", box: view.getBoundingClientRect() })).filter(({ box }) => box.width > 0 && box.height > 0),
    );
    const overlaps = (b: { x: number; y: number; width: number; height: number }) =>
      b.x < rect.x + rect.width && rect.x < b.x + b.width && b.y < rect.y + rect.height && rect.y < b.y + b.height;
    return ads.filter(({ box }) => overlaps(box)).map(({ kind }) => kind);
  }

  /**
   * A picture of the page once the engine's next frame is on the screen: workers that draw the
   * screen show a frame a moment after the main thread records it.
   */
  async shownScreenshot(options: { scale?: "css" | "device" } = {}): Promise<Buffer> {
    await this.page.evaluate(() =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => void (window.songQuiz!.engine.Engine.current.renderer as CanvasRenderer).shown().then(resolve)),
      ),
    );
    return this.page.screenshot(options);
  }

  /** Colour of the screen at a CSS pixel, as it is shown (canvas and overlays together). */
  async pixelAt(x: number, y: number): Promise<Rgba> {
    const png = PNG.sync.read(await this.shownScreenshot({ scale: "css" }));
    const px = Math.min(png.width - 1, Math.max(0, Math.round(x)));
    const py = Math.min(png.height - 1, Math.max(0, Math.round(y)));
    const i = (py * png.width + px) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
  }

  /** Colour of the screen at a point of a node, by fractions of its width and height from top-left. */
  async nodePixel(path: string, fx = 0.5, fy = 0.5): Promise<Rgba> {
    const r = await this.waitForNode(path);
    return this.pixelAt(r.x + r.width * fx, r.y + r.height * fy);
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file });
  }
}

/** True when every channel of `a` is within `tolerance` of `b`. */
export function closeColour(a: Rgba, b: Rgba, tolerance = 12): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
}
