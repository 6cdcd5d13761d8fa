import { Engine, type HttpRequest } from "../../../../engine/index.ts";
import { BuildSettings } from "../../../settings/BuildSettings.ts";
import { FMAppSDK } from "../ad/FMAppSDK.ts";
import { RedConfig } from "../config/RedConfig.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import { RedDataService } from "../service/RedDataService.ts";
import { RedService } from "../service/RedService.ts";
import { RedShumeiService } from "../service/RedShumeiService.ts";
import { RedUIService } from "../service/RedUIService.ts";
import { callRed, handleRed, type RedListener } from "../utils/RedListener.ts";
import { RedLogUtils } from "../utils/RedLogUtils.ts";
import { RedSecretMask } from "../utils/RedSecretMask.ts";
import { Md5 } from "./Md5.ts";
import { decryptText, encryptText } from "./MessageCipher.ts";
import { conversionArray, decodeEnvelope, encodeEnvelope } from "./MessageEnvelope.ts";
import { safeHeaderValue } from "./headerValue.ts";
import { newRequestId } from "./requestId.ts";
import { openMessage, sealMessage } from "./SealedMessage.ts";
import type { PendingSend } from "./PendingSend.ts";
import { RedHttpCode } from "./RedHttpCode.ts";
import {
  COMMON_PARAM_KEY,
  DEFAULT_CONTENT_TYPE,
  REPORT_CONTENT_TYPE,
  REQUEST_TYPE_ORDER,
  RedHeader,
  RedPath,
  RedResponseKey,
} from "./RedProtocol.ts";
import type { RedRequestOption } from "./RedRequestOption.ts";

/** The request kinds' `dataType` codes, as the configuration gives them. */
export type RedDataTypes = Record<(typeof REQUEST_TYPE_ORDER)[number], number>;

/** The server's answer codes that the pipeline handles itself, for every request. */
const CODE_OK = 0;
const CODE_END_GAME = -6;
const CODE_LOCKED = -7;
const CODE_VERIFY = -8;
const CODE_FORCED_UPDATE = -110;

const DEFAULT_TIMEOUT_MS = 30_000;
/** Sends leave at least this far apart; the queue is looked at on every poll. */
const SEND_SPACING_MS = 1000;
const QUEUE_POLL_MS = 300;
const REPORT_TIMEOUT_MS = 3000;

/** Answers of the host's blacklist check that stop every request. */
const BLACKLIST_LISTED_APP = "1";
const BLACKLIST_NO_PERMISSION = "2";
/** `blackname` before the configuration, and when the server lists no application. */
const NO_BLACKLIST = ["", "{}"];

const TEXT_BLACKLISTED = "检测到您的设备安装了违规应用，请卸载后重新打开";
const TEXT_NO_APP_LIST_PERMISSION = '请打开"读取应用列表"权限后重试';
const TEXT_REQUEST_FAILED = "请求异常";
const TEXT_SERVER_ERROR = "数据异常";
const TEXT_NETWORK_FAILED = "网络连接失败，请检查网络后重试";
const TEXT_DATA_FORMAT = "数据格式错误，请稍后重试";
const TEXT_REPORT_TOAST = "加载完成";

/** The device identity fields that both logins send, each under its own name. */
const DEVICE_FIELDS = ["imei", "oaid", "androidid", "mac", "idfa", "androidSystem", "sim", "viewsize", "PhoneType"] as const;
type DeviceField = (typeof DEVICE_FIELDS)[number];

/** The reward module's only way to the reward server. */
export class RedHttpService {
  // ---------------------------------------------------------------------------------------------
  // Message key, cipher and envelope: every encrypted request and response passes through these.
  // ---------------------------------------------------------------------------------------------

  /** Second part of the message key: the configuration response's `localMsgSecret`; empty until then. */
  static dynamicKey = "";

  /** The message key text, read afresh at each call: the fixed part followed by the dynamic part. */
  static getDesKey(): string {
    return RedLocalConfig.FixedKey + RedHttpService.dynamicKey;
  }

  /** DES of the UTF-8 bytes of `text` under the message key, as lowercase hexadecimal. */
  static encryptByDES(text: string): string {
    return encryptText(text, RedHttpService.getDesKey());
  }

  /** The inverse of `encryptByDES`; raises on a damaged ciphertext or the wrong key. */
  static decryptByDES(hex: string): string {
    return decryptText(hex, RedHttpService.getDesKey());
  }

  /** The same decryption under a key text given by the caller. */
  static decryptByDES2(hex: string, keyText: string): string {
    return decryptText(hex, keyText);
  }

  /** Wraps the hexadecimal ciphertext into a request body. */
  static encodeSendMsg(hex: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log("protobuf encodeSendMsg", hex);
    return encodeEnvelope(hex, () => Engine.random());
  }

  /** Opens a response body and returns the hexadecimal ciphertext; raises on a malformed body. */
  static decodeSendMsg(body: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log("protobuf decodeSendMsg", body);
    return decodeEnvelope(body);
  }

  /** The envelope's scramble with step k; its own inverse. */
  static conversionArray(values: readonly number[], k: number): number[] {
    return conversionArray(values, k);
  }

  // ---------------------------------------------------------------------------------------------
  // Request pipeline: the blacklist gate, the common parameter and headers, the send queue, the
  // loading overlay, and the outcome of each answer (listener, dialog, or the special codes).
  // ---------------------------------------------------------------------------------------------

  /** Prepared requests waiting for the send spacing, oldest first. */
  static xhrlist: PendingSend[] = [];
  /** Engine time of the last actual send; 0 lets the first request go at once. */
  static lastsendtime = 0;
  /** The app blacklist as a JSON object text; "" before the configuration, "{}" for none. */
  static blackname = "";
  /** The address of a forced update, once the server asked for one. */
  static downloadUrl = "";
  /** The SHA-256 digest of that package when the server sent one (hexadecimal), else "". */
  static downloadSha256 = "";

  /** Starts one request; its outcome arrives later through its listener or the failure dialogs. */
  static requestNetWork(option: RedRequestOption): void {
    const timeout = option.timeout && option.timeout > 0 ? option.timeout : DEFAULT_TIMEOUT_MS;
    const headers = (option.headers ??= {});

    if (RedHttpService.isBlacklisted()) return;

    // The host's device identifier, asked afresh each time; off the phone there is none.
    option.params[COMMON_PARAM_KEY] = FMAppSDK.getIdentifierId() ?? "";

    const url = option.isGet ? RedHttpService.withQueryString(option.url, option.params) : option.url;

    if (RedLocalConfig.DebugHttp) {
      const { listener: _listener, ...shown } = option;
      RedLogUtils.log("网络请求发送", RedSecretMask.json(JSON.stringify(shown)));
    }

    RedShumeiService.updateGps();

    const xhr = Engine.http.createRequest();
    xhr.timeout = timeout;
    if (!option.noDialog) RedUIService.openLoadingDialog();
    const sendFailed = RedHttpService.installHandlers(xhr, option);
    let msg: string | Uint8Array | null;
    try {
      xhr.open(option.isGet ? "GET" : "POST", url, true);
      RedHttpService.setHeaders(xhr, headers);
      msg = option.isGet ? null : RedHttpService.requestBody(option);
    } catch (err) {
      RedHttpService.cannotSend(xhr, sendFailed, "网络请求无法准备", err);
      return;
    }
    const pending: PendingSend = { xhr, msg, sendFailed };

    if (RedHttpService.canSendNow()) {
      RedHttpService.sendNow(pending);
    } else {
      RedHttpService.xhrlist.push(pending);
    }
  }

  /** True when the send spacing since the last send has passed. */
  static canSendNow(): boolean {
    return Engine.now() - RedHttpService.lastsendtime >= SEND_SPACING_MS;
  }

  /** Sends the oldest queued request when the spacing allows; runs again every 300 ms for good. */
  static runSendQueue(): void {
    // Armed first, so that nothing one request does can stop the poll.
    Engine.delay(() => RedHttpService.runSendQueue(), QUEUE_POLL_MS);
    if (RedHttpService.canSendNow() && RedHttpService.xhrlist.length > 0) {
      RedHttpService.sendNow(RedHttpService.xhrlist.shift()!);
    }
  }

  /**
   * The default failure handling: a dialog with the server's or a fixed text. A request that must
   * succeed offers only its retry; a network failure offers a retry or closing.
   */
  static processNetWorkError(code: number, data: unknown, option: RedRequestOption): void {
    const retry = () => RedHttpService.requestNetWork(option);
    if (option.mustSucceed) {
      RedUIService.openDialogOne(filledText(recordOf(data)?.[RedResponseKey.errorMsg]) ?? TEXT_REQUEST_FAILED, retry);
      return;
    }
    switch (code) {
      case RedHttpCode.kServerError:
        RedUIService.openDialogOne(filledText(recordOf(data)?.[RedResponseKey.errorMsg]) ?? TEXT_SERVER_ERROR);
        break;
      case RedHttpCode.kNetError:
        RedUIService.openDialogTwo(TEXT_NETWORK_FAILED, retry, null);
        break;
      case RedHttpCode.kDataFormatError:
        RedUIService.openDialogOne(filledText(recordOf(data)?.[RedResponseKey.msg]) ?? TEXT_DATA_FORMAT);
        break;
    }
  }

  /** The one-shot report that the configuration request met a 404: plain JSON, outside the queue. */
  static reportHttpData(): void {
    const xhr = Engine.http.createRequest();
    xhr.timeout = REPORT_TIMEOUT_MS;
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) RedLogUtils.log("404上报返回", xhr.responseText);
      else RedLogUtils.error("404上报失败", xhr.status, xhr.statusText);
    };
    xhr.ontimeout = () => RedLogUtils.error("404上报超时");
    xhr.onerror = (ev) => RedLogUtils.error("[reportHttpData onerror]", ev.type);
    xhr.open("POST", RedLocalConfig.apiUrl + RedPath.report404, true);
    xhr.setRequestHeader(RedHeader.contentType, REPORT_CONTENT_TYPE);
    xhr.send(JSON.stringify({ gameName: RedConfig.SystemName }));
    Engine.log("404上报相关");
    RedUIService.openToast(TEXT_REPORT_TOAST);
  }

  /** Asks the host about the blacklist; a listed app or a missing permission stops the request. */
  private static isBlacklisted(): boolean {
    if (NO_BLACKLIST.includes(RedHttpService.blackname)) return false;
    const answer = FMAppSDK.checkAppBlacklist(RedHttpService.blackname);
    if (answer !== BLACKLIST_LISTED_APP && answer !== BLACKLIST_NO_PERMISSION) return false;
    const text = answer === BLACKLIST_LISTED_APP ? TEXT_BLACKLISTED : TEXT_NO_APP_LIST_PERMISSION;
    // On Android the player restarts the app once the list or the permission is put right.
    RedUIService.openDialogOne(text, FMAppSDK.isAndroid ? () => Engine.game.restart() : null);
    return true;
  }

  /** The URL with every parameter appended as "key=value&", both escaped, after any query it holds. */
  private static withQueryString(url: string, params: Record<string, unknown>): string {
    let out = url;
    if (!out.includes("?")) out += "?";
    else if (!out.endsWith("?") && !out.endsWith("&")) out += "&";
    for (const [key, value] of Object.entries(params)) {
      out += encodeURIComponent(key) + "=" + encodeURIComponent(String(value)) + "&";
    }
    return out;
  }

  /** The JSON of the parameters, sealed into the envelope unless the request is plain. */
  private static requestBody(option: RedRequestOption): string | Uint8Array {
    const json = JSON.stringify(option.params);
    if (option.noEncrypt) return json;
    // Unless the steps are logged, the same body is built in bytes, without the texts between them.
    if (!RedLocalConfig.DebugHttp) return sealMessage(json, RedHttpService.getDesKey(), () => Engine.random());
    RedLogUtils.log("加密前： ", RedSecretMask.json(json));
    const hex = RedHttpService.encryptByDES(json);
    RedLogUtils.log("加密后： " + hex);
    return RedHttpService.encodeSendMsg(hex);
  }

  /** The content type unless the caller gave one, then the common headers over the caller's. */
  private static setHeaders(xhr: HttpRequest, headers: Record<string, string>): void {
    if (!Object.keys(headers).some((name) => name.toLowerCase() === RedHeader.contentType.toLowerCase())) {
      headers[RedHeader.contentType] = DEFAULT_CONTENT_TYPE;
    }
    headers[RedHeader.longitude] = String(RedShumeiService.gpsLongitude);
    headers[RedHeader.latitude] = String(RedShumeiService.gpsLatitude);
    headers[RedHeader.fingerprint] = String(RedShumeiService.shumeiId);
    headers[RedHeader.appVersion] = String(RedLocalConfig.GameVersion);
    headers[RedHeader.gameVersion] = String(RedLocalConfig.GameVersion);
    headers[RedHeader.systemName] = String(RedLocalConfig.SystemName);
    for (const [name, value] of Object.entries(headers)) {
      // The position and the fingerprint id come from the phone: whatever they hold, HTTP must accept them.
      headers[name] = safeHeaderValue(String(value));
      xhr.setRequestHeader(name, headers[name]);
    }
  }

  private static sendNow(pending: PendingSend): void {
    RedHttpService.lastsendtime = Engine.now();
    try {
      pending.xhr.send(pending.msg);
    } catch (err) {
      RedHttpService.cannotSend(pending.xhr, pending.sendFailed, "网络请求无法发送", err);
    }
  }

  /**
   * A request that cannot be made or that the transport refuses outright still ends in its
   * outcome: a transport failure, reported on the next step rather than inside the caller.
   */
  private static cannotSend(xhr: HttpRequest, sendFailed: () => void, label: string, err: unknown): void {
    RedLogUtils.error(label, err instanceof Error ? err.message : String(err));
    xhr.abort();
    Engine.delay(sendFailed, 0);
  }

  /**
   * Completion, time-out and transport error of one request: exactly one outcome each. Returns
   * the transport-failure outcome for a request that could not be sent at all.
   */
  private static installHandlers(xhr: HttpRequest, option: RedRequestOption): () => void {
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      if (!option.noDialog) RedUIService.closeLoadingDialog();
      return true;
    };
    xhr.onload = () => {
      if (settle()) RedHttpService.onCompleted(xhr, option);
    };
    xhr.onerror = () => {
      RedLogUtils.error("网络请求出错", option.url);
      if (settle()) RedHttpService.onCompleted(xhr, option);
    };
    xhr.ontimeout = () => {
      if (!settle()) return;
      RedLogUtils.error("网络请求超时", option.url);
      RedHttpService.fail(RedHttpCode.kNetError, undefined, undefined, option);
    };
    return () => {
      if (settle()) RedHttpService.onCompleted(xhr, option);
    };
  }

  private static onCompleted(xhr: HttpRequest, option: RedRequestOption): void {
    if (xhr.status < 200 || xhr.status >= 300) {
      RedHttpService.fail(RedHttpCode.kNetError, xhr.status, undefined, option);
      RedLogUtils.error("网络请求失败", xhr.status, xhr.statusText);
      return;
    }
    let result: unknown;
    try {
      result = RedHttpService.readAnswer(xhr.responseText, option);
    } catch (err) {
      // An answer that cannot be opened, decrypted or parsed still ends in an outcome.
      RedLogUtils.error("网络请求数据无法解析", err instanceof Error ? err.message : String(err));
      RedHttpService.fail(RedHttpCode.kDataFormatError, null, null, option);
      return;
    }
    RedHttpService.dispatch(result, option);
  }

  /** Opens and decrypts the answer unless the request is plain, then parses it; raises on a damaged one. */
  private static readAnswer(text: string, option: RedRequestOption): unknown {
    let plain = text;
    if (!option.noEncrypt && !RedLocalConfig.DebugHttp) {
      // The same text as the logged steps below, opened in bytes.
      plain = openMessage(text, RedHttpService.getDesKey());
    } else if (!option.noEncrypt) {
      const hex = RedHttpService.decodeSendMsg(text);
      RedLogUtils.log("解密前： " + hex);
      plain = RedHttpService.decryptByDES(hex);
      RedLogUtils.log("解密后： ", RedSecretMask.json(plain));
    }
    const result: unknown = JSON.parse(plain);
    if (RedLocalConfig.DebugHttp) RedLogUtils.log("网络请求接收", RedSecretMask.json(plain));
    return result;
  }

  /** The server's code decides: success, the codes handled here, or a failure. */
  private static dispatch(result: unknown, option: RedRequestOption): void {
    const answer = recordOf(result);
    const code = answer?.[RedResponseKey.code];
    if (!answer || code === undefined || code === null) {
      RedHttpService.fail(RedHttpCode.kDataFormatError, result, result, option);
      return;
    }
    const warnMsg = answer[RedResponseKey.warnMsg];
    if (typeof warnMsg === "string" && warnMsg !== "") RedUIService.openDialogMessage(warnMsg);
    switch (code) {
      case CODE_OK:
        callRed(option.listener, RedHttpCode.kSuccess, answer, option);
        break;
      case CODE_END_GAME:
        // The server ends this run (a banned player or device): the button closes the app.
        RedUIService.openDialogOne(textOf(answer[RedResponseKey.tipMsg]), () => Engine.game.end());
        break;
      case CODE_LOCKED:
        RedUIService.openDialogOneLockTime(Number(answer[RedResponseKey.cutDownTime] ?? 0));
        break;
      case CODE_VERIFY:
        // The reward service fetches and shows the question.
        RedService.verifyQuestion();
        break;
      case CODE_FORCED_UPDATE:
        RedHttpService.downloadUrl = textOf(answer[RedResponseKey.url]);
        RedHttpService.downloadSha256 = textOf(answer[RedResponseKey.sha256]);
        Engine.log("强制更新地址", RedHttpService.downloadUrl);
        RedUIService.openreddownload(textOf(answer[RedResponseKey.tipMsg]));
        break;
      default:
        RedHttpService.fail(RedHttpCode.kServerError, answer, answer, option);
    }
  }

  /**
   * A failure goes to the listener when the request handles its own, otherwise to the dialogs.
   * The listener sees `listenerData`; the dialogs see `dialogData` (a status number carries no text).
   */
  private static fail(code: number, listenerData: unknown, dialogData: unknown, option: RedRequestOption): void {
    if (option.isSelfError) callRed(option.listener, code, listenerData, option);
    else RedHttpService.processNetWorkError(code, dialogData, option);
  }

  // ---------------------------------------------------------------------------------------------
  // Server operations: each builds its option record and hands it to the pipeline.
  // ---------------------------------------------------------------------------------------------

  /** The `dataType` of each request kind; 0 until the configuration has filled them in. */
  static datatypes: RedDataTypes = RedHttpService.emptyDataTypes();
  /** The WeChat code of the current login attempt. */
  static wxCode = "";
  /** Device identity fields, filled from the host before each login; empty off the phone. */
  static imei = "";
  static oaid = "";
  static androidid = "";
  static mac = "";
  static idfa = "";
  static androidSystem = "";
  static sim = "";
  static viewsize = "";
  static PhoneType = "";

  /** The configuration: plain JSON that must succeed; a 404 is reported and then given to the caller. */
  static getSystemConfigList(listener: RedListener | null): void {
    const appid = Md5.Instance.get_md5(RedLocalConfig.SystemName + BuildSettings.AppIdWord);
    const onAnswer = (code: number, data: unknown, option: RedRequestOption) => {
      if (code === RedHttpCode.kNetError && data === 404) {
        Engine.log("配置请求404，发送上报");
        RedHttpService.reportHttpData();
        callRed(listener, RedHttpCode.kNetError, 404, option);
      } else if (code === RedHttpCode.kSuccess) {
        callRed(listener, RedHttpCode.kSuccess, data, option);
      } else {
        RedHttpService.processNetWorkError(code, data, option);
      }
    };
    RedHttpService.requestNetWork({
      url: RedLocalConfig.getApiUrl() + RedPath.systemConfig,
      params: { appid },
      listener: handleRed(onAnswer),
      noEncrypt: true,
      mustSucceed: true,
      isSelfError: true,
    });
  }

  static userLoginByWx(listener: RedListener | null): void {
    RedHttpService.send(RedPath.shared, {
      dataType: RedHttpService.datatypes.wxlogin,
      code: RedHttpService.wxCode,
      ...RedHttpService.deviceFields(),
    }, listener);
  }

  /** Silent: no overlay, and every outcome goes back to the caller. */
  static userLoginByUuid(uuid: string, listener: RedListener | null): void {
    RedHttpService.requestNetWork({
      url: RedLocalConfig.getApiUrl() + RedPath.data,
      params: { dataType: RedHttpService.datatypes.uuidlogin, uuid, ...RedHttpService.deviceFields() },
      listener,
      isSelfError: true,
      noDialog: true,
    });
  }

  static getUserCashInfo(listener: RedListener | null): void {
    RedHttpService.send(RedPath.data, RedHttpService.withToken(RedHttpService.datatypes.cashinfo), listener);
  }

  /** Each press is a new withdrawal with an id of its own; its retries send the same record, so the same id. */
  static applyCash(listener: RedListener | null, cashConfigId: number): void {
    const params = { ...RedHttpService.withToken(RedHttpService.datatypes.dotixian), cashConfigId, requestId: newRequestId() };
    RedHttpService.send(RedPath.data, params, listener);
  }

  static getUserApplyCashList(listener: RedListener | null, page = 1): void {
    RedHttpService.send(RedPath.data, { ...RedHttpService.withToken(RedHttpService.datatypes.tixianlist), page }, listener);
  }

  static startVideo(listener: RedListener | null): void {
    RedHttpService.send(RedPath.shared, RedHttpService.withToken(RedHttpService.datatypes.startvideo), listener);
  }

  /** Without ad data the `key3` and `key4` parameters are left out. */
  static finishVideo(listener: RedListener | null, videoKey: string, videoKey2: string, key3?: string[], key4?: number[]): void {
    const params: Record<string, unknown> = {
      ...RedHttpService.withToken(RedHttpService.datatypes.videofinishi),
      videoKey,
      videokey2: videoKey2,
    };
    if (key3 !== undefined) params.key3 = key3;
    if (key4 !== undefined) params.key4 = key4;
    RedHttpService.send(RedPath.data, params, listener);
  }

  static verifyQuestion(listener: RedListener | null): void {
    RedHttpService.send(RedPath.shared, RedHttpService.withToken(RedHttpService.datatypes.verify1), listener);
  }

  static verifyAnswer(answerData: string, listener: RedListener | null): void {
    RedHttpService.send(RedPath.data, { ...RedHttpService.withToken(RedHttpService.datatypes.verify2), answerData }, listener);
  }

  /** Every static field back to its launch value. */
  static reset(): void {
    RedHttpService.dynamicKey = "";
    RedHttpService.xhrlist = [];
    RedHttpService.lastsendtime = 0;
    RedHttpService.blackname = "";
    RedHttpService.downloadUrl = "";
    RedHttpService.downloadSha256 = "";
    RedHttpService.datatypes = RedHttpService.emptyDataTypes();
    RedHttpService.wxCode = "";
    for (const field of DEVICE_FIELDS) RedHttpService[field] = "";
  }

  /** An encrypted POST whose listener receives successes only. */
  private static send(path: string, params: Record<string, unknown>, listener: RedListener | null): void {
    RedHttpService.requestNetWork({ url: RedLocalConfig.getApiUrl() + path, params, listener });
  }

  /** The kind's code and the login token, read now; before login there is no token to send. */
  private static withToken(dataType: number): Record<string, unknown> {
    return { dataType, token: RedDataService.userInfo.token };
  }

  private static deviceFields(): Record<DeviceField, string> {
    const fields = {} as Record<DeviceField, string>;
    for (const field of DEVICE_FIELDS) fields[field] = RedHttpService[field];
    return fields;
  }

  private static emptyDataTypes(): RedDataTypes {
    return Object.fromEntries(REQUEST_TYPE_ORDER.map((kind) => [kind, 0])) as RedDataTypes;
  }
}

/** The value as a response record, or null when it is not one. */
function recordOf(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** A non-empty text, or null. */
function filledText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** A response value as dialog text: "" when absent. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}
