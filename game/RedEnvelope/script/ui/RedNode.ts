import { Component, registerComponent, type Prefab } from "../../../../engine/index.ts";

/**
 * The prefab holder: one prefab per reward screen. The loading scene instantiates the prefab that
 * carries it and hands it to the reward service, which passes it to the reward UI service.
 */
export class RedNode extends Component {
  /** 网络窗: the loading overlay (request and video loading). */
  loadPrefab: Prefab | null = null;
  /** 确认框: the two-button dialog. */
  dialogTwoPrefab: Prefab | null = null;
  /** 提示框: the one-button dialog (also the countdown and message dialogs). */
  dialogOnePrefab: Prefab | null = null;
  /** 提现页面: the withdrawal screen. */
  redWithdrawPrefab: Prefab | null = null;
  /** 分享页面: the share screen. */
  sharePrefab: Prefab | null = null;
  /** 飘字提示: the toast. */
  toastPrefab: Prefab | null = null;
  /** 场景页面: the red-packet panel. */
  redPanelPrefab: Prefab | null = null;
  /** 登录页面: the login screen. */
  redLoginPrefab: Prefab | null = null;
  /** 强更页面: the forced-update screen. */
  redupdatelayer: Prefab | null = null;
  /** 验证页面: the verification dialog. */
  redVerify: Prefab | null = null;
}

registerComponent("RedNode", RedNode);
