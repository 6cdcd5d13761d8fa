import { createHash } from "node:crypto";
import { encryptText } from "../../../game/RedEnvelope/script/network/MessageCipher.ts";
import { ClientParamKey, ConfigResponseKey, RedResponseKey } from "../../../game/RedEnvelope/script/network/RedProtocol.ts";
import { AD_KEYS, OPERATION_NAMES, type RewardSettings } from "../RewardSettings.ts";
import type { ServerSecrets } from "../services/ServerSecrets.ts";

/**
 * The answer to the configuration request: the message secret, the cash tiers, and the client
 * parameters, encrypted under the fixed key prefix followed by the key field that goes along.
 * It is the same for every request of a server run, so it is built once.
 */
export function buildConfigResponse(settings: RewardSettings, secrets: ServerSecrets): Record<string, unknown> {
  const c = settings.clientConfig;
  const clientParams: Record<string, unknown> = {
    [ClientParamKey.yinsiUrl]: c.yinsiUrl,
    [ClientParamKey.yonghuUrl]: c.yonghuUrl,
    [ClientParamKey.shareWxTitle]: c.shareWxTitle,
    [ClientParamKey.shareWxContent]: c.shareWxContent,
    [ClientParamKey.shareWxUrl]: c.shareWxUrl,
    [ClientParamKey.shareWxIcon]: c.shareWxIcon,
    [ClientParamKey.shareState]: c.shareState,
    [ClientParamKey.shareCloseTip]: c.shareCloseTip,
    [ClientParamKey.shareDefaultList]: JSON.stringify(c.shareDefaultList),
    [ClientParamKey.gpsSwitch]: c.gpsSwitch,
    [ClientParamKey.userShumei]: c.userShumei,
    [ClientParamKey.autoFullVideoTime]: c.autoFullVideoTime,
    [ClientParamKey.apkMMVersion]: c.apkMMVersion,
    [ClientParamKey.iosMM]: c.iosMM,
    ...Object.fromEntries(AD_KEYS.map((key) => [key, settings.ads[key]])),
    [ClientParamKey.blacklist]: JSON.stringify(settings.blacklist),
    [ClientParamKey.requestTypes]: JSON.stringify(OPERATION_NAMES.map((name) => settings.dataTypes[name])),
  };
  const { fixedKey } = settings.build;
  return {
    [RedResponseKey.code]: 0,
    [ConfigResponseKey.localMsgSecret]: secrets.messageSecret,
    [ConfigResponseKey.cashConfigList]: settings.cashTiers,
    [ConfigResponseKey.clientParam]: encryptText(JSON.stringify(clientParams), fixedKey + secrets.clientParamSecret),
    [ConfigResponseKey.clientParamKey]: secrets.clientParamSecret,
  };
}

/** The app id the configuration request must carry: MD5 of the system name and the build's word. */
export function expectedAppId(settings: RewardSettings): string {
  const { systemName, appIdWord } = settings.build;
  return createHash("md5").update(systemName + appIdWord, "utf8").digest("hex");
}
