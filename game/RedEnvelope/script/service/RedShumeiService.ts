import { Engine } from "../../../../engine/index.ts";
import { FMAppSDK } from "../ad/FMAppSDK.ts";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import { callRed, handleRed, type RedListener } from "../utils/RedListener.ts";
import { RedLogUtils } from "../utils/RedLogUtils.ts";
import { RedSecretMask } from "../utils/RedSecretMask.ts";

/** Host operations of the fingerprint SDK and the position. */
const HOST_START_SHUMEI = "initshumei";
const HOST_SHUMEI_ID = "getShumeiDeviceId";
const HOST_LOCATION = "getLocation";

/** What the host reports through the bridge: a position, or a fingerprint id. */
const REPORT_GPS = 0;
const REPORT_DEVICE_ID = 1;

/** How long login waits for a fingerprint id before going on with the fallback. */
const FALLBACK_DELAY_MS = 3000;
const FALLBACK_ID = "00";

/**
 * The device fingerprint id and the position that every request carries as headers. The ids and
 * positions come from the native host; the first id wins, and "00" stands in when none arrives in time.
 */
export class RedShumeiService {
  /** The reward service's readiness handle, run with no arguments. */
  static listener: RedListener | null = null;
  /** The fingerprint id; null until one arrived or the fallback ran. */
  static shumeiId: string | null = null;
  /** Numbers when the host pushed the position, texts when it was asked for it. */
  static gpsLongitude: number | string = 0;
  static gpsLatitude: number | string = 0;

  /** The state of a launch. */
  static reset(): void {
    RedShumeiService.listener = null;
    RedShumeiService.shumeiId = null;
    RedShumeiService.gpsLongitude = 0;
    RedShumeiService.gpsLatitude = 0;
  }

  /** Stores the readiness handle and takes the host's position and id reports from the bridge. */
  static setShumeiListener(handle: RedListener | null): void {
    RedShumeiService.listener = handle;
    FMAppSDK.initShumei(handleRed(RedShumeiService.onHostReport, RedShumeiService));
  }

  /** Starts the fingerprint SDK when the configuration asks for it, and arms the fallback id. */
  static initShumei(): void {
    if (RedUrlConfig.userShumei) {
      FMAppSDK.callStaticMethod(HOST_START_SHUMEI);
      if (FMAppSDK.isIos) {
        // iOS answers at once; an empty answer still counts as the id.
        const id = FMAppSDK.callStaticMethod(HOST_SHUMEI_ID, null, true);
        RedShumeiService.getdivececallback(id === null || id === undefined ? "" : String(id));
      }
    }
    Engine.delay(() => {
      if (RedShumeiService.shumeiId !== null) return;
      RedLogUtils.log("没有拿到数美的回调直接进吧");
      RedShumeiService.shumeiId = FALLBACK_ID;
      callRed(RedShumeiService.listener);
    }, FALLBACK_DELAY_MS);
  }

  /** Asks the host for the position when the configuration's switch is on; otherwise keeps the stored one. */
  static updateGps(): void {
    if (!RedUrlConfig.gpsSwitch) return;
    const answer = FMAppSDK.callStaticMethod(HOST_LOCATION, null, true);
    let longitude: string | number = 0;
    let latitude: string | number = 0;
    if (typeof answer === "string" && answer !== "") {
      const parts = answer.split(",");
      longitude = parts[0];
      latitude = parts[1] ?? 0;
    }
    RedShumeiService.gpsLongitude = longitude;
    RedShumeiService.gpsLatitude = latitude;
    RedLogUtils.log("设置位置gps数美 " + RedSecretMask.secret(String(longitude)), RedSecretMask.secret(String(latitude)));
  }

  /** The host's position report: longitude and latitude joined by ",", or "" for none. */
  static setgps(location: string): void {
    RedLogUtils.log("设置位置gps数美", RedSecretMask.secret(location));
    let longitude = 0;
    let latitude = 0;
    if (location) {
      const parts = String(location).split(",");
      longitude = Number(parts[0]);
      latitude = parts.length > 1 ? Number(parts[1]) : 0;
    }
    RedShumeiService.gpsLongitude = longitude;
    RedShumeiService.gpsLatitude = latitude;
    RedLogUtils.log("位置已更新", RedSecretMask.secret(String(longitude)), RedSecretMask.secret(String(latitude)));
  }

  /** The host's fingerprint report. The first id stays; every report tells the reward service again. */
  static getdivececallback(deviceId: string): void {
    // The id and the position are the device's identity: the log tells only that they came.
    Engine.log("数美回调来了", RedSecretMask.secret(deviceId));
    if (RedShumeiService.shumeiId === null) RedShumeiService.shumeiId = deviceId;
    callRed(RedShumeiService.listener);
  }

  private static onHostReport(kind: number, value: string): void {
    if (kind === REPORT_GPS) RedShumeiService.setgps(value);
    else if (kind === REPORT_DEVICE_ID) RedShumeiService.getdivececallback(value);
  }
}
