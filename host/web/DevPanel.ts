/*
 * Builds a panel of page elements that steers the simulated phone and shows what passes between it
 * and the game. Selects write the chosen failures and answers into the scripts of the host and the
 * ad SDK, and buttons call their operations directly. Both are watched, and each call or callback
 * becomes one line in the event list, newest first. Which sections appear depends on whether there
 * is a host and whether the SDK counts as on a phone.
 */
import { Engine } from "../../engine/index.ts";
import { BRIDGE_GLOBAL, type HostOperationName } from "../NativeHostInterface.ts";
import { IDFA_TRACKING_REFUSED } from "../PhoneIdentity.ts";
import type { AdOutcome, HostScript } from "../HostScript.ts";
import type { SimulatedHost, HostCall, HostCallback } from "../SimulatedHost.ts";
import type { AdSdkCall, AdSdkCallback, SimulatedAdSdk } from "../SimulatedAdSdk.ts";
import type { AdSdkScript } from "../adsdk/AdSdkEnvironment.ts";
import type { DomHostPresenter } from "./DomHostPresenter.ts";

/** Entries the event list keeps. */
const LOG_LENGTH = 80;
/**
 * Width and height in pixels of the square test picture.
 */
const SAMPLE_SIZE = 240;
/**
 * Full callback paths, compared exactly with an entry's path; a callback missing here has its
 * arguments listed in clear.
 */
const SECRET_CALLBACKS = new Set([`${BRIDGE_GLOBAL}.listenerWxLogin`, `${BRIDGE_GLOBAL}.onListenerSession`]);
/** From this window width (CSS pixels) the panel stands beside the phone rather than over it. */
const WIDE_WINDOW = 1000;
/**
 * Loading, showing and removing must use the same id, because the SDK keeps its state per
 * placement.
 */
const DEV_PLACEMENT = { video: "dev_rewarded", interstitial: "dev_interstitial", banner: "dev_banner", native: "dev_native" };

export interface DevPanelOptions {
  doc: Document;
  platform: "desktop" | "android" | "ios";
  adType: number;
  /**
   * Null when no phone is simulated; the failure and host sections are then left out.
   */
  host: SimulatedHost | null;
  sdk: SimulatedAdSdk;
  presenter: DomHostPresenter;
}

/**
 * The label is what the person reads, the value is what goes to the script.
 */
type Choice<T> = [label: string, value: T];

const OUTCOMES: Choice<AdOutcome>[] = [["播放", "play"], ["无广告", "loadFail"], ["播放中断", "playFail"]];
/**
 * For ads without a video, where breaking off during playback has no meaning.
 */
const LOAD_OUTCOMES: Choice<AdOutcome>[] = [["正常", "play"], ["加载失败", "loadFail"]];

/**
 * The development panel beside the phone: which platform and ad path run, which failures the
 * host and the ad network simulate, buttons that make the phone do each of its things, and the
 * calls and callbacks as they happen.
 */
export class DevPanel {
  readonly root: HTMLDetailsElement;
  private readonly log: HTMLOListElement;

  /**
   * Builds the sections from top to bottom and attaches the panel to the page last.
   */
  constructor(private readonly options: DevPanelOptions) {
    const doc = options.doc;
    this.root = doc.createElement("details");
    this.root.className = "sim-panel";
    this.root.id = "sim-panel";
    // Open beside the phone on a wide window; folded over it on a narrow one.
    this.root.open = this.besideThePhone();
    const summary = doc.createElement("summary");
    summary.textContent = "模拟手机";
    this.root.appendChild(summary);
    this.root.appendChild(this.platformSection());
    if (options.host) {
      this.root.appendChild(this.failureSection(options.host));
      this.root.appendChild(this.hostSection(options.host));
    }
    // Off the phone the SDK's calls do nothing, so its buttons would have no effect.
    if (options.sdk.onPhone) this.root.appendChild(this.sdkSection(options.sdk));
    this.log = doc.createElement("ol");
    this.log.id = "sim-events";
    const events = this.section("事件（→ 调用  ← 回调）");
    events.appendChild(this.log);
    this.root.appendChild(events);
    // Watching starts after the list exists, because record adds its lines to it.
    options.host?.watch((e) => this.record(e));
    options.sdk.watch((e) => this.record(e));
    doc.body.appendChild(this.root);
  }

  /** The window has room for the panel beside the phone. */
  private besideThePhone(): boolean {
    // A document without a window counts as width 0, that is, as narrow.
    return (this.options.doc.defaultView?.innerWidth ?? 0) >= WIDE_WINDOW;
  }

  /**
   * Offers the platform and ad path pairs other than the one running. On android with ad type 0
   * these are desktop, android with 1, ios with 0 and ios with 1.
   */
  private platformSection(): HTMLElement {
    const { platform, adType } = this.options;
    const s = this.section(`平台 ${platform} · 广告 ${adType === 0 ? "0 手机原生广告" : `${adType} TopOn`}`);
    const links = this.buttons(s, "platform");
    for (const p of ["desktop", "android", "ios"] as const) {
      for (const a of [0, 1]) {
        if (p === platform && a === adType) continue;
        // The desktop is offered once, with ad type 0.
        if (p === "desktop" && a === 1) continue;
        this.button(links, p === "desktop" ? "desktop" : `${p} · 广告${a}`, () => {
          // Starts from the current query, so other parameters survive the switch.
          const search = new URLSearchParams(this.options.doc.location.search);
          search.set("platform", p);
          search.set("adType", String(a));
          // Assigning the query reloads the page, and the phone is built again from the new
          // values.
          this.options.doc.location.search = search.toString();
        });
      }
    }
    if (!this.options.host) s.appendChild(this.text("桌面环境没有手机宿主：选择 android 或 ios 来模拟手机。"));
    return s;
  }

  private failureSection(host: SimulatedHost): HTMLElement {
    const s = this.section("失败与回答");
    // Changes go to the host's script, so the selects below need no state of their own.
    const set = (changes: Parameters<SimulatedHost["setScript"]>[0]) => host.setScript(changes);
    this.select(s, "微信登录", [["允许", "allow"], ["失败（空code）", "refuse"]], host.script.wxLogin.outcome, (v) =>
      set({ wxLogin: { outcome: v as HostScript["wxLogin"]["outcome"] } }),
    );
    this.select(s, "应用黑名单", [["无", "0"], ["装有黑名单应用", "1"], ["无读取权限", "2"]], host.script.blacklistAnswer, (v) =>
      set({ blacklistAnswer: v }),
    );
    // The tracking choice exists on iOS only, since the advertising id it changes is an iOS one.
    if (host.platform === "ios") {
      // An owner who refuses tracking leaves the app the all-zero advertising id.
      const ownIdfa = host.script.deviceInfo.idfa ?? "";
      this.select(s, "广告跟踪", [["允许", "allow"], ["拒绝（IDFA 全零）", "refuse"]], ownIdfa === IDFA_TRACKING_REFUSED ? "refuse" : "allow", (v) =>
        set({ deviceInfo: { ...host.script.deviceInfo, idfa: v === "refuse" ? IDFA_TRACKING_REFUSED : ownIdfa } }),
      );
    }
    // Keeps an id for the replying choice, since a null id in the script stands for no callback.
    // If the script starts with null, the sample id is used.
    const fingerprintId = host.script.fingerprint.id ?? "sim-shumei-0001";
    this.select(s, "数美指纹", [["回调", "reply"], ["无回调", "silent"]], host.script.fingerprint.id === null ? "silent" : "reply", (v) =>
      set({ fingerprint: { id: v === "silent" ? null : fingerprintId } }),
    );
    const ads: [string, keyof HostScript["ads"], Choice<AdOutcome>[]][] = [
      ["激励视频", "rewardedVideo", OUTCOMES],
      ["全屏视频", "fullVideo", OUTCOMES],
      ["横幅", "banner", LOAD_OUTCOMES],
      ["信息流", "slot", LOAD_OUTCOMES],
      ["插屏", "insert", OUTCOMES],
    ];
    for (const [label, key, choices] of ads) {
      // The script's ads record also holds values that are not outcomes, such as the closing
      // delay, hence the casts.
      this.select(s, `原生${label}`, choices, host.script.ads[key] as AdOutcome, (v) => set({ ads: { [key]: v as AdOutcome } }));
    }
    this.select(s, "视频结束后", [["手动关闭", "manual"], ["1秒后自动关闭", "auto"]], "manual", (v) => {
      // Null leaves the closing to the person; 1000 is the delay in milliseconds. The value goes
      // to both scripts, so the host's own ads and the SDK's behave alike.
      const autoCloseAfterMs = v === "auto" ? 1000 : null;
      set({ ads: { autoCloseAfterMs } });
      this.options.sdk.setScript({ autoCloseAfterMs });
    });
    return s;
  }

  /**
   * Each button makes the phone do one thing, mostly through the host's operate, with the
   * arguments as text or JSON as the game would send them.
   */
  private hostSection(host: SimulatedHost): HTMLElement {
    const s = this.section("手机宿主");
    const b = this.buttons(s, "host");
    const call = (operation: HostOperationName, ...args: string[]) => host.operate(operation, ...args);
    // The storage directory, made when missing, as an app on the phone would before writing to it.
    const storageDirectory = () => {
      // A missing answer becomes empty text, and then no directory is made.
      const dir = String(call("getSDPath") ?? "");
      if (dir !== "" && !host.files.isDirectoryExist(dir)) host.files.createDirectory(dir);
      return dir;
    };
    // Asked at each click, so the ad positions follow the current frame size.
    const screen = () => Engine.view.getFrameSize();
    this.button(b, "微信登录", () => call("wxLogin", "snsapi_userinfo"));
    this.button(b, "激励视频", () => call("showVideoAd", "{}"));
    this.button(b, "全屏视频", () => call("createfullAd", JSON.stringify({ userid: "", audioshow: true })));
    this.button(b, "横幅", () => {
      const { width, height } = screen();
      // Puts a banner of 600 by 90 proportions on the bottom edge. In a 400 by 800 frame it is 400
      // * 90 / 600 = 60 high, so top is 740.
      call("createBanner", JSON.stringify({ left: 0, top: height - (width * 90) / 600, width, autoShow: true }));
    });
    this.button(b, "隐藏横幅", () => call("hideBanner"));
    this.button(b, "信息流", () => {
      const { width, height } = screen();
      // Leaves a tenth of the width free on each side: in a 400 by 800 frame, left is 40, width is
      // 320 and top is 280.
      call("createSlot", JSON.stringify({ left: width * 0.1, top: height * 0.35, width: width * 0.8, autoShow: true }));
    });
    this.button(b, "隐藏信息流", () => call("hideSlot"));
    this.button(b, "插屏", () => call("createInsertAd", JSON.stringify({ autoShow: true })));
    this.button(b, "开屏", () => host.ads.showSplash());
    if (host.platform === "android") this.button(b, "Toast", () => call("showToast", "这是一条原生 Toast"));
    this.button(b, "复制", () => call("copystr", "https://example.com/invite?code=SIM"));
    this.button(b, "打开微信", () => call("openWeixin"));
    this.button(b, "微信分享", () =>
      call("weixinShareContent", JSON.stringify({ type: 0, title: "猜歌领红包", content: "一起来猜歌", url: "https://example.com/s", imgUrl: "" })),
    );
    this.button(b, "系统浏览器", () => Engine.openURL("https://example.com/"));
    this.button(b, "屏幕大小", () => this.options.presenter.showNotice("屏幕大小", String(call("getScreenSize"))));
    this.button(b, "设备信息", () => this.options.presenter.showNotice("设备信息", String(call("getDeviceInfo"))));
    this.button(b, "保存图片", () => {
      const path = host.files.getWritablePath() + "sim_picture.png";
      // The gallery takes a file path, so the picture is written first, and a failed write ends
      // the action here.
      if (host.files.saveImageData(samplePicture(), SAMPLE_SIZE, SAMPLE_SIZE, path)) {
        call("saveImageToGallery", path, "sim_picture");
      }
    });
    if (host.platform === "android") {
      this.button(b, "存储目录", () => this.options.presenter.showNotice("存储目录", storageDirectory()));
      this.button(b, "下载并安装", () => {
        const target = storageDirectory() + "songquiz.apk";
        // Resolved against the page's address, so the file comes from wherever the page itself is
        // served.
        const url = new URL("main.js", this.options.doc.location.href).href;
        const task = host.downloader.createDownloadTask(url, target);
        host.downloader.watch((event) => {
          // A watcher is added at each click; comparing the task keeps it to its own download, and
          // the install waits for success.
          if (event.task === task && event.type === "success") call("installApk", target);
        });
      });
    }
    // These three send a callback without a request from the game, using the script's values at
    // the moment of the click; a missing id or session goes out as empty text.
    this.button(b, "推送位置", () => host.pushLocation(host.script.location));
    this.button(b, "推送指纹", () => host.pushDeviceId(host.script.fingerprint.id ?? ""));
    this.button(b, "推送 session", () => host.pushSession(host.script.session.value ?? ""));
    return s;
  }

  /**
   * The SDK's counterpart of the two host sections: outcomes first, then buttons that load an ad
   * and show it in one click.
   */
  private sdkSection(sdk: SimulatedAdSdk): HTMLElement {
    const s = this.section("TopOn 广告");
    const kinds: [string, keyof AdSdkScript, Choice<AdOutcome>[]][] = [
      ["激励视频", "rewardedVideo", OUTCOMES],
      ["插屏", "interstitial", OUTCOMES],
      ["横幅", "banner", LOAD_OUTCOMES],
      ["原生", "native", LOAD_OUTCOMES],
    ];
    for (const [label, key, choices] of kinds) {
      this.select(s, `TopOn ${label}`, choices, sdk.script[key] as AdOutcome, (v) => sdk.setScript({ [key]: v as AdOutcome }));
    }
    this.select(s, "TopOn 插屏展示", [["正常", "show"], ["展示失败", "refuse"]], "show", (v) =>
      sdk.setScript({ interstitialRefusesShow: v === "refuse" }),
    );
    const b = this.buttons(s, "topon");
    // The show comes 50 ms after the load is due, so its result is already in. With a load delay
    // of 800 ms it runs at 850 ms. After a failed load, the rewarded video and the interstitial
    // report that they cannot show.
    const afterLoad = (fn: () => void) => Engine.delay(fn, sdk.script.loadDelayMs + 50);
    this.button(b, "激励视频", () => {
      sdk.rewardedVideo.loadRewardedVideo(DEV_PLACEMENT.video);
      afterLoad(() => sdk.rewardedVideo.showAdInScenario(DEV_PLACEMENT.video));
    });
    this.button(b, "插屏", () => {
      sdk.interstitial.loadInterstitial(DEV_PLACEMENT.interstitial);
      afterLoad(() => sdk.interstitial.showAd(DEV_PLACEMENT.interstitial));
    });
    this.button(b, "横幅", () => {
      const { width } = Engine.view.getFrameSize();
      // The size must sit under the SDK's own key, or the default size is used. A frame 400 wide
      // gives a banner of 400 by 60.
      sdk.banner.loadBanner(DEV_PLACEMENT.banner, { [sdk.banner.bannerSizeKey]: sdk.banner.createLoadAdSize(width, (width * 90) / 600) });
      afterLoad(() => sdk.banner.showAdInPosition(DEV_PLACEMENT.banner, sdk.banner.positionBottom));
    });
    this.button(b, "移除横幅", () => sdk.banner.removeAd(DEV_PLACEMENT.banner));
    this.button(b, "原生", () => {
      const { width: w, height: h } = Engine.view.getFrameSize();
      // The block's height, four fifths of the frame width; i is the height of the bottom strip
      // and m is the margin. A width of 350 gives 280, 50 and 10.
      const p = (4 * w) / 5;
      const i = w / 7;
      const m = w / 35;
      const n = sdk.native;
      sdk.native.loadNative(DEV_PLACEMENT.native, { width: w, height: p });
      // Only the parent is placed on the screen, at the bottom; the other frames count from its
      // corner. At width 350 the image is 330 by 210 at (10, 10). In the strip from y = 230, the
      // icon spans x 0 to 50, title and description 60 to 240, and the button 250 to 350.
      afterLoad(() =>
        n.showAd(DEV_PLACEMENT.native, {
          parent: n.createItemViewProperty(0, h - p, w, p, "#ffffff", "", 0),
          appIcon: n.createItemViewProperty(0, p - i, i, i, "", "", 0),
          cta: n.createItemViewProperty(w - 2 * i, p - i, 2 * i, i, "#ff5722", "#ffffff", i / 3),
          mainImage: n.createItemViewProperty(m, m, w - 2 * m, p - i - 2 * m, "#90caf9", "#ffffff", 14),
          title: n.createItemViewProperty(i + m, p - i, w - 3 * i - 2 * m, i / 2, "", "#000000", i / 3),
          desc: n.createItemViewProperty(i + m, p - i / 2, w - 3 * i - 2 * m, i / 2, "#ffffff", "#666666", i / 4),
        }),
      );
    });
    this.button(b, "移除原生", () => sdk.native.removeAd(DEV_PLACEMENT.native));
    return s;
  }

  /**
   * Tells the four kinds of entry apart by the fields they have: path for a host callback,
   * methodName for a host call, method for an SDK call, and otherwise an SDK callback.
   */
  private record(entry: HostCall | HostCallback | AdSdkCall | AdSdkCallback): void {
    const li = this.options.doc.createElement("li");
    // The first eight characters are the local time, as in 14:05:09; the time zone after them is
    // cut off.
    const time = new Date(entry.time).toTimeString().slice(0, 8);
    let line: string;
    if ("path" in entry) {
      li.dataset.dir = "in";
      // Login codes and sessions are secrets even on a simulated phone: the list shows their length.
      const args = SECRET_CALLBACKS.has(entry.path) ? entry.args.map((a) => `***(${a.length})`) : entry.args;
      line = `← ${entry.path} ${args.join(" | ")}`;
    } else if ("methodName" in entry) {
      li.dataset.dir = "out";
      // The cross marks a call that carries no operation.
      line = `→ ${entry.methodName}${entry.operation ? "" : " ✗"} ${entry.args.join(" | ")}`;
    } else if ("method" in entry) {
      li.dataset.dir = "out";
      // SDK arguments may be objects, such as sizes and layouts, which a plain join would turn
      // into "[object Object]".
      line = `→ TopOn ${entry.kind}.${entry.method} ${entry.args.map((a) => JSON.stringify(a)).join(" | ")}`;
    } else {
      li.dataset.dir = "in";
      line = `← TopOn ${entry.name} ${entry.args.join(" | ")}`;
    }
    // Set as text, so markup inside an argument is displayed and not parsed.
    li.textContent = `${time} ${line}`;
    this.log.prepend(li);
    // New lines go in at the top, so the last child is the oldest and is dropped first.
    while (this.log.children.length > LOG_LENGTH) this.log.lastElementChild!.remove();
  }

  private section(title: string): HTMLElement {
    const s = this.options.doc.createElement("section");
    const h = this.options.doc.createElement("h4");
    h.textContent = title;
    s.appendChild(h);
    return s;
  }

  /** A row of buttons; each is found on the page as `button[data-action="group:label"]`. */
  private buttons(parent: HTMLElement, group: string): HTMLElement {
    const div = this.options.doc.createElement("div");
    div.className = "sim-buttons";
    div.dataset.group = group;
    parent.appendChild(div);
    return div;
  }

  /**
   * The parent must come from buttons, whose group becomes part of the action name. This keeps
   * equal labels apart, such as host:横幅 and topon:横幅.
   */
  private button(parent: HTMLElement, label: string, onClick: () => void): void {
    const b = this.options.doc.createElement("button");
    b.type = "button";
    b.textContent = label;
    b.dataset.action = `${parent.dataset.group}:${label}`;
    b.addEventListener("click", () => {
      // Over a narrow window the panel covers the phone: it folds away so the person can watch.
      if (!this.besideThePhone()) this.root.open = false;
      onClick();
    });
    parent.appendChild(b);
  }

  /**
   * Builds a labelled drop-down with the current value chosen. Building it does not call onChange;
   * only a change made on the page does.
   */
  private select<T extends string>(parent: HTMLElement, label: string, choices: Choice<T>[], current: T, onChange: (value: T) => void): void {
    const row = this.options.doc.createElement("label");
    row.textContent = label;
    const select = this.options.doc.createElement("select");
    for (const [text, value] of choices) {
      const option = this.options.doc.createElement("option");
      option.value = value;
      option.textContent = text;
      option.selected = value === current;
      select.appendChild(option);
    }
    // The DOM hands back plain text; the cast holds because the options were made from the
    // choices.
    select.addEventListener("change", () => onChange(select.value as T));
    row.appendChild(select);
    parent.appendChild(row);
  }

  private text(content: string): HTMLElement {
    const p = this.options.doc.createElement("p");
    p.textContent = content;
    return p;
  }
}

/** A picture to save: a red-to-gold gradient with a white diagonal. */
function samplePicture(): Uint8Array {
  // Four bytes per pixel in the order red, green, blue, alpha: 240 * 240 * 4 = 230400 bytes.
  const rgba = new Uint8Array(SAMPLE_SIZE * SAMPLE_SIZE * 4);
  for (let y = 0; y < SAMPLE_SIZE; y++) {
    for (let x = 0; x < SAMPLE_SIZE; x++) {
      // Row by row from the top: the pixel at x = 2, y = 1 starts at (240 + 2) * 4 = 968.
      const i = (y * SAMPLE_SIZE + x) * 4;
      const onDiagonal = Math.abs(x - y) < 6;
      rgba[i] = onDiagonal ? 255 : 220;
      // Green alone grows down the picture, from 0 in the top row through 90 at y = 120 to 179 in
      // the last row, which turns red into gold.
      rgba[i + 1] = onDiagonal ? 255 : Math.round((180 * y) / SAMPLE_SIZE);
      rgba[i + 2] = onDiagonal ? 255 : 40;
      // The array starts out as zeros, so without this every pixel would be fully transparent.
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}
