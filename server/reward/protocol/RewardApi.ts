import { COMMON_PARAM_KEY, OperationResponseKey as Out, RedHeader, RedResponseKey } from "../../../game/RedEnvelope/script/network/RedProtocol.ts";
import { OPERATION_NAMES, type OperationName, type RewardSettings } from "../RewardSettings.ts";
import type { AccountService, Caller } from "../services/AccountService.ts";
import type { ClaimService } from "../services/ClaimService.ts";
import { Refusal, refusals } from "../services/Refusal.ts";
import type { Intervention } from "../services/Intervention.ts";
import type { InterventionPolicy } from "../services/InterventionPolicy.ts";
import { platformOfLogin, type Platform } from "../services/PlayerPlatform.ts";
import type { VerificationService } from "../services/VerificationService.ts";
import type { WithdrawalService } from "../services/WithdrawalService.ts";
import { ParamError, RequestParams } from "./RequestParams.ts";
import type { RequestTrace } from "./RequestTrace.ts";

/** The two envelope paths: "common/data" and the shared path of login, video start and question. */
export type EnvelopePath = "data" | "shared";

/** The request kinds sent on the shared path; every other kind goes to "common/data". */
const SHARED_PATH_OPERATIONS: readonly OperationName[] = ["wxlogin", "startvideo", "verify1"];

/** Device identifiers a login reports, under their own names. */
const DEVICE_PARAMS = ["imei", "oaid", "androidid", "mac", "idfa"] as const;
/** Further device facts a login reports; checked for type, not kept. */
const DEVICE_FACT_PARAMS = ["androidSystem", "sim", "viewsize", "PhoneType"] as const;

export type Headers = Record<string, string | string[] | undefined>;
/** Node gives header names in lowercase. */
const APP_VERSION_HEADER = RedHeader.appVersion.toLowerCase();
const FINGERPRINT_HEADER = RedHeader.fingerprint.toLowerCase();
/** The only headers the operations read (names in lowercase). */
export const API_HEADERS: readonly string[] = [APP_VERSION_HEADER, FINGERPRINT_HEADER];
type Answer = Record<string, unknown>;
/** The optional parameter of a withdrawal by which its retries are known: the same on each. */
const WITHDRAWAL_REQUEST_ID = "requestId";

/** An operation that the rules answer with a special code instead. */
class HeldBack {
  constructor(readonly answer: Intervention) {}
}

/** Told of what players do, for the operators' view of the game (platforms, special answers, refusals). */
export interface PlayerActivity {
  loggedIn(userId: number, platform: Platform): Promise<void>;
  answered(kind: "intervention" | "refusal", code: number, userId: number | undefined): Promise<void>;
}

/**
 * The operations of the encrypted paths: reads the parameters of each request kind, applies the
 * special-answer policy, runs the service and writes the answer record under the keys the client
 * reads. Every failure becomes an answer (`code` with `errorMsg`); nothing here throws to the caller.
 * What each request did (operation, user, answer code) is written into its trace.
 */
export class RewardApi {
  private readonly operationByCode: Map<number, OperationName>;
  /**
   * A cash look that the store answers with the snapshot it kept (nothing changed; only the
   * SQLite store, which runs as one process, keeps them) gets the same answer object as the look
   * before, whose sealed text the keyring keeps. A store shared by several processes reads a new
   * snapshot each time, and so makes a new answer each time.
   */
  private readonly fieldsOfCashInfo = new WeakMap<object, Answer>();
  private readonly answerOfFields = new WeakMap<Answer, Answer>();

  constructor(
    settings: RewardSettings,
    private readonly accounts: AccountService,
    private readonly claims: ClaimService,
    private readonly withdrawals: WithdrawalService,
    private readonly verification: VerificationService,
    private readonly policy: InterventionPolicy,
    private readonly activity: PlayerActivity,
  ) {
    this.operationByCode = new Map(OPERATION_NAMES.map((name) => [settings.dataTypes[name], name]));
  }

  async answer(path: EnvelopePath, payload: unknown, headers: Headers, trace: RequestTrace): Promise<Answer> {
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
      return this.refuse(trace, "payload is not a JSON object", refusals.badRequest("payload must be a JSON object"));
    }
    const params = new RequestParams(payload as Record<string, unknown>);
    let operation: OperationName | undefined;
    try {
      operation = this.operationByCode.get(params.int("dataType"));
      const expectedPath: EnvelopePath = operation && SHARED_PATH_OPERATIONS.includes(operation) ? "shared" : "data";
      if (!operation || operation === "videoback" || expectedPath !== path) {
        return this.refuse(trace, `unknown dataType on the ${path} path`, refusals.unknownOperation());
      }
      trace.operation = operation;
      const platform = operation === "wxlogin" || operation === "uuidlogin" ? loginPlatform(params) : undefined;
      const special = await this.policy.forRequest(versionOf(headers), requestDevices(params, headers), platform);
      if (special) return await this.special(trace, special);
      return await this.run(operation, params, trace);
    } catch (err) {
      if (err instanceof ParamError) return await this.refuse(trace, `${operation ?? "request"}: ${err.message}`, refusals.badRequest(err.message));
      throw err;
    }
  }

  private async run(operation: OperationName, params: RequestParams, trace: RequestTrace): Promise<Answer> {
    switch (operation) {
      case "wxlogin": {
        const code = params.filledText("code");
        const devices = loginDevices(params);
        const result = await this.accounts.loginWithCode(code, devices);
        if (result instanceof Refusal) return this.refuse(trace, `${operation}: ${result.message}`, result);
        trace.userId = result.user.id;
        return this.loggedIn(trace, devices, loginPlatform(params), {
          [Out.uuid]: result.uuid,
          ...userFields(result.user.id, result.user.balance, result.user.avatar, result.token),
        });
      }
      case "uuidlogin": {
        const uuid = params.filledText("uuid");
        const devices = loginDevices(params);
        const result = await this.accounts.loginWithUuid(uuid, devices);
        if (result instanceof Refusal) return this.refuse(trace, `${operation}: ${result.message}`, result);
        trace.userId = result.user.id;
        return this.loggedIn(trace, devices, loginPlatform(params),
          userFields(result.user.id, result.user.balance, result.user.avatar, result.token));
      }
      default:
        return this.runAsCaller(operation, params, trace);
    }
  }

  private async loggedIn(trace: RequestTrace, devices: string[], platform: Platform, fields: Answer): Promise<Answer> {
    await this.activity.loggedIn(trace.userId!, platform);
    const special = await this.policy.forCaller(trace.userId!, devices);
    if (special) return this.special(trace, special);
    return this.success(trace, fields);
  }

  private async runAsCaller(operation: OperationName, params: RequestParams, trace: RequestTrace): Promise<Answer> {
    // A token that is missing, empty or not a text is no login: the same answer as an unknown one.
    const token = params.filledTextOrNone("token");
    const caller = token !== undefined ? await this.accounts.authenticate(token) : refusals.notLoggedIn();
    if (caller instanceof Refusal) return this.refuse(trace, `${operation}: token refused`, caller);
    trace.userId = caller.userId;
    const special = (await this.policy.forCaller(caller.userId, caller.devices))
      ?? (operation === "startvideo" ? await this.policy.forClaim(caller.userId) : undefined);
    if (special) return this.special(trace, special);
    const fields = await this.accountOperation(operation, params, caller);
    if (fields instanceof Refusal) return this.refuse(trace, `${operation} user ${caller.userId}: ${fields.message}`, fields, caller.userId);
    if (fields instanceof HeldBack) return this.special(trace, fields.answer);
    return this.success(trace, fields);
  }

  private async accountOperation(operation: OperationName, params: RequestParams, caller: Caller): Promise<Answer | Refusal | HeldBack> {
    switch (operation) {
      case "startvideo": {
        const ticket = await this.claims.start(caller);
        return { [Out.videoKey]: ticket.videoKey, [Out.videoKey2]: ticket.videoKey2 };
      }
      case "videofinishi": {
        const result = await this.claims.finish(caller, {
          videoKey: params.filledText("videoKey"),
          videoKey2: params.text("videokey2"),
          adInfo: params.has("key3") ? params.textList("key3", 3) : undefined,
          playRecord: params.has("key4") ? params.numberList("key4", 5) : undefined,
        });
        if (result instanceof Refusal) return result;
        // The claim limits, checked again with the credit, can hold a finish back too.
        if ("code" in result) return new HeldBack(result);
        return { [Out.addMoney]: result.addMoney, [Out.money]: result.balance };
      }
      case "cashinfo": {
        const info = await this.withdrawals.cashInfo(caller);
        if (info instanceof Refusal) return info;
        let fields = this.fieldsOfCashInfo.get(info);
        if (!fields) {
          fields = { [Out.money]: info.balance, [Out.receiveMoneyAll]: info.countsAll, [Out.receiveMoneyDaily]: info.countsToday };
          this.fieldsOfCashInfo.set(info, fields);
        }
        return fields;
      }
      case "dotixian": {
        const requestId = params.has(WITHDRAWAL_REQUEST_ID) ? params.filledText(WITHDRAWAL_REQUEST_ID) : null;
        const info = await this.withdrawals.apply(caller, params.int("cashConfigId"), requestId);
        if (info instanceof Refusal) return info;
        return { [Out.money]: info.balance, [Out.receiveMoneyAll]: info.countsAll, [Out.receiveMoneyDaily]: info.countsToday };
      }
      case "tixianlist": {
        const page = params.has("page") ? params.int("page") : 1;
        if (page < 1) throw new ParamError("page must be 1 or more");
        const entries = await this.withdrawals.history(caller, page);
        return {
          [Out.historyList]: entries.map((e) => ({
            [Out.historyCreateTime]: e.createTime,
            [Out.historyAmount]: e.yuan,
            [Out.historyState]: e.state,
          })),
        };
      }
      case "verify1": {
        const asked = await this.verification.ask(caller);
        if (asked instanceof Refusal) return asked;
        return { [Out.questionStr]: asked.question };
      }
      case "verify2": {
        const result = await this.verification.answer(caller, params.text("answerData"));
        if (result instanceof Refusal) return result;
        return { [Out.addMoney]: result.addMoney, [Out.money]: result.balance };
      }
      default:
        return refusals.unknownOperation();
    }
  }

  private success(trace: RequestTrace, fields: Answer): Answer {
    trace.code = 0;
    trace.ok(`${trace.operation} user ${trace.userId ?? "-"}: ok`);
    const notice = this.policy.noticeFor(trace.operation as OperationName, trace.userId);
    if (notice !== undefined) return { [RedResponseKey.code]: 0, ...fields, [RedResponseKey.warnMsg]: notice };
    let answer = this.answerOfFields.get(fields);
    if (!answer) {
      answer = { [RedResponseKey.code]: 0, ...fields };
      this.answerOfFields.set(fields, answer);
    }
    return answer;
  }

  private async special(trace: RequestTrace, answer: Intervention): Promise<Answer> {
    trace.code = answer.code;
    trace.ok(`${trace.operation} user ${trace.userId ?? "-"}: special answer ${answer.code}`);
    await this.activity.answered("intervention", answer.code, trace.userId);
    return interventionRecord(answer);
  }

  private async refuse(trace: RequestTrace, reason: string, refusal: Refusal, userId?: number): Promise<Answer> {
    trace.code = refusal.code;
    trace.refuse(reason);
    await this.activity.answered("refusal", refusal.code, userId);
    return refusalRecord(refusal);
  }
}

export function refusalRecord(refusal: Refusal): Answer {
  return { [RedResponseKey.code]: refusal.code, [RedResponseKey.errorMsg]: refusal.message };
}

export function interventionRecord(answer: Intervention): Answer {
  switch (answer.code) {
    case -6:
      return { [RedResponseKey.code]: -6, [RedResponseKey.tipMsg]: answer.message };
    case -7:
      return { [RedResponseKey.code]: -7, [RedResponseKey.cutDownTime]: answer.cutDownTime };
    case -8:
      return { [RedResponseKey.code]: -8 };
    case -110:
      return {
        [RedResponseKey.code]: -110,
        [RedResponseKey.url]: answer.url,
        [RedResponseKey.tipMsg]: answer.message,
        ...(answer.sha256 ? { [RedResponseKey.sha256]: answer.sha256 } : {}),
      };
  }
}

function userFields(userId: number, balance: number, avatar: string, token: string): Answer {
  return { [Out.money]: balance, [Out.avatar]: avatar, [Out.token]: token, [Out.userId]: userId };
}

/** The request's version as a number (NaN when absent or not a number). */
export function versionOf(headers: Headers): number {
  const v = header(headers, APP_VERSION_HEADER);
  return v !== undefined && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
}

function header(headers: Headers, lowercaseName: string): string | undefined {
  const v = headers[lowercaseName];
  return Array.isArray(v) ? v[0] : v;
}

/** Device identifiers every request carries: the fingerprint header and the common parameter. */
function requestDevices(params: RequestParams, headers: Headers): string[] {
  const found = [header(headers, FINGERPRINT_HEADER) ?? ""];
  if (params.has(COMMON_PARAM_KEY)) found.push(params.text(COMMON_PARAM_KEY));
  for (const key of DEVICE_PARAMS) if (params.has(key)) found.push(params.text(key));
  return found.filter((d) => d !== "" && d !== "null");
}

/** The platform a login's device fields tell (absent fields count as empty). */
function loginPlatform(params: RequestParams): Platform {
  const field = (key: "idfa" | "androidid" | "imei" | "oaid") => (params.has(key) ? params.text(key) : "");
  return platformOfLogin({ idfa: field("idfa"), androidid: field("androidid"), imei: field("imei"), oaid: field("oaid") });
}

/** The device identifiers of a login, kept with its session; the other device facts are checked for type. */
function loginDevices(params: RequestParams): string[] {
  for (const key of DEVICE_FACT_PARAMS) params.optionalText(key);
  return DEVICE_PARAMS.map((key) => params.optionalText(key)).filter((d) => d !== "");
}
