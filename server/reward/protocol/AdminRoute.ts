import type { AdminOverrides, ForcedAnswer } from "../services/AdminOverrides.ts";

/** What the admin route answers: an HTTP status and a JSON record. */
export interface AdminAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * The test-only admin route. POST {base}/__admin/force with a JSON record forces the next
 * answers: `answer` is -6, -7, -8, -110 or "warnMsg"; `userId` limits it to one user; `times`
 * (default 1) is how many requests get it; `cutDownTime`, `url`, `message`, `sha256` and
 * `warnMsg` fill the answer. POST {base}/__admin/clear drops every forced answer. The route exists only when the
 * settings enable it, and only for peers on the loopback interface.
 */
export class AdminRoute {
  constructor(
    private readonly overrides: AdminOverrides,
    private readonly defaults: AdminDefaults,
  ) {}

  run(action: "force" | "clear", body: unknown): AdminAnswer {
    if (action === "clear") {
      this.overrides.clear();
      return { status: 200, body: { ok: true } };
    }
    const entry = parseForced(body, this.defaults);
    if (typeof entry === "string") return { status: 400, body: { ok: false, error: entry } };
    this.overrides.add(entry);
    return { status: 200, body: { ok: true } };
  }
}

/** The texts a forced answer takes when the request names none: those of the settings. */
export interface AdminDefaults {
  banMessage: string;
  updateUrl: string;
  updateMessage: string;
  /** The package digest sent with -110 when the request names none; null sends none. */
  updateSha256: string | null;
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;

function parseForced(body: unknown, defaults: AdminDefaults): ForcedAnswer | string {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return "the body must be a JSON object";
  const b = body as Record<string, unknown>;
  const times = b.times ?? 1;
  if (typeof times !== "number" || !Number.isSafeInteger(times) || times < 1) return "times must be a whole number of 1 or more";
  const userId = b.userId;
  if (userId !== undefined && (typeof userId !== "number" || !Number.isSafeInteger(userId))) return "userId must be a whole number";
  const text = (key: string, fallback: string): string | undefined => {
    const v = b[key] ?? fallback;
    return typeof v === "string" ? v : undefined;
  };
  let answer: ForcedAnswer["answer"];
  switch (b.answer) {
    case -6: {
      const message = text("message", defaults.banMessage);
      if (message === undefined) return "message must be a text";
      answer = { code: -6, message };
      break;
    }
    case -7: {
      const seconds = b.cutDownTime ?? 30;
      if (typeof seconds !== "number" || !Number.isSafeInteger(seconds) || seconds < 0) return "cutDownTime must be a whole number";
      answer = { code: -7, cutDownTime: seconds };
      break;
    }
    case -8:
      answer = { code: -8 };
      break;
    case -110: {
      const url = text("url", defaults.updateUrl);
      const message = text("message", defaults.updateMessage);
      if (url === undefined || message === undefined) return "url and message must be texts";
      const sha256 = b.sha256 ?? defaults.updateSha256;
      if (sha256 !== null && (typeof sha256 !== "string" || !SHA256_HEX.test(sha256))) return "sha256 must be 64 hexadecimal digits";
      answer = { code: -110, url, message, ...(sha256 !== null ? { sha256: sha256.toLowerCase() } : {}) };
      break;
    }
    case "warnMsg": {
      const warnMsg = text("warnMsg", "");
      if (!warnMsg) return "warnMsg must be a non-empty text";
      answer = { warnMsg };
      break;
    }
    default:
      return 'answer must be -6, -7, -8, -110 or "warnMsg"';
  }
  return { answer, remaining: times, ...(userId !== undefined ? { userId: userId as number } : {}) };
}
