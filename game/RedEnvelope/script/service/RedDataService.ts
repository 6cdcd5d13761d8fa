import { HttpUserInfo } from "./HttpUserInfo.ts";
import type { HttpTixianInfoBase } from "./HttpTixianInfoBase.ts";
import type { HttpTixianHistoryInfo } from "./HttpTixianHistoryInfo.ts";

/** The reward module's model, rebuilt from the server at every launch; every writer replaces a whole value. */
export class RedDataService {
  static userInfo: HttpUserInfo;
  /** The cash tiers, in the server's order. */
  static tixianListBase: HttpTixianInfoBase[];
  /** One page of the user's withdrawals, as the server sends it. */
  static tixianHistoryListBase: HttpTixianHistoryInfo[];
  /** Withdrawals made today, by tier id (as text); absent until the server has sent them. */
  static receivemonetdaily: Record<string, number> | null | undefined;
  /** The session value that the native host hands over at start-up. */
  static aliyunSession: string;

  static {
    RedDataService.reset();
  }

  /** Back to the empty model of a launch. */
  static reset(): void {
    RedDataService.userInfo = new HttpUserInfo();
    RedDataService.tixianListBase = [];
    RedDataService.tixianHistoryListBase = [];
    RedDataService.receivemonetdaily = undefined;
    RedDataService.aliyunSession = "";
  }

  /**
   * Withdrawals of the tier still allowed today: its daily count less those made today, unclamped
   * (0 or less is none left). Without today's counts, or without an entry for the tier, the daily count.
   */
  static checkistodaycantixian(tier: HttpTixianInfoBase): number {
    const daily = RedDataService.receivemonetdaily;
    if (daily) {
      for (const key of Object.keys(daily)) {
        if (Number(key) === tier.id) return tier.dailyCount - Number(daily[key]);
      }
    }
    return tier.dailyCount;
  }
}
