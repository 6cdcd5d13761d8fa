/**
 * The names the game and its reward server must agree on: paths, header names, and the keys of
 * request and response records. The game and the reference server both import them from here.
 */

/** Request paths, after `getApiUrl` (the server address, "/", the system name and "/"). */
export const RedPath = {
  /** The configuration request, in plain JSON. */
  systemConfig: "common/getSystemConfigList",
  /** Most operations, in the encrypted envelope, told apart by `dataType`. */
  data: "common/data",
  /** The one further envelope path shared by the WeChat login, the video start and the verification question. */
  shared: "common/userAction",
  /** The one-shot report sent after the configuration request met a 404; follows the server address directly. */
  report404: "/mzcommon/common/login",
} as const;

/** Request header names (values: position, fingerprint id, version, system name). */
export const RedHeader = {
  contentType: "Content-Type",
  longitude: "gpsLongitude",
  latitude: "gpsLatitude",
  fingerprint: "shumeiDeviceId",
  appVersion: "appVersion",
  gameVersion: "gameVersion",
  systemName: "systemName",
} as const;

/** Content type of every request unless the caller gives its own. */
export const DEFAULT_CONTENT_TYPE = "application/json;charset=utf-8";

/** Content type of the 404 report. */
export const REPORT_CONTENT_TYPE = "application/json";

/** Key of the device value that every request carries among its parameters. */
export const COMMON_PARAM_KEY = "identifierId";

/** Keys of the pipeline's response record. */
export const RedResponseKey = {
  code: "code",
  warnMsg: "warnMsg",
  errorMsg: "errorMsg",
  msg: "msg",
  cutDownTime: "cutDownTime",
  url: "url",
  /** With -110: the SHA-256 digest of the package at `url`, as lowercase hexadecimal, when the server knows it. */
  sha256: "sha256",
  /** The message text shown for the codes -6 (a message that ends the game) and -110 (a forced update). */
  tipMsg: "tipMsg",
} as const;

/** Keys of the configuration response. */
export const ConfigResponseKey = {
  localMsgSecret: "localMsgSecret",
  cashConfigList: "cashConfigList",
  clientParam: "clientParam",
  /** Completes the key of `clientParam`: the fixed key prefix followed by this field's value. */
  clientParamKey: "clientParamSecret",
} as const;

/** Keys of the decrypted client parameters, besides the ad placement keys (which keep their own names). */
export const ClientParamKey = {
  yinsiUrl: "yinsiUrl",
  yonghuUrl: "yonghuUrl",
  shareWxTitle: "shareWxTitle",
  shareWxContent: "shareWxContent",
  shareWxUrl: "shareWxUrl",
  shareWxIcon: "shareWxIcon",
  shareState: "shareState",
  shareCloseTip: "shareCloseTip",
  shareDefaultList: "shareDefaultList",
  gpsSwitch: "gpsSwitch",
  userShumei: "userShumei",
  autoFullVideoTime: "autoFullVideoTime",
  apkMMVersion: "apkMMVersion",
  iosMM: "iosMM",
  /** A JSON text of a list of texts: the application blacklist. */
  blacklist: "BB_BB_BB",
  /** A JSON text of a list of the ten request type codes, in the order of `REQUEST_TYPE_ORDER`. */
  requestTypes: "dataTypeList",
} as const;

/** The request kinds whose `dataType` codes the request type list gives, in its order. */
export const REQUEST_TYPE_ORDER = [
  "wxlogin",
  "uuidlogin",
  "startvideo",
  "videoback",
  "videofinishi",
  "cashinfo",
  "dotixian",
  "tixianlist",
  "verify1",
  "verify2",
] as const;

/** Keys of operation responses whose names are ours to choose. */
export const OperationResponseKey = {
  /** The balance in coins, in every response that reports one. */
  money: "money",
  avatar: "avatarUrl",
  token: "token",
  userId: "userId",
  uuid: "uuid",
  /** The video key of the video start; the second key is `videoKey2`. */
  videoKey: "videoKey",
  videoKey2: "videoKey2",
  addMoney: "addMoney",
  questionStr: "questionStr",
  receiveMoneyAll: "receiveMoneyAll",
  receiveMoneyDaily: "receiveMoneyDaily",
  /** The withdrawal history list; its records carry `createTime`, the amount in yuan and a state code. */
  historyList: "applyCashList",
  historyCreateTime: "createTime",
  historyAmount: "amount",
  historyState: "state",
} as const;
