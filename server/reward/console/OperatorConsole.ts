import type { PlayerActivity } from "../protocol/RewardApi.ts";
import type { ServerLog } from "../protocol/ServerLog.ts";
import type { RewardSettings } from "../RewardSettings.ts";
import { claimLimitsOf, type ClaimLimitsSource } from "../services/ClaimRules.ts";
import type { PolicyLive } from "../services/InterventionPolicy.ts";
import type { NowSource } from "../services/RewardCalendar.ts";
import type { ReviewModeOf } from "../services/WithdrawalReview.ts";
import { ConsoleApi } from "./ConsoleApi.ts";
import { ConsoleHttp } from "./ConsoleHttp.ts";
import type { ConsoleStore } from "./ConsoleStore.ts";
import { LiveSettingsService, startingLiveSettings } from "./LiveSettings.ts";
import { OperatorAuth } from "./OperatorAuth.ts";

/**
 * The operator console as the reward server mounts it: its page and API, and what the game's
 * side reads from it at each request (live settings, bans, platforms) or tells it (activity).
 */
export class OperatorConsole {
  readonly http: ConsoleHttp;
  readonly live: LiveSettingsService;
  /** For the special answers: the forced update in force, operators' bans. */
  readonly policyLive: PolicyLive;
  /** The claim limits with the pace in force, checked at a video's start and again at its credit. */
  readonly claimLimits: ClaimLimitsSource;
  readonly activity: PlayerActivity;
  /** Who reviews a player's withdrawals: the mode set for the platform the player last logged in from. */
  readonly reviewModeOf: ReviewModeOf;

  constructor(store: ConsoleStore, settings: RewardSettings, now: NowSource, log: ServerLog) {
    this.live = new LiveSettingsService(store, startingLiveSettings(settings));
    this.http = new ConsoleHttp(store, new OperatorAuth(store, now), new ConsoleApi(store, this.live, settings.utcOffsetMinutes, now), log);
    this.policyLive = {
      forcedUpdate: async () => (await this.live.current()).forcedUpdate,
      banReason: (userId) => store.banReason(userId),
    };
    this.claimLimits = async () => claimLimitsOf({ claims: { pace: (await this.live.current())["claims.pace"] }, verification: settings.verification });
    this.activity = {
      loggedIn: (userId, platform) => store.recordPlatform(userId, platform),
      answered: (kind, code, userId) => store.recordAnswer(kind, code, userId, now()),
    };
    this.reviewModeOf = async (userId) => (await this.live.current())["review.mode"][(await store.platformOf(userId)) ?? "other"];
  }
}
