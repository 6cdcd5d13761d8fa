import { Engine } from "../../../../engine/index.ts";
import type { DeviceInfoRecord, VideoIdRecord } from "../../../../host/NativeHostInterface.ts";
import { BuildSettings } from "../../../settings/BuildSettings.ts";
import { FMAppSDK } from "../ad/FMAppSDK.ts";
import { FMMSKD } from "../ad/FMMSKD.ts";
import { FMAppTopOn } from "../ad/topon/FMAppTopOn.ts";
import { RedConfig } from "../config/RedConfig.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import { RedHttpCode } from "../network/RedHttpCode.ts";
import { RedHttpService } from "../network/RedHttpService.ts";
import { ClientParamKey, ConfigResponseKey, OperationResponseKey, REQUEST_TYPE_ORDER } from "../network/RedProtocol.ts";
import type { RedNode } from "../ui/RedNode.ts";
import { callRed, handleRed, type RedListener } from "../utils/RedListener.ts";
import { RedLogUtils } from "../utils/RedLogUtils.ts";
import { RedSecretMask } from "../utils/RedSecretMask.ts";
import type { HttpTixianHistoryInfo } from "./HttpTixianHistoryInfo.ts";
import type { HttpTixianInfoBase } from "./HttpTixianInfoBase.ts";
import { RedDataService } from "./RedDataService.ts";
import { ClaimVideoTurn } from "./ClaimVideoTurn.ts";
import { RedShumeiService } from "./RedShumeiService.ts";
import { RedUIService } from "./RedUIService.ts";
import { RedReviewVideo } from "./RedReviewVideo.ts";
import { RedVideoClaim } from "./RedVideoClaim.ts";

/** A missing or zero verification type means the server asks no verification questions. */
const NO_VERIFICATION_TYPE = -1;
/** UUID texts that a missing value leaves behind in storage. */
const ABSENT_UUID_TEXTS = ["", "null", "undefined"];
/** The platform number of the claim's user data: Android 1, iOS 2, a desktop run 0. */
const PLATFORM_ANDROID = 1;
const PLATFORM_IOS = 2;
const PLATFORM_DESKTOP = 0;

const TEXT_LOCAL_DEBUG = "当前环境本地联调";
const TEXT_NO_WX_CODE = "获取微信code失败";
const TEXT_WITHDRAWN = "恭喜你提现成功!";
const TEXT_CONFIG_UNREADABLE = "服务器配置读取失败，请点击重试";
const TEXT_NOT_WATCHED = "未看完视频，未获得奖励";
const TEXT_TRY_AGAIN = "\n再看一次视频领取红包？";

/** The decrypted client parameters, once all of them could be read. */
interface ClientParams {
  params: Record<string, unknown>;
  blackname: string;
  dataTypes: number[];
}

/**
 * The reward module's central service: start-up, the server configuration, login (silent with
 * the stored UUID, or with WeChat), the start-up signal, the account operations and the
 * rewarded-video claim. Each start-up step runs once all its inputs are present, whichever came last.
 */
export class RedService {
  static readonly UUIDKEY = "hbGameUuid";
  /** The server configuration has been taken in (or the 404 fallback applied). */
  static isNetSystemConfig = false;
  /** The fingerprint service has reported ready. */
  static isGetShumeiConfig = false;
  /** The login has been started; it starts once. */
  static isLoginStateFinish = false;
  /** Logged in, or review mode made login unnecessary. */
  static isNetLoginSucces = false;
  /** Silent login is impossible or failed: the login screen may offer WeChat login. */
  static isNetCanShowLogin = false;
  /** The game's sub-package has loaded. */
  static isGameLoadingSucces = false;
  /** The start-up's signal; run once, when login and game loading have both succeeded. */
  static listenerGameLoading: RedListener | null = null;

  /** The state of a launch. */
  static reset(): void {
    RedService.isNetSystemConfig = false;
    RedService.isGetShumeiConfig = false;
    RedService.isLoginStateFinish = false;
    RedService.isNetLoginSucces = false;
    RedService.isNetCanShowLogin = false;
    RedService.isGameLoadingSucces = false;
    RedService.listenerGameLoading = null;
    ClaimVideoTurn.reset();
  }

  // ---- Start-up ----

  /** The start of the reward module, called once by the loading scene with the prefab holder. */
  static initService(redNode: RedNode): void {
    // The host calls these modules back by name.
    FMAppSDK.register();
    FMMSKD.register();
    FMAppTopOn.register();

    RedHttpService.runSendQueue();
    RedLocalConfig.SystemName = RedConfig.SystemName;
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    if (!FMAppSDK.isMobile) Engine.storage.setItem(RedService.UUIDKEY, RedLocalConfig.DebugUUID);
    RedUIService.initService(redNode);
    RedShumeiService.setShumeiListener(
      handleRed(() => {
        RedService.isGetShumeiConfig = true;
        RedService.updateStateInit();
      }),
    );
    FMAppSDK.initAliyunSession(
      handleRed((session: string) => {
        RedDataService.aliyunSession = session;
      }),
    );
    RedService.getSystemConfigList(
      handleRed(() => {
        RedService.isNetSystemConfig = true;
        RedShumeiService.initShumei();
        RedService.updateStateInit();
      }),
    );
  }

  static setGameLoadingListener(handle: RedListener | null): void {
    RedService.listenerGameLoading = handle;
  }

  /** The loading scene reports that the game's sub-package is in memory. */
  static notifyGameLoaded(): void {
    RedService.isGameLoadingSucces = true;
    if (RedService.isNetLoginSucces) RedService.updateLoginSucces();
    else RedService.updateShowLogin();
  }

  /**
   * Fetches and takes in the server configuration; `handle` runs once it is taken in, or once the
   * 404 fallback has put review mode on. Parameters that cannot be read bring a dialog whose
   * button fetches the configuration again.
   */
  static getSystemConfigList(handle: RedListener | null): void {
    RedHttpService.getSystemConfigList(
      handleRed((code: number, data: unknown) => {
        if (code === RedHttpCode.kSuccess) {
          if (RedService.takeServerConfig(data as Record<string, unknown>)) callRed(handle);
          else RedUIService.openDialogOne(TEXT_CONFIG_UNREADABLE, () => RedService.getSystemConfigList(handle));
          return;
        }
        // The pipeline passes on nothing but the 404; every other failure is its retry dialog.
        RedLogUtils.log("配置请求404，使用默认配置");
        RedUrlConfig.setDefaultCheckApp();
        callRed(handle);
      }),
    );
  }

  /** Starts the login once the configuration and the fingerprint are both ready. */
  static updateStateInit(): void {
    if (!RedService.isNetSystemConfig || !RedService.isGetShumeiConfig || RedService.isLoginStateFinish) return;
    RedService.isLoginStateFinish = true;
    if (RedUrlConfig.isCheckApp) {
      RedService.isNetLoginSucces = true;
      RedService.updateLoginSucces();
      return;
    }
    RedService.autoLogin();
  }

  // ---- Login ----

  /** Silent login with the UUID of an earlier login; without one, or when refused, WeChat login is offered. */
  static autoLogin(): void {
    RedService.updateMobileInfo();
    RedLogUtils.log("自动登录", RedLocalConfig.isDebugLocal);
    if (RedLocalConfig.isDebugLocal) RedUIService.openToast(TEXT_LOCAL_DEBUG);
    const uuid = Engine.storage.getItem(RedService.UUIDKEY);
    if (uuid === null || ABSENT_UUID_TEXTS.includes(uuid)) {
      RedService.offerLogin();
      return;
    }
    RedHttpService.userLoginByUuid(
      uuid,
      handleRed((code: number, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) {
          RedLogUtils.log("UUID 登录失败", code);
          Engine.storage.setItem(RedService.UUIDKEY, "");
          RedService.offerLogin();
          return;
        }
        RedService.initLoginData(data as Record<string, unknown>);
        RedService.isNetLoginSucces = true;
        RedService.updateLoginSucces();
      }),
    );
  }

  /** WeChat login, from the login screen's button. */
  static wxCodeLogin(): void {
    RedService.updateMobileInfo();
    if (RedLocalConfig.isDebugLocal) {
      RedService.loginWithWxCode(BuildSettings.DebugWxCode);
      return;
    }
    FMAppSDK.wxLogin(
      handleRed((code: string) => {
        if (!code) {
          RedUIService.openToast(TEXT_NO_WX_CODE);
          return;
        }
        // The code is a one-time login secret: the log tells only that one came.
        RedLogUtils.log("微信code :", RedSecretMask.secret(code));
        RedService.loginWithWxCode(code);
      }),
    );
  }

  /** Fills the user record from a login answer and shows the balance. */
  static initLoginData(data: Record<string, unknown>): void {
    const user = RedDataService.userInfo;
    user.money = Number(data[OperationResponseKey.money] ?? 0);
    const token = data[OperationResponseKey.token];
    user.token = token === undefined || token === null ? undefined : String(token);
    user.userId = data[OperationResponseKey.userId] as string | number | undefined;
    RedUIService.updateMoney();
  }

  // ---- Signals ----

  /** Logged in and the game loaded: the login screen goes and the start-up hears it, once. */
  static updateLoginSucces(): void {
    if (!RedService.isNetLoginSucces || !RedService.isGameLoadingSucces) return;
    RedUIService.closeRedLoginView();
    // One signal per launch: a second login success must not count as the other start-up signal.
    const signal = RedService.listenerGameLoading;
    RedService.listenerGameLoading = null;
    callRed(signal);
  }

  /** The login screen offers its WeChat button once login is offered and the game has loaded. */
  static updateShowLogin(): void {
    if (RedService.isGameLoadingSucces && RedService.isNetCanShowLogin) RedUIService.setCanAutoShowLogin();
  }

  /** Copies the phone's device identifiers into the login requests; off the phone they stay empty. */
  static updateMobileInfo(): void {
    if (!FMAppSDK.isMobile) return;
    const text = String(FMAppSDK.callStaticMethod("getDeviceInfo", null, true) ?? "");
    RedLogUtils.log("获取到的信息 ", text);
    let info: Partial<DeviceInfoRecord>;
    try {
      const parsed: unknown = JSON.parse(text);
      info = parsed !== null && typeof parsed === "object" ? (parsed as Partial<DeviceInfoRecord>) : {};
    } catch {
      RedLogUtils.error("设备信息不是 JSON", text);
      info = {};
    }
    const field = (value: unknown) => String(value ?? "");
    RedHttpService.androidid = field(info.androidId);
    RedHttpService.imei = field(info.imei);
    RedHttpService.mac = field(info.mac);
    RedHttpService.oaid = field(info.oaid);
    RedHttpService.idfa = field(info.idfa);
    RedHttpService.androidSystem = field(info.systemVersion);
    RedHttpService.sim = field(info.sim);
    RedHttpService.viewsize = field(info.viewSize);
    RedHttpService.PhoneType = field(info.phoneType);
  }

  // ---- Account operations: each handle runs on success only ----

  static getUserCashInfo(handle: RedListener | null): void {
    RedHttpService.getUserCashInfo(
      handleRed((_code: number, data: Record<string, unknown>) => {
        RedService.takeCashCounts(data);
        callRed(handle);
      }),
    );
  }

  static applyCash(tierId: number, handle: RedListener | null): void {
    RedHttpService.applyCash(
      handleRed((_code: number, data: Record<string, unknown>) => {
        RedService.takeCashCounts(data);
        RedUIService.openToast(TEXT_WITHDRAWN);
        callRed(handle);
      }),
      tierId,
    );
  }

  static getUserApplyCashList(handle: RedListener | null): void {
    RedHttpService.getUserApplyCashList(
      handleRed((_code: number, data: Record<string, unknown>) => {
        const list = data[OperationResponseKey.historyList];
        RedDataService.tixianHistoryListBase = Array.isArray(list) ? (list as HttpTixianHistoryInfo[]) : [];
        callRed(handle);
      }),
    );
  }

  /** Fetches a verification question and shows it; the pipeline runs this when a request meets -8. */
  static verifyQuestion(): void {
    RedHttpService.verifyQuestion(
      handleRed((_code: number, data: Record<string, unknown>) => {
        RedUIService.openRedVerifyView(String(data[OperationResponseKey.questionStr] ?? ""));
      }),
    );
  }

  // ---- The rewarded-video claim ----

  /**
   * Claims a red packet by watching a rewarded video. `handle` runs once the credited red packet
   * has been shown and dismissed; in review mode, as soon as the video closes. A failure never runs it.
   */
  static startVideo(handle?: RedListener | null): void {
    if (RedUrlConfig.isCheckApp) {
      new RedReviewVideo(handle ?? null).play();
      return;
    }
    RedHttpService.startVideo(
      handleRed((_code: number, data: Record<string, unknown>) => {
        const videoKey = String(data[OperationResponseKey.videoKey] ?? "");
        const videoKey2 = String(data[OperationResponseKey.videoKey2] ?? "");
        if (RedLocalConfig.REDADTYPE === 0) {
          const record: VideoIdRecord = { m_videoKey2: videoKey2 };
          FMAppSDK.callStaticMethod("setvideoid", JSON.stringify(record));
        }
        const platform = FMAppSDK.isAndroid ? PLATFORM_ANDROID : FMAppSDK.isIos ? PLATFORM_IOS : PLATFORM_DESKTOP;
        if (platform === PLATFORM_DESKTOP) {
          // No video can play on a desktop run: the claim is reported at once.
          RedService.videoComplete(videoKey, handle ?? null, videoKey2);
          return;
        }
        const userData = platform + "_" + RedLocalConfig.SystemName + "_" + videoKey;
        new RedVideoClaim(videoKey, videoKey2, handle ?? null).play(userData);
      }),
    );
  }

  /** Reports a finished video; the server credits it, and the opened red packet is shown. */
  static videoComplete(
    videoKey: string,
    handle: RedListener | null,
    videoKey2: string,
    adInfo?: string[],
    playRecord?: number[],
  ): void {
    RedHttpService.finishVideo(
      handleRed((_code: number, data: Record<string, unknown>) => {
        const addMoney = Number(data[OperationResponseKey.addMoney] ?? 0);
        RedDataService.userInfo.money = Number(data[OperationResponseKey.money] ?? 0);
        RedUIService.updateMoney();
        // Nothing credited (the video was skipped or cut short): no red packet to celebrate.
        if (!(addMoney > 0)) {
          RedService.offerClaimAgain(TEXT_NOT_WATCHED, handle);
          return;
        }
        RedUIService.showHongbaoResult(addMoney, handleRed(() => callRed(handle)));
      }),
      videoKey,
      videoKey2,
      adInfo,
      playRecord,
    );
  }

  /**
   * A claim that ended without a credit: the dialog says why and its 确定 starts a fresh claim with
   * the same continuation; 取消 leaves the red packet where it was, to be tried again later.
   */
  static offerClaimAgain(reason: string, handle: RedListener | null): void {
    RedUIService.openDialogTwo(reason + TEXT_TRY_AGAIN, () => RedService.startVideo(handle), null, RedService);
  }

  // ---- Inner steps ----

  private static offerLogin(): void {
    RedService.isNetCanShowLogin = true;
    RedService.updateShowLogin();
  }

  private static loginWithWxCode(code: string): void {
    RedHttpService.wxCode = code;
    RedHttpService.userLoginByWx(
      handleRed((_code: number, data: Record<string, unknown>) => {
        const uuid = String(data[OperationResponseKey.uuid] ?? "");
        Engine.storage.setItem(RedService.UUIDKEY, uuid);
        RedLogUtils.log("登录成功 " + RedSecretMask.secret(uuid));
        RedService.initLoginData(data);
        RedService.isNetLoginSucces = true;
        RedService.updateLoginSucces();
      }),
    );
  }

  /** The balance and today's withdrawal counts of a cash answer. */
  private static takeCashCounts(data: Record<string, unknown>): void {
    RedDataService.userInfo.money = Number(data[OperationResponseKey.money] ?? 0);
    RedUIService.updateMoney();
    RedDataService.receivemonetdaily = data[OperationResponseKey.receiveMoneyDaily] as Record<string, number> | undefined;
  }

  /** Takes in a configuration answer; false, with nothing changed, when its client parameters cannot be read. */
  private static takeServerConfig(data: Record<string, unknown>): boolean {
    const client = RedService.readClientParams(data);
    if (!client) return false;
    RedHttpService.dynamicKey = String(data[ConfigResponseKey.localMsgSecret] ?? "");
    const tiers = data[ConfigResponseKey.cashConfigList];
    RedDataService.tixianListBase = Array.isArray(tiers) ? (tiers as HttpTixianInfoBase[]) : [];
    RedHttpService.blackname = client.blackname;
    REQUEST_TYPE_ORDER.forEach((kind, i) => {
      const code = Number(client.dataTypes[i] ?? 0);
      RedHttpService.datatypes[kind] = (kind === "verify1" || kind === "verify2") && !code ? NO_VERIFICATION_TYPE : code;
    });
    RedUrlConfig.applyServerConfig(client.params);
    return true;
  }

  /** Decrypts and decodes the client parameters, the blacklist and the request type list; null when any fails. */
  private static readClientParams(data: Record<string, unknown>): ClientParams | null {
    try {
      const keyText = RedLocalConfig.FixedKey + String(data[ConfigResponseKey.clientParamKey] ?? "");
      const plain = RedHttpService.decryptByDES2(String(data[ConfigResponseKey.clientParam] ?? ""), keyText);
      const params: unknown = JSON.parse(plain);
      if (params === null || typeof params !== "object" || Array.isArray(params)) throw new Error("not an object");
      RedLogUtils.log("服务器配置", JSON.stringify(params));
      const record = params as Record<string, unknown>;

      let blackname = "{}";
      const listed = record[ClientParamKey.blacklist];
      if (listed !== undefined && listed !== null && listed !== "") {
        const names: unknown = JSON.parse(String(listed));
        if (!Array.isArray(names)) throw new Error(ClientParamKey.blacklist + " is not a list");
        blackname = JSON.stringify(Object.fromEntries(names.map((name) => [String(name), String(name)])));
      }

      const types: unknown = JSON.parse(String(record[ClientParamKey.requestTypes]));
      if (!Array.isArray(types)) throw new Error(ClientParamKey.requestTypes + " is not a list");
      return { params: record, blackname, dataTypes: types.map(Number) };
    } catch (err) {
      RedLogUtils.error("服务器配置无法解析", err instanceof Error ? err.message : String(err));
      return null;
    }
  }
}
