import type { Rect, Size } from "../engine/index.ts";
import { fitStage, fitStageWithTab, type PageTab } from "./StageLayout.ts";

/**
 * The simulated phone's folded development tab: it stands beside the phone when the window has
 * room, else in a band above the phone screen (on the desktop: not at all), never over the game.
 */
export const DEV_TAB: PageTab = { width: 104, height: 24 };

/**
 * The page's phone screen: the stage element with the canvas, the overlay layer and the sound
 * hint. It keeps the stage fitted to the window and tells the engine each new size.
 */
export class Stage {
  readonly element: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  readonly overlays: HTMLElement;
  readonly soundHint: HTMLElement;
  private readonly insets: HTMLElement;

  /** `devTabAbove`: on a window without room beside the phone, keep the development tab's band free above it. */
  constructor(
    private readonly doc: Document,
    private readonly devTabAbove = false,
  ) {
    this.element = doc.getElementById("stage")!;
    this.canvas = doc.getElementById("game-canvas") as HTMLCanvasElement;
    this.overlays = doc.getElementById("overlays")!;
    this.soundHint = doc.getElementById("sound-hint")!;
    // The browser tells the screen's safe insets (notches, rounded corners) only through CSS.
    this.insets = doc.createElement("div");
    this.insets.style.cssText =
      "position:absolute;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
    doc.body.appendChild(this.insets);
  }

  /** Fits the stage to the window now and at every change; `onSize` gets the stage size and its safe area. */
  fitToWindow(onSize: (size: Size, safeArea: Rect) => void): void {
    const win = this.doc.defaultView!;
    const apply = () => {
      const window = { width: win.innerWidth, height: win.innerHeight };
      const { stage: box, tabRoom } = this.devTabAbove ? fitStageWithTab(window, DEV_TAB) : this.desktopStage(window);
      // The development tab's styles read where its room is.
      this.doc.body.dataset.devTabRoom = tabRoom;
      const s = this.element.style;
      s.left = `${box.x}px`;
      s.top = `${box.y}px`;
      s.width = `${box.width}px`;
      s.height = `${box.height}px`;
      onSize({ width: box.width, height: box.height }, this.safeArea(box));
    };
    apply();
    win.addEventListener("resize", apply);
  }

  /**
   * The desktop's stage fills the window as a phone's would; its tab only says that there is no
   * phone, so a window without room beside the stage shows no tab rather than one over the game.
   */
  private desktopStage(window: Size): { stage: Rect; tabRoom: "beside" | "none" } {
    const stage = fitStage(window);
    return { stage, tabRoom: stage.x >= DEV_TAB.width ? "beside" : "none" };
  }

  /** The stage's part that the window's safe insets leave, in CSS pixels of the stage. */
  private safeArea(stage: Rect): Rect {
    const cs = getComputedStyle(this.insets);
    const win = this.doc.defaultView!;
    const px = (v: string) => parseFloat(v) || 0;
    const left = Math.max(0, px(cs.paddingLeft) - stage.x);
    const right = Math.max(0, px(cs.paddingRight) - (win.innerWidth - stage.x - stage.width));
    const top = Math.max(0, px(cs.paddingTop) - stage.y);
    const bottom = Math.max(0, px(cs.paddingBottom) - (win.innerHeight - stage.y - stage.height));
    return { x: left, y: top, width: Math.max(0, stage.width - left - right), height: Math.max(0, stage.height - top - bottom) };
  }

  /** The game ended itself; a tab cannot close, so the stage says so. */
  showEnded(): void {
    const note = this.doc.createElement("div");
    note.textContent = "游戏已结束";
    note.style.cssText =
      "position:absolute;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.75);color:#fff;font-size:24px";
    this.element.appendChild(note);
  }
}
