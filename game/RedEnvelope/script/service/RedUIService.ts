import {
  BlockInputEvents,
  Engine,
  Label,
  Node,
  Tween,
  Widget,
  instantiate,
  tween,
  type Prefab,
} from "../../../../engine/index.ts";
import { FMMSDKADEnum } from "../ad/FMMSDKADEnum.ts";
import { FMMSKD } from "../ad/FMMSKD.ts";
import { FullVideoHold } from "../ad/FullVideoHold.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import { RedLogUtils } from "../utils/RedLogUtils.ts";
import { handleRed, type RedListener } from "../utils/RedListener.ts";
import type { RedNode } from "../ui/RedNode.ts";
// Registered by name for the data: the holder prefab, the dialogs' buttons and the screens.
import "../ui/RedNode.ts";
import "../ui/RedUIButton.ts";
import "../ui/RedLogin.ts";
import "../ui/RedPanel.ts";
import "../ui/RedShareLayer.ts";
import "../ui/RedDownloadLayer.ts";
import "../ui/RedWithdraw.ts";
import "../ui/RedVerify.ts";
import { RedToast } from "../ui/RedToast.ts";
import { RedUIBase } from "../ui/RedUIBase.ts";
import { RedDataService } from "./RedDataService.ts";
import { RedService } from "./RedService.ts";
import type {
  RedDownloadScreen,
  RedLoginScreen,
  RedPanelScreen,
  RedScreen,
  RedShareScreen,
  RedVerifyScreen,
  RedWithdrawScreen,
} from "./RedUIScreens.ts";

/** A dialog button's callback, run on the receiver stored with it. */
export type RedDialogCallback = (...args: any[]) => unknown;

/** Z-values under the service root: higher draws above. */
const Z_LOCK_DIALOG = 1;
const Z_DIALOG = 2;
const Z_MESSAGE_DIALOG = 3;
const Z_LOADING = 10;
const Z_VERIFY = 11;
const Z_TOAST = 11;
const Z_SPLASH_BLOCKER = 999;

const POP_IN_SECONDS = 0.5;
const POP_IN_EASING = "backOut";
/** One clockwise turn of the loading spinner per second. */
const SPINNER_TURN_SECONDS = 1;
/** A toast appears this long after it is asked for. */
const TOAST_DELAY_MS = 100;

const LOCK_PREFIX = "操作太频繁啦，请稍后再试\n";
const LOCK_SUFFIX = "秒";
const TOAST_LOG_PREFIX = "弹出提示:";
const NO_CALLBACK_ONE = "单按钮弹窗无回调";
const NO_CALLBACK_TWO_LEFT = "双按钮弹窗左按钮无回调";
const NO_CALLBACK_TWO_RIGHT = "双按钮弹窗右按钮无回调";
const NO_CALLBACK_LOCK = "倒计时弹窗无回调";

/** Paths inside the dialog and loading prefabs. */
const DIALOG_BODY = "dialog_spr";
const DIALOG_LABEL = "dialog_spr/info_label";
const DIALOG_SURE = "dialog_spr/sure_but";
const DIALOG_LEFT = "dialog_spr/left_but";
const DIALOG_RIGHT = "dialog_spr/right_but";
const LOADING_SPINNER = "loading_spr";

/**
 * The one owner of every reward screen and overlay: it builds them all once under a persistent
 * full-screen root, and every other module shows reward UI only through these operations.
 */
export class RedUIService {
  static serviceNode: Node | null = null;
  static redLogin: RedLoginScreen | null = null;
  static redPanel: RedPanelScreen | null = null;
  static redShareLayer: RedShareScreen | null = null;
  static redWithdraw: RedWithdrawScreen | null = null;
  /** Kept hidden; every toast is cloned from it. */
  static toastCloneNode: Node | null = null;

  static dialogOneNode: Node | null = null;
  static dialogOneInfoLabel: Label | null = null;
  static dialogOneListener: RedDialogCallback | null = null;
  static dialogOneTarget: unknown = null;

  static dialogTwoNode: Node | null = null;
  static dialogTwoInfoLabel: Label | null = null;
  static dialogTwoLeftListener: RedDialogCallback | null = null;
  static dialogTwoRightListener: RedDialogCallback | null = null;
  static dialogTwoTarget: unknown = null;

  static dialogLockNode: Node | null = null;
  static dialogLockInfoLabel: Label | null = null;
  static dialogLockListener: RedDialogCallback | null = null;
  static dialogLockTarget: unknown = null;

  static dialogMessageNode: Node | null = null;
  static dialogMessageInfoLabel: Label | null = null;

  static loadingNode: Node | null = null;
  static loadingVideoNode: Node | null = null;
  static downloadlayer: RedDownloadScreen | null = null;
  static redVerify: RedVerifyScreen | null = null;
  /** Full-screen touch blocker while a splash ad shows; made on demand. */
  static splashDialog: Node | null = null;

  /** Forgets every node and screen: the state before the UI is built. */
  static reset(): void {
    const s = RedUIService;
    s.serviceNode = s.toastCloneNode = s.splashDialog = null;
    s.redLogin = s.redPanel = s.redShareLayer = s.redWithdraw = s.downloadlayer = s.redVerify = null;
    s.dialogOneNode = s.dialogTwoNode = s.dialogLockNode = s.dialogMessageNode = null;
    s.dialogOneInfoLabel = s.dialogTwoInfoLabel = s.dialogLockInfoLabel = s.dialogMessageInfoLabel = null;
    s.dialogOneListener = s.dialogTwoLeftListener = s.dialogTwoRightListener = s.dialogLockListener = null;
    s.dialogOneTarget = s.dialogTwoTarget = s.dialogLockTarget = null;
    s.loadingNode = s.loadingVideoNode = null;
  }

  /** Review mode off and the native host's ad path: the only time insert ads are asked for. */
  static isNativeAdCondition(): boolean {
    return !RedUrlConfig.isCheckApp && RedLocalConfig.REDADTYPE === 0;
  }

  // ---- building ----

  static initService(redNode: RedNode): void {
    const s = RedUIService;
    s.reset();
    // The loading scene and the quiz reach the reward UI by name.
    Engine.globalScope.RedUIService = RedUIService;
    const root = new Node("RedUIService");
    const visible = Engine.view.getVisibleSize();
    root.setContentSize(visible.width, visible.height);
    root.setAnchorPoint(0, 0);
    root.setPosition(0, 0);
    Engine.director.getScene().addChild(root);
    Engine.director.addPersistRootNode(root);
    s.serviceNode = root;

    s.redLogin = s.addScreen<RedLoginScreen>(redNode.redLoginPrefab, "redLoginPrefab", "RedLogin", 0);
    if (s.redLogin) {
      s.redLogin.__onInit();
      s.redLogin.onListenerEventView(handleRed(s.onLoginEvent, s));
    }

    s.redPanel = s.addScreen<RedPanelScreen>(redNode.redPanelPrefab, "redPanelPrefab", "RedPanel", 0);
    if (s.redPanel) {
      s.redPanel.__onInit();
      s.redPanel.node.active = false;
      s.redPanel.onListenerEventView(handleRed(s.onPanelEvent, s));
    }

    s.redShareLayer = s.addScreen<RedShareScreen>(redNode.sharePrefab, "sharePrefab", "RedShareLayer", 0);
    if (s.redShareLayer) {
      s.redShareLayer.__onInit();
      s.redShareLayer.node.active = false;
    }

    s.redWithdraw = s.addScreen<RedWithdrawScreen>(redNode.redWithdrawPrefab, "redWithdrawPrefab", "RedWithdraw", 0);
    if (s.redWithdraw) {
      s.redWithdraw.__onInit();
      s.redWithdraw.node.active = false;
    }

    // Hidden before it joins the tree, so the template itself never initialises and every clone
    // starts as fresh as the prefab.
    s.toastCloneNode = s.instantiateHidden(redNode.toastPrefab, "toastPrefab");
    if (s.toastCloneNode) root.addChild(s.toastCloneNode, 0);

    s.dialogOneNode = s.addDialog(redNode.dialogOnePrefab, "dialogOnePrefab", "dialogOne");
    if (s.dialogOneNode) {
      s.dialogOneInfoLabel = s.labelAt(s.dialogOneNode, DIALOG_LABEL);
      s.onButton(s.dialogOneNode, DIALOG_SURE, s.onDialogOneSure);
    }

    s.dialogTwoNode = s.addDialog(redNode.dialogTwoPrefab, "dialogTwoPrefab", "dialogTwo");
    if (s.dialogTwoNode) {
      s.dialogTwoInfoLabel = s.labelAt(s.dialogTwoNode, DIALOG_LABEL);
      s.onButton(s.dialogTwoNode, DIALOG_LEFT, s.onDialogTwoLeft);
      s.onButton(s.dialogTwoNode, DIALOG_RIGHT, s.onDialogTwoRight);
    }

    s.dialogLockNode = s.addDialog(redNode.dialogOnePrefab, "dialogOnePrefab", "dialogLock");
    if (s.dialogLockNode) {
      s.dialogLockInfoLabel = s.labelAt(s.dialogLockNode, DIALOG_LABEL);
      s.onButton(s.dialogLockNode, DIALOG_SURE, s.onDialogLockSure);
    }

    s.dialogMessageNode = s.addDialog(redNode.dialogOnePrefab, "dialogOnePrefab", "dialogMessage");
    if (s.dialogMessageNode) {
      s.dialogMessageInfoLabel = s.labelAt(s.dialogMessageNode, DIALOG_LABEL);
      s.onButton(s.dialogMessageNode, DIALOG_SURE, s.onDialogMessageSure);
    }

    s.loadingNode = s.addLoading(redNode.loadPrefab, "loading");
    s.loadingVideoNode = s.addLoading(redNode.loadPrefab, "loadingVideo");

    // These two set themselves up when they first join the tree.
    s.downloadlayer = s.addScreen<RedDownloadScreen>(redNode.redupdatelayer, "redupdatelayer", "RedDownloadLayer", Z_LOADING);
    if (s.downloadlayer) s.downloadlayer.node.active = false;

    s.redVerify = s.addScreen<RedVerifyScreen>(redNode.redVerify, "redVerify", "RedVerify", Z_VERIFY);
    if (s.redVerify) s.redVerify.node.active = false;

    s.holdFullVideoWhileShown();
  }

  /** The timed full-screen video waits while any of these awaits the player or a request is out. */
  private static holdFullVideoWhileShown(): void {
    const s = RedUIService;
    const awaiting = [
      s.redPanel?.dialogPanel,
      s.redShareLayer?.node,
      s.redWithdraw?.node,
      s.dialogOneNode,
      s.dialogTwoNode,
      s.dialogLockNode,
      s.dialogMessageNode,
      s.loadingNode,
      s.loadingVideoNode,
      s.downloadlayer?.node,
      s.redVerify?.node,
    ];
    for (const node of awaiting) if (node) FullVideoHold.whileShown(node);
  }

  /** Instantiates a screen prefab under the root and returns its screen component. */
  private static addScreen<T extends RedScreen>(
    prefab: Prefab | null,
    property: string,
    componentName: string,
    zIndex: number,
  ): T | null {
    if (!prefab) {
      RedUIService.logSkipped(property);
      return null;
    }
    const node = instantiate(prefab);
    RedUIService.serviceNode!.addChild(node, zIndex);
    // The screen is the one reward-UI component on the prefab's root, whatever class stands there.
    const screen = node.getComponent(RedUIBase) as unknown as T | null;
    if (!screen) RedLogUtils.error("预制体上没有界面组件", property, componentName);
    return screen;
  }

  private static instantiateHidden(prefab: Prefab | null, property: string): Node | null {
    if (!prefab) {
      RedUIService.logSkipped(property);
      return null;
    }
    const node = instantiate(prefab);
    node.active = false;
    return node;
  }

  /** A holder slot left empty: that part of the UI is not built and its operations do nothing. */
  private static logSkipped(property: string): void {
    RedLogUtils.log("RedNode 未设置预制体，跳过:", property);
  }

  /** `name` tells apart the instances made from one prefab. */
  private static addDialog(prefab: Prefab | null, property: string, name: string): Node | null {
    const node = RedUIService.instantiateHidden(prefab, property);
    if (node) RedUIService.serviceNode!.addChild(node, 0, name);
    return node;
  }

  private static addLoading(prefab: Prefab | null, name: string): Node | null {
    const node = RedUIService.instantiateHidden(prefab, "loadPrefab");
    if (!node) return null;
    RedUIService.serviceNode!.addChild(node, Z_LOADING, name);
    const spinner = RedUIService.childAt(node, LOADING_SPINNER);
    if (spinner) tween(spinner).by(SPINNER_TURN_SECONDS, { angle: -360 }).repeatForever().start();
    return node;
  }

  private static childAt(root: Node, path: string): Node | null {
    const found = root.getChildByPath(path);
    if (!found) RedLogUtils.error("预制体缺少节点", path, "in", root.name);
    return found;
  }

  private static labelAt(root: Node, path: string): Label | null {
    return RedUIService.childAt(root, path)?.getComponent(Label) ?? null;
  }

  private static onButton(root: Node, path: string, handler: () => void): void {
    RedUIService.childAt(root, path)?.on("click", handler, RedUIService);
  }

  // ---- screen events ----

  private static onLoginEvent(view: RedUIBase, event: string, data: unknown): void {
    if (event === view.EventEnumView.toast) RedUIService.openToast(String(data ?? ""));
  }

  private static onPanelEvent(view: RedUIBase, event: string): void {
    const events = view.EventEnumView;
    if (event === events.Share) RedUIService.openRedShareView();
    else if (event === events.Withdraw) RedUIService.openRedWithdrawView();
    else if (event === events.OpenHongbao) RedUIService.openHongbao();
  }

  // ---- loading overlays ----

  static openLoadingDialog(): void {
    RedUIService.setShown(RedUIService.loadingNode, true);
  }

  static closeLoadingDialog(): void {
    RedUIService.setShown(RedUIService.loadingNode, false);
  }

  static openVideoLoadingDialog(): void {
    RedUIService.setShown(RedUIService.loadingVideoNode, true);
  }

  static closeVideoLoadingDialog(): void {
    RedUIService.setShown(RedUIService.loadingVideoNode, false);
  }

  // ---- dialogs ----

  static openDialogOne(text: string, callback?: RedDialogCallback | null, target?: unknown): void {
    const s = RedUIService;
    if (s.dialogOneInfoLabel) s.dialogOneInfoLabel.string = text;
    s.dialogOneListener = callback ?? null;
    s.dialogOneTarget = target ?? null;
    s.showDialog(s.dialogOneNode, Z_DIALOG);
  }

  static openDialogTwo(
    text: string,
    leftCallback?: RedDialogCallback | null,
    rightCallback?: RedDialogCallback | null,
    target?: unknown,
  ): void {
    const s = RedUIService;
    if (s.dialogTwoInfoLabel) s.dialogTwoInfoLabel.string = text;
    s.dialogTwoLeftListener = leftCallback ?? null;
    s.dialogTwoRightListener = rightCallback ?? null;
    s.dialogTwoTarget = target ?? null;
    s.showDialog(s.dialogTwoNode, Z_DIALOG);
  }

  static openDialogMessage(text: string): void {
    const s = RedUIService;
    if (s.dialogMessageInfoLabel) s.dialogMessageInfoLabel.string = text;
    s.showDialog(s.dialogMessageNode, Z_MESSAGE_DIALOG);
  }

  /**
   * Counts down from `seconds` (0 when none), one step a second, and closes one second after
   * showing 0. A second call restarts the count.
   */
  static openDialogOneLockTime(seconds?: number | null): void {
    const s = RedUIService;
    const label = s.dialogLockInfoLabel;
    // A count that is not a number would never reach 0 and hold the player for good.
    let n = typeof seconds === "number" && Number.isFinite(seconds) ? seconds : 0;
    if (label) {
      Tween.stopAllByTarget(label);
      label.string = LOCK_PREFIX + n + LOCK_SUFFIX;
      const tick = () => {
        n -= 1;
        if (n < 0) {
          n = 0;
          s.closeLockDialog();
        }
        label.string = LOCK_PREFIX + n + LOCK_SUFFIX;
      };
      tween(label).repeatForever(tween().delay(1).call(tick)).start();
    }
    s.dialogLockListener = () => {};
    s.dialogLockTarget = s;
    s.setShown(s.dialogLockNode, true);
    if (s.dialogLockNode) s.dialogLockNode.zIndex = Z_LOCK_DIALOG;
  }

  static openToast(text: string): void {
    RedLogUtils.log(TOAST_LOG_PREFIX + text);
    Engine.delay(() => {
      const s = RedUIService;
      if (!s.toastCloneNode?.isValid || !s.serviceNode?.isValid) return;
      const node = instantiate(s.toastCloneNode);
      s.serviceNode.addChild(node, Z_TOAST);
      const toast = node.getComponent(RedToast);
      if (!toast) {
        RedLogUtils.error("预制体上没有界面组件", "toastPrefab", "RedToast");
        node.destroy();
        return;
      }
      toast.__onInit();
      toast.updateInfo(text);
    }, TOAST_DELAY_MS);
  }

  private static showDialog(node: Node | null, zIndex: number): void {
    if (!node) return;
    node.active = true;
    node.zIndex = zIndex;
    const body = node.getChildByName(DIALOG_BODY);
    if (!body) return;
    Tween.stopAllByTarget(body);
    body.scale = 0;
    tween(body).to(POP_IN_SECONDS, { scale: 1 }, { easing: POP_IN_EASING }).start();
  }

  private static hideDialog(node: Node | null): void {
    if (!node) return;
    node.active = false;
    node.zIndex = 0;
  }

  private static closeLockDialog(): void {
    const s = RedUIService;
    if (s.dialogLockInfoLabel) Tween.stopAllByTarget(s.dialogLockInfoLabel);
    s.hideDialog(s.dialogLockNode);
  }

  private static onDialogOneSure(): void {
    const s = RedUIService;
    if (s.dialogOneListener) s.dialogOneListener.call(s.dialogOneTarget);
    else RedLogUtils.log(NO_CALLBACK_ONE);
    s.hideDialog(s.dialogOneNode);
  }

  private static onDialogTwoLeft(): void {
    const s = RedUIService;
    if (s.dialogTwoLeftListener) s.dialogTwoLeftListener.call(s.dialogTwoTarget);
    else RedLogUtils.log(NO_CALLBACK_TWO_LEFT);
    s.closeDialogTwo();
  }

  private static onDialogTwoRight(): void {
    const s = RedUIService;
    if (s.dialogTwoRightListener) s.dialogTwoRightListener.call(s.dialogTwoTarget);
    else RedLogUtils.log(NO_CALLBACK_TWO_RIGHT);
    s.closeDialogTwo();
  }

  private static closeDialogTwo(): void {
    const s = RedUIService;
    s.dialogTwoLeftListener = null;
    s.dialogTwoRightListener = null;
    s.hideDialog(s.dialogTwoNode);
  }

  private static onDialogLockSure(): void {
    const s = RedUIService;
    if (s.dialogLockListener) s.dialogLockListener.call(s.dialogLockTarget);
    else RedLogUtils.log(NO_CALLBACK_LOCK);
    s.closeLockDialog();
  }

  private static onDialogMessageSure(): void {
    RedUIService.hideDialog(RedUIService.dialogMessageNode);
  }

  // ---- screens ----

  /** Shows the login button and agreement row, unless review mode is on. */
  static setCanAutoShowLogin(): void {
    RedUIService.redLogin?.setLoginShow(!RedUrlConfig.isCheckApp);
  }

  static closeRedLoginView(): void {
    RedUIService.setShown(RedUIService.redLogin?.node ?? null, false);
  }

  /** Shows the red-packet panel; review mode keeps it hidden. */
  static openRedPanel(): void {
    RedUIService.setShown(RedUIService.redPanel?.node ?? null, !RedUrlConfig.isCheckApp);
  }

  static closeRedPanel(): void {
    RedUIService.setShown(RedUIService.redPanel?.node ?? null, false);
  }

  /** Starts the rewarded-video claim with no continuation. */
  static openHongbao(): void {
    RedService.startVideo();
  }

  /**
   * Shows the opened red packet; the panel invokes `handle` when the player closes it. The quiz's
   * slot ad, which sits below the pop-up, would cover the card's bottom: it goes first (the
   * pop-up's close brings the banner back in its place).
   */
  static showHongbaoResult(amount: number, handle: RedListener | null): void {
    if (RedUIService.isNativeAdCondition()) FMMSKD.hideSlot();
    RedUIService.redPanel?.showHongbao(amount, handle);
  }

  /** Passes the current balance to every screen that shows it. */
  static updateMoney(): void {
    const money = RedDataService.userInfo.money;
    RedUIService.redPanel?.updateMoney(money);
    RedUIService.redWithdraw?.updateMoney(money);
  }

  static openRedWithdrawView(): void {
    if (RedUIService.isNativeAdCondition()) FMMSKD.showInsertAd();
    RedUIService.redWithdraw?.openView();
  }

  /** Opens the share screen, or only says why not when the server has switched sharing off. */
  static openRedShareView(): void {
    if (RedUrlConfig.shareState === 0) {
      RedUIService.openToast(RedUrlConfig.shareCloseTip);
      return;
    }
    if (RedUIService.isNativeAdCondition()) FMMSKD.showInsertAd();
    RedUIService.redShareLayer?.openView();
  }

  /** Shows the forced-update screen with the server's message; it stays until the app ends. */
  static openreddownload(message: string): void {
    const screen = RedUIService.downloadlayer;
    if (!screen) return;
    screen.node.active = true;
    screen.reflash(message);
  }

  static closereddownload(): void {
    RedUIService.setShown(RedUIService.downloadlayer?.node ?? null, false);
  }

  static openRedVerifyView(question: string): void {
    RedUIService.redVerify?.showQuestion(question);
  }

  /**
   * Blocks every touch while the host's splash ad is on screen; any other splash state removes
   * the blocker. Splash states can arrive before the reward UI is built; they are ignored then.
   */
  static onSplashDialog(state: string): void {
    const s = RedUIService;
    if (!s.serviceNode) return;
    if (state === FMMSDKADEnum.ShowSucceed) {
      if (!s.splashDialog) {
        const blocker = new Node("splashDialog");
        const widget = blocker.addComponent(Widget);
        widget.isAlignTop = widget.isAlignBottom = widget.isAlignLeft = widget.isAlignRight = true;
        widget.top = widget.bottom = widget.left = widget.right = 0;
        blocker.addComponent(BlockInputEvents);
        s.splashDialog = blocker;
        s.serviceNode.addChild(blocker, Z_SPLASH_BLOCKER);
        widget.updateAlignment();
      }
      s.splashDialog.active = true;
      return;
    }
    if (s.splashDialog) {
      s.splashDialog.destroy();
      s.splashDialog = null;
    }
  }

  private static setShown(node: Node | null, shown: boolean): void {
    if (node) node.active = shown;
  }
}
