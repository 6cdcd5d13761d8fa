import * as engine from "../engine/index.ts";
import { EditBox, Label, RichText } from "../engine/index.ts";
import type { Node } from "../engine/index.ts";
import type { WebEngine } from "../engine/web/createWebEngine.ts";

/** A rectangle of the page in CSS pixels, origin top-left of the window. */
export interface PageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

declare global {
  interface Window {
    /** The page's probe, for browser tests and the console. */
    songQuiz?: PageProbe;
  }
}

/**
 * What a browser test (or a person at the console) reads of the running page: nodes by path
 * and where they are on the page, their texts, the frame times, the sound lock. It only reads;
 * tests act through the real mouse and keyboard.
 */
export class PageProbe {
  /** True once the first scene runs. */
  booted = false;
  /** The engine's whole surface (`engine.Engine`, `engine.Node`, ...), for anything else a test needs. */
  readonly engine = engine;

  constructor(
    private readonly web: WebEngine,
    private readonly stage: HTMLElement,
  ) {}

  sceneName(): string {
    return this.web.runtime.director.getScene().name;
  }

  /** The node at a path of names from the scene root, e.g. "Canvas/demo/clickButton". */
  node(path: string): Node | null {
    return this.web.runtime.director.getScene().getChildByPath(path);
  }

  /** Where the node is on the page, or null when it is missing or not shown. */
  nodeRect(path: string): PageRect | null {
    return this.nodeRectOf(this.node(path));
  }

  /** Where a node found some other way is on the page (one of several of a name, say), or null. */
  nodeRectOf(n: Node | null): PageRect | null {
    if (!n || !n.activeInHierarchy) return null;
    const css = this.web.mapping.nodeToCss(n);
    const stage = this.stage.getBoundingClientRect();
    return { x: stage.left + css.x, y: stage.top + css.y, width: css.width, height: css.height };
  }

  /** Where the `index`-th shown child of the node at `path` is on the page (copies of one template share a name). */
  shownChildRect(path: string, index: number): PageRect | null {
    const child = this.node(path)?.children.filter((c) => c.activeInHierarchy)[index];
    if (!child) return null;
    const css = this.web.mapping.nodeToCss(child);
    const stage = this.stage.getBoundingClientRect();
    return { x: stage.left + css.x, y: stage.top + css.y, width: css.width, height: css.height };
  }

  /** Nodes in the running scene, the scene itself counted. */
  nodeCount(): number {
    const count = (n: Node): number => n.children.reduce((sum, c) => sum + count(c), 1);
    return count(this.web.runtime.director.getScene());
  }

  /** The text the node shows: a label's, a rich text's without tags, or an edit box's. */
  nodeText(path: string): string | null {
    const n = this.node(path);
    if (!n) return null;
    const label = n.getComponent(Label);
    if (label) return label.string;
    const rich = n.getComponent(RichText);
    if (rich) return rich.plainText;
    return n.getComponent(EditBox)?.string ?? null;
  }

  /** Script milliseconds of the recent frames, oldest first. */
  frameTimes(): number[] {
    return this.web.driver.recentFrameTimes();
  }

  clearFrameTimes(): void {
    this.web.driver.clearFrameTimes();
  }

  soundLocked(): boolean {
    return this.web.audio.locked;
  }

  /** Sounds playing now. */
  activeVoices(): number {
    return this.web.audio.activeVoices;
  }

  /** The clip of the effect waiting for sound to unlock, by path, or null. */
  clipWaitingForUnlock(): string | null {
    return this.web.audio.waitingClip;
  }

  /** The clips of the sounds playing now, by path. */
  playingClips(): string[] {
    return this.web.audio.playingClips;
  }

  /** Pictures still decoding. */
  picturesLoading(): number {
    return this.web.images.loading;
  }
}
