import { Engine, type Size, type TimerId } from "../../engine/index.ts";
import type { NativeItemViewProperty } from "../AdSdkInterface.ts";
import type { AdView, HostPresenter } from "../HostPresenter.ts";
import type { SimulatedVideo } from "../SimulatedVideo.ts";

const TOAST_MS = 2000;
const NOTICE_MS = 2500;

export interface DomHostPresenterOptions {
  /** The phone screen on the page; the presenter's layer covers it. */
  stage: HTMLElement;
  /** The screen in pixels, in which ad rectangles are given. */
  screenSize(): Size;
  /** The bytes of a file of the app, for the gallery save; null when there is none. */
  readFile(path: string): Uint8Array | null;
}

/**
 * The simulated phone's own screens as page elements over the game: the WeChat sheet, the video
 * player, ad placeholders, toasts, notices of other apps, the clipboard and the gallery.
 */
export class DomHostPresenter implements HostPresenter {
  readonly layer: HTMLElement;
  private readonly doc: Document;
  private readonly views = new Map<string, HTMLElement>();
  private notice: { element: HTMLElement; timer: TimerId } | null = null;

  constructor(private readonly options: DomHostPresenterOptions) {
    this.doc = options.stage.ownerDocument;
    this.layer = this.element("div", "sim-layer");
    this.layer.id = "sim-host-layer";
    options.stage.appendChild(this.layer);
  }

  showWxLoginSheet(answer: (allowed: boolean) => void): void {
    const backdrop = this.element("div", "sim-sheet-backdrop");
    backdrop.id = "sim-wx-sheet";
    const sheet = this.element("div", "sim-sheet");
    const title = this.element("h3", "", "微信登录");
    const text = this.element("p", "", "猜歌红包 申请获得你的公开信息（昵称、头像）");
    const buttons = this.element("div", "sim-sheet-buttons");
    const deny = this.button("sim-deny", "拒绝", () => finish(false));
    deny.id = "sim-wx-deny";
    const allow = this.button("sim-allow", "允许", () => finish(true));
    allow.id = "sim-wx-allow";
    buttons.append(deny, allow);
    sheet.append(title, text, buttons);
    backdrop.appendChild(sheet);
    this.layer.appendChild(backdrop);
    const finish = (allowed: boolean) => {
      backdrop.remove();
      answer(allowed);
    };
  }

  showVideo(video: SimulatedVideo): void {
    const player = this.element("div", "sim-video");
    player.id = "sim-video";
    player.dataset.kind = video.kind;
    const bar = this.element("div", "sim-video-bar");
    const countdown = this.element("span", "sim-video-countdown");
    countdown.id = "sim-video-countdown";
    const skip = this.button("", "跳过", () => video.skip());
    skip.id = "sim-video-skip";
    const close = this.button("", "✕ 关闭", () => video.close());
    close.id = "sim-video-close";
    bar.append(countdown, skip, close);
    const screen = this.element("div", "sim-video-screen", "▶ " + video.label);
    const reward = this.element("div", "sim-video-reward");
    reward.id = "sim-video-reward";
    player.append(bar, screen, reward);
    this.layer.appendChild(player);
    const render = () => {
      if (video.phase === "closed") {
        player.remove();
        return;
      }
      const playing = video.phase === "playing";
      countdown.textContent = playing ? `${Math.ceil(video.remainingMs / 1000)} 秒` : "播放完毕";
      skip.hidden = !playing;
      skip.disabled = !video.canSkip;
      close.hidden = !video.canClose;
      const rewarded = video.kind === "rewarded" && !playing && !video.skipped;
      reward.hidden = !rewarded;
      reward.textContent = rewarded ? "★ 已获得奖励" : "";
      player.dataset.phase = video.phase;
    };
    video.watch(render);
    render();
  }

  showAdView(view: AdView): void {
    this.hideAdView(view.id);
    const box = this.element("div", "sim-ad");
    box.dataset.kind = view.kind;
    box.dataset.viewId = view.id;
    if (view.place !== "fullscreen") {
      const s = this.cssPerPixel();
      Object.assign(box.style, {
        left: `${view.place.x * s}px`,
        top: `${view.place.y * s}px`,
        width: `${view.place.width * s}px`,
        height: `${view.place.height * s}px`,
      });
    }
    if (view.frames) {
      box.style.background = "transparent";
      const parent = view.frames.parent;
      for (const name of ["appIcon", "mainImage", "title", "desc", "cta"] as const) {
        box.appendChild(this.nativeFrame(name, view.frames[name]));
      }
      box.style.backgroundColor = parent.backgroundColor || "transparent";
    } else {
      box.appendChild(this.element("span", "", view.label));
    }
    if (view.onClick) onOwnClick(box, () => view.onClick!());
    if (view.onClose) {
      const fullscreen = view.place === "fullscreen";
      const close = this.element("button", "sim-ad-close", fullscreen ? "跳过 ✕" : "✕");
      close.type = "button";
      // The close button's press is never the ad's click.
      for (const type of ["pointerdown", "click"]) close.addEventListener(type, (event) => event.stopPropagation());
      onOwnClick(close, () => view.onClose!());
      box.appendChild(close);
    }
    this.views.set(view.id, box);
    this.layer.appendChild(box);
  }

  hideAdView(id: string): void {
    this.views.get(id)?.remove();
    this.views.delete(id);
  }

  showToast(text: string): void {
    const toast = this.element("div", "sim-toast", text);
    toast.dataset.role = "toast";
    this.layer.appendChild(toast);
    Engine.delay(() => toast.remove(), TOAST_MS);
  }

  copyToClipboard(text: string): void {
    // The page may not be allowed to write the clipboard; the phone's toast shows either way.
    navigator.clipboard?.writeText(text).catch(() => {});
    this.showToast(`已复制到剪贴板\n${text}`);
  }

  showNotice(title: string, detail: string): void {
    if (this.notice) {
      Engine.cancelTimer(this.notice.timer);
      this.notice.element.remove();
    }
    const element = this.element("div", "sim-notice");
    element.dataset.role = "notice";
    element.append(this.element("b", "", title), this.doc.createTextNode(detail));
    this.layer.appendChild(element);
    const timer = Engine.delay(() => {
      element.remove();
      if (this.notice?.element === element) this.notice = null;
    }, NOTICE_MS);
    this.notice = { element, timer };
  }

  /** The gallery of a desktop machine: the picture is downloaded as a file. */
  saveToGallery(path: string, name: string): void {
    const bytes = this.options.readFile(path);
    if (!bytes) {
      this.showNotice("相册", `没有找到图片 ${path}`);
      return;
    }
    const fileName = path.split("/").pop() || `${name}.png`;
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: "image/png" }));
    const link = this.element("a");
    link.href = url;
    link.download = fileName;
    this.layer.appendChild(link);
    link.click();
    link.remove();
    Engine.delay(() => URL.revokeObjectURL(url), 10_000);
    this.showNotice("已保存到相册", fileName);
  }

  /** A download's progress card; the returned function moves it (0 to 1) and `done` removes it. */
  showProgress(title: string): { update(fraction: number, text: string): void; done(): void } {
    const card = this.element("div", "sim-progress", title);
    card.id = "sim-progress";
    const line = this.element("div", "");
    const track = this.element("div", "sim-progress-track");
    const fill = this.element("div", "sim-progress-fill");
    track.appendChild(fill);
    card.append(line, track);
    this.layer.appendChild(card);
    return {
      update: (fraction, text) => {
        fill.style.width = `${Math.round(Math.min(1, Math.max(0, fraction)) * 100)}%`;
        line.textContent = text;
      },
      done: () => card.remove(),
    };
  }

  /** CSS pixels of the stage per screen pixel. */
  private cssPerPixel(): number {
    const screen = this.options.screenSize();
    return screen.width > 0 ? this.options.stage.clientWidth / screen.width : 1;
  }

  private nativeFrame(name: string, frame: NativeItemViewProperty): HTMLElement {
    const s = this.cssPerPixel();
    const box = this.element("div", "sim-native-frame", name === "cta" ? "立即下载" : name);
    box.dataset.frame = name;
    // The frames are laid out inside the panel.
    Object.assign(box.style, {
      left: `${frame.x * s}px`,
      top: `${frame.y * s}px`,
      width: `${frame.width * s}px`,
      height: `${frame.height * s}px`,
      background: frame.backgroundColor || "transparent",
      color: frame.textColor || "#333",
      fontSize: frame.textSize > 0 ? `${frame.textSize * s}px` : "",
    });
    return box;
  }

  private button(className: string, text: string, onClick: (event: MouseEvent) => void): HTMLButtonElement {
    const b = this.element("button", className, text);
    b.type = "button";
    b.addEventListener("click", onClick);
    return b;
  }

  private element<K extends keyof HTMLElementTagNameMap>(tag: K, className = "", text = ""): HTMLElementTagNameMap[K] {
    const e = this.doc.createElement(tag);
    if (className) e.className = className;
    if (text) e.textContent = text;
    return e;
  }
}

/**
 * Runs `handler` for a click whose press began on the element. A view that appears under a finger
 * already on the screen (an ad shown by the tap that is just ending) receives that touch's click
 * without ever having been pressed: the usual rule of controls ignores it.
 */
function onOwnClick(element: HTMLElement, handler: () => void): void {
  let pressed = false;
  element.addEventListener("pointerdown", () => (pressed = true));
  element.addEventListener("click", () => {
    const own = pressed;
    pressed = false;
    if (own) handler();
  });
}
