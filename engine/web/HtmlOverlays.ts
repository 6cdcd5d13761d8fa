import type { Node } from "../scene/Node.ts";
import type { Scene } from "../scene/Scene.ts";
import type { Rect } from "../services/View.ts";
import { EditBox } from "../ui/EditBox.ts";
import { WebView } from "../ui/WebView.ts";
import type { ScreenMapping } from "./ScreenMapping.ts";
import { CJK_FONT_STACK } from "./CanvasRenderer.ts";

/** Addresses a web view may show: pages, never script or data that would run as this page. */
const PAGE_SCHEMES = ["http:", "https:"];

const INPUT_MODES: Record<EditBox["inputMode"], string> = { any: "text", number: "numeric", phone: "tel", email: "email" };

interface BoxElement {
  input: HTMLInputElement;
  composing: boolean;
  style: string;
}

interface ViewElement {
  frame: HTMLIFrameElement;
  url: string;
  style: string;
}

/**
 * Edit boxes and web views are real HTML elements laid over their nodes, as a phone lays its
 * native text fields and web views over the game. Once a frame, after drawing, each element is
 * placed over its node's rectangle; elements of nodes that left the screen are removed.
 * Typing reaches the edit box through `setTextFromInput`, return through `submit`.
 */
export class HtmlOverlays {
  private readonly boxes = new Map<EditBox, BoxElement>();
  private readonly views = new Map<WebView, ViewElement>();

  constructor(
    private readonly layer: HTMLElement,
    private readonly mapping: ScreenMapping,
    private readonly reportError: (message: string) => void,
  ) {}

  /** The input element over an edit box, while it shows. */
  inputOf(box: EditBox): HTMLInputElement | null {
    return this.boxes.get(box)?.input ?? null;
  }

  sync(scene: Scene): void {
    const liveBoxes = new Set<EditBox>();
    const liveViews = new Set<WebView>();
    const visit = (n: Node) => {
      if (!n.activeInHierarchy) return;
      for (const c of n.components) {
        if (!c.enabled) continue;
        if (c instanceof EditBox) {
          liveBoxes.add(c);
          this.placeBox(c, n);
        } else if (c instanceof WebView) {
          liveViews.add(c);
          this.placeView(c, n);
        }
      }
      for (const child of n.children) visit(child);
    };
    visit(scene);
    for (const [box, el] of this.boxes) {
      if (liveBoxes.has(box)) continue;
      this.boxes.delete(box);
      el.input.remove();
    }
    for (const [view, el] of this.views) {
      if (liveViews.has(view)) continue;
      this.views.delete(view);
      el.frame.remove();
    }
  }

  private placeBox(box: EditBox, n: Node): void {
    let el = this.boxes.get(box);
    if (!el) {
      el = this.createInput(box);
      this.boxes.set(box, el);
    }
    const input = el.input;
    const rect = this.cssRectOf(n);
    const c = n.color;
    const style = [
      `left:${rect.x}px`,
      `top:${rect.y}px`,
      `width:${rect.width}px`,
      `height:${rect.height}px`,
      `font-size:${box.fontSize * this.mapping.cssScale()}px`,
      `color:rgb(${c.r},${c.g},${c.b})`,
    ].join(";");
    if (style !== el.style) {
      el.style = style;
      input.style.cssText = `${style};background:transparent;border:none;outline:none;padding:0 0.4em;margin:0;font-family:${CJK_FONT_STACK}`;
    }
    input.type = box.inputFlag === "password" ? "password" : "text";
    input.inputMode = INPUT_MODES[box.inputMode];
    input.placeholder = box.placeholder;
    if (box.maxLength >= 0) input.maxLength = box.maxLength;
    else input.removeAttribute("maxlength");
    if (!el.composing && input.value !== box.string) input.value = box.string;
    // A focus asked for in code opens the field, as a phone opens its keyboard.
    if (box.isFocused && document.activeElement !== input) input.focus();
  }

  private createInput(box: EditBox): BoxElement {
    const input = document.createElement("input");
    input.autocomplete = "off";
    const el: BoxElement = { input, composing: false, style: "" };
    const take = () => {
      box.setTextFromInput(input.value);
      if (input.value !== box.string) input.value = box.string;
    };
    input.addEventListener("focus", () => box.focus());
    input.addEventListener("blur", () => box.blur());
    input.addEventListener("compositionstart", () => (el.composing = true));
    input.addEventListener("compositionend", () => {
      el.composing = false;
      take();
    });
    input.addEventListener("input", () => {
      if (!el.composing) take();
    });
    input.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" || el.composing) return;
      take();
      box.submit();
      input.blur();
    });
    this.layer.appendChild(input);
    return el;
  }

  private placeView(view: WebView, n: Node): void {
    let el = this.views.get(view);
    if (!el) {
      const frame = document.createElement("iframe");
      frame.addEventListener("load", () => {
        if (frame.src) view.reportLoaded();
      });
      this.layer.appendChild(frame);
      el = { frame, url: "", style: "" };
      this.views.set(view, el);
    }
    if (view.url !== el.url) {
      el.url = view.url;
      const href = this.pageAddress(view.url);
      if (href) el.frame.src = href;
      else {
        el.frame.removeAttribute("src");
        if (view.url) {
          this.reportError(`web view: refused to show ${view.url}`);
          view.reportError("refused address");
        }
      }
    }
    const rect = this.cssRectOf(n);
    const style = `left:${rect.x}px;top:${rect.y}px;width:${rect.width}px;height:${rect.height}px`;
    if (style !== el.style) {
      el.style = style;
      el.frame.style.cssText = `${style};border:none;background:#fff`;
    }
  }

  private pageAddress(url: string): string | null {
    if (!url) return null;
    try {
      const parsed = new URL(url, window.location.href);
      return PAGE_SCHEMES.includes(parsed.protocol) ? parsed.href : null;
    } catch {
      return null;
    }
  }

  /** Whole CSS pixels, so that text in the field does not blur. */
  private cssRectOf(n: Node): Rect {
    const css = this.mapping.nodeToCss(n);
    return { x: Math.round(css.x), y: Math.round(css.y), width: Math.round(css.width), height: Math.round(css.height) };
  }
}
