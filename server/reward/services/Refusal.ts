/**
 * A request the server refuses for a reason of its own, answered as `code` with `errorMsg`.
 * Services return it as a value; the protocol layer writes it. The codes are the server's own
 * (the client only shows the text), kept apart from the codes the client handles itself.
 */
export class Refusal {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

export const RefusalCode = {
  BadRequest: 1001,
  UnknownOperation: 1002,
  WrongAppId: 1003,
  NotLoggedIn: 2001,
  CodeUsed: 2002,
  UnknownAccount: 2003,
  DeviceAccountLimit: 2004,
  TicketRefused: 3001,
  UnknownTier: 4001,
  DailyLimit: 4002,
  InsufficientBalance: 4003,
  NoVerificationDue: 5001,
  WrongAnswer: 5002,
} as const;

export const refusals = {
  badRequest: (detail: string) => new Refusal(RefusalCode.BadRequest, `请求参数错误: ${detail}`),
  unknownOperation: () => new Refusal(RefusalCode.UnknownOperation, "未知的请求类型"),
  wrongAppId: () => new Refusal(RefusalCode.WrongAppId, "应用标识错误"),
  notLoggedIn: () => new Refusal(RefusalCode.NotLoggedIn, "登录已失效，请重新登录"),
  codeUsed: () => new Refusal(RefusalCode.CodeUsed, "微信授权已失效，请重新授权"),
  unknownAccount: () => new Refusal(RefusalCode.UnknownAccount, "账号不存在"),
  deviceAccountLimit: () => new Refusal(RefusalCode.DeviceAccountLimit, "该设备今日注册的账号已达上限，请明天再试"),
  ticketRefused: () => new Refusal(RefusalCode.TicketRefused, "红包已领取或已过期"),
  unknownTier: () => new Refusal(RefusalCode.UnknownTier, "提现档位不存在"),
  dailyLimit: () => new Refusal(RefusalCode.DailyLimit, "今日该档位提现次数已用完"),
  insufficientBalance: () => new Refusal(RefusalCode.InsufficientBalance, "余额不足"),
  noVerificationDue: () => new Refusal(RefusalCode.NoVerificationDue, "当前无需验证"),
  wrongAnswer: () => new Refusal(RefusalCode.WrongAnswer, "回答错误"),
};
