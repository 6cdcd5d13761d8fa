import { Engine, Label, Node, Sprite, registerComponent, type SpriteFrame } from "../../../../engine/index.ts";
import { FMAppSDK } from "../ad/FMAppSDK.ts";
import { ScreenshotTool } from "../ad/ScreenshotTool.ts";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import { RedUIService } from "../service/RedUIService.ts";
import { RedLogUtils } from "../utils/RedLogUtils.ts";
import { RedServerAddress } from "../utils/RedServerAddress.ts";
import { RedUIBase } from "./RedUIBase.ts";

/** One way of passing on the link: its button, its chosen mark and the page shown while it is chosen. */
interface ShareWay {
  but: Node | null;
  choose: Node | null;
  showNode: Node | null;
}

/** The ways in the order of `shareDefaultList`. */
const WAY_QR = 0;
const WAY_COUNT = 4;
/** WeChat share types. */
const SHARE_TO_CHAT = 0;
const SHARE_TO_MOMENTS = 1;
/** Horizontal distance between neighbouring way buttons. */
const WAY_SPACING = 100;
/** The QR image is drawn at this size, then placed (scaled by its holder) on the poster. */
const QR_IMAGE_SIZE = 500;
const POSTER_NAME_PREFIX = "newImg";
/** The name the gallery gives the saved poster. */
const GALLERY_PICTURE_NAME = "songquiz_invite";
const POSTER_LOG_MARK = "================";
const POSTER_SAVED_LOG = "海报已保存到相册:";
const POSTER_FAILED_TOAST = "海报保存失败，请稍后再试";
/** Off the phone: what each way does there, and what the player is told. */
const POSTER_DOWNLOADED_TOAST = "海报已保存";
const LINK_COPIED_TOAST = "链接已复制，快去分享给好友吧";
const LINK_NOT_COPIED_TOAST = "复制失败，请手动复制链接";
const WECHAT_NEEDS_PHONE_TOAST = "微信分享需要在手机上进行";

/**
 * In review mode the screen invites friends to the quiz alone: these texts take the place of the
 * ones that promise money, by the label's path in the screen.
 */
const REVIEW_TEXTS: Record<string, string> = {
  "title/label": "邀请好友 一起猜歌",
  "img_ewm/bg/invite": "邀请好友下载游戏，一起来猜歌！",
  "img_ewm/bg/gameName": "一起来猜歌",
  "img_wx/title": "邀请好友下载游戏，一起来猜歌！",
  "img_wx/tip": "把邀请链接分享给微信好友或朋友圈\n和好友比一比谁猜得准",
  "img_copy/title": "邀请好友下载游戏，一起来猜歌！",
};

/**
 * The invitation screen: the player picks one of four ways to pass on the share link (a QR
 * poster saved to the gallery, WeChat chat, WeChat Moments, the copied link) and presses share.
 * The ways offered, the one chosen first and the link come from the server configuration, read
 * when the screen first opens. Off the phone the poster is downloaded, the link goes to the
 * browser's clipboard, and the WeChat ways say that they need the phone.
 */
export class RedShareLayer extends RedUIBase {
  // Set in the prefab.
  /** The poster: the area captured as the QR poster image. */
  bg: Node | null = null;
  /** 二维码容器: holds the QR image. */
  show_ewmSpr: Node | null = null;
  /** 微信分享图: artwork of the WeChat page. */
  shaer_wx_img: Sprite | null = null;
  /** 链接图: artwork of the copy page. */
  share_urlImg: SpriteFrame | null = null;
  /** 微信分享页面 */
  img_wx: Node | null = null;
  /** 二维码分享页面 */
  img_ewm: Node | null = null;
  /** 复制链接页面 */
  img_copy: Node | null = null;
  /** 二维码分享按钮 */
  but_erweima: Node | null = null;
  /** 二维码分享选中 */
  ewm_choose: Node | null = null;
  /** 好友分享按钮 */
  but_weixin: Node | null = null;
  /** 好友分享按钮选中 */
  wx_choose: Node | null = null;
  /** 朋友圈分享按钮 */
  but_pengyouquan: Node | null = null;
  /** 朋友圈分享按钮选中 */
  pyq_choose: Node | null = null;
  /** 复制链接分享按钮 */
  but_copy: Node | null = null;
  /** 复制链接分享按钮选中 */
  copy_choose: Node | null = null;
  /** 复制链接 */
  butCopyUrl: Node | null = null;
  /** 分享邀请文案: the share link, the text that is copied. */
  labelInvite: Label | null = null;
  /** 分享按钮 */
  butShare: Node | null = null;
  /** 关闭按钮 */
  butExit: Node | null = null;

  /** The four ways: QR poster, WeChat chat, WeChat Moments, copy link. */
  listBut: ShareWay[] = [];
  /** Set when the screen has been filled, at its first opening. */
  isInitState = false;

  override initView(): void {
    this.listBut = [
      { but: this.but_erweima, choose: this.ewm_choose, showNode: this.img_ewm },
      { but: this.but_weixin, choose: this.wx_choose, showNode: this.img_wx },
      { but: this.but_pengyouquan, choose: this.pyq_choose, showNode: this.img_wx },
      { but: this.but_copy, choose: this.copy_choose, showNode: this.img_copy },
    ];
    this.listBut.forEach((way, index) => {
      if (way.but) this.onClick(way.but, () => this.listenerButChoose(index));
    });
    if (this.butShare) this.onClick(this.butShare, this.onListenerShare, this);
    if (this.butExit) this.onClick(this.butExit, () => (this.node.active = false));
    if (this.butCopyUrl) this.onClick(this.butCopyUrl, this.copytezt, this);
  }

  /** Shows the screen; the first opening fills it from the configuration. */
  openView(): void {
    this.node.active = true;
    if (RedUrlConfig.isCheckApp) this.useReviewTexts();
    if (this.isInitState) return;
    this.isInitState = true;
    this.updateInfo();
  }

  private useReviewTexts(): void {
    for (const [path, text] of Object.entries(REVIEW_TEXTS)) {
      const label = this.node.getChildByPath(path)?.getComponent(Label);
      if (label) label.string = text;
      else RedLogUtils.error("分享界面缺少文字", path);
    }
  }

  /** The configured share link; one given as a path is taken on the reward server, so that a phone that scans it can open it. */
  getShareWxUrl(): string {
    return RedServerAddress.resolve(RedUrlConfig.shareWxUrl);
  }

  /** Makes way `index` the chosen one; an index outside 0 to 3 chooses the QR poster. */
  listenerButChoose(index: number): void {
    for (const way of this.listBut) {
      if (way.choose) way.choose.active = false;
      if (way.showNode) way.showNode.active = false;
    }
    const chosen = this.listBut[Number.isInteger(index) && index >= 0 && index < WAY_COUNT ? index : WAY_QR];
    if (chosen.choose) chosen.choose.active = true;
    if (chosen.showNode) chosen.showNode.active = true;
  }

  /** Lays out the offered ways in a centred row, chooses the default way, shows the link and draws its QR image. */
  updateInfo(): void {
    const offered = RedUrlConfig.shareDefaultList.slice(0, WAY_COUNT);
    const shown: Node[] = [];
    let x = 0;
    offered.forEach((entry, i) => {
      const but = this.listBut[i].but;
      if (!but) return;
      if (Number(entry) === 1) {
        but.active = true;
        but.x = x;
        x += WAY_SPACING;
        shown.push(but);
      } else {
        but.active = false;
      }
    });
    const shift = (x - WAY_SPACING) / 2;
    for (const but of shown) but.x -= shift;

    this.listenerButChoose(RedUrlConfig.shareDefaultIndex);

    const link = this.getShareWxUrl();
    if (this.labelInvite) this.labelInvite.string = link;

    const qrNode = ScreenshotTool.createQRContentNode(link, QR_IMAGE_SIZE, QR_IMAGE_SIZE);
    const frame = ScreenshotTool.captureSpriteFrame(qrNode);
    qrNode.destroy();
    const image = new Node("qrImage");
    image.addComponent(Sprite).spriteFrame = frame;
    this.show_ewmSpr?.addChild(image);
  }

  /** Performs the chosen way. */
  onListenerShare(): void {
    let type = SHARE_TO_CHAT;
    if (this.wx_choose?.active) {
      type = SHARE_TO_CHAT;
    } else if (this.pyq_choose?.active) {
      type = SHARE_TO_MOMENTS;
    } else if (this.ewm_choose?.active) {
      this.share();
      return;
    } else if (this.copy_choose?.active) {
      this.copytezt();
      return;
    }
    if (!FMAppSDK.isMobile) {
      RedUIService.openToast(WECHAT_NEEDS_PHONE_TOAST);
      return;
    }
    const icon = RedServerAddress.resolve(RedUrlConfig.shareWxIcon);
    FMAppSDK.weixinShareContent(type, RedUrlConfig.shareWxTitle, RedUrlConfig.shareWxContent, this.getShareWxUrl(), icon);
  }

  /**
   * Captures the poster, writes it as an image file, hands the file to the gallery and opens
   * WeChat; off the phone the poster is offered as a PNG download. When the picture cannot be
   * written the player is told and nothing is handed on.
   */
  share(): void {
    const poster = this.bg;
    if (!poster) return;
    const frame = ScreenshotTool.captureSpriteFrame(poster);
    const pixels = ScreenshotTool.getCaptureTexture(poster);
    if (!FMAppSDK.isMobile) {
      const offered = Engine.offerImage(GALLERY_PICTURE_NAME + ".png", pixels, frame.width, frame.height);
      RedUIService.openToast(offered ? POSTER_DOWNLOADED_TOAST : POSTER_FAILED_TOAST);
      return;
    }
    // The size of what was captured: the poster's own size differs once it is scaled or partly off the screen.
    const path = ScreenshotTool.saveNativeImage(pixels, frame.width, frame.height, POSTER_NAME_PREFIX + Math.floor(Engine.now()));
    Engine.log(POSTER_LOG_MARK + path);
    if (!path) {
      RedUIService.openToast(POSTER_FAILED_TOAST);
      return;
    }
    FMAppSDK.saveImageToGallery(path, GALLERY_PICTURE_NAME);
    RedLogUtils.log(POSTER_SAVED_LOG + path);
    FMAppSDK.openWeixin();
  }

  /** Copies the shown link to the clipboard, then opens WeChat; off the phone the browser's clipboard takes it. */
  copytezt(): void {
    const link = this.labelInvite?.string ?? "";
    if (!FMAppSDK.isMobile) {
      Engine.copyText(link, (copied) => RedUIService.openToast(copied ? LINK_COPIED_TOAST : LINK_NOT_COPIED_TOAST));
      return;
    }
    FMAppSDK.copystr(link);
    FMAppSDK.openWeixin();
  }
}

registerComponent("RedShareLayer", RedShareLayer);
