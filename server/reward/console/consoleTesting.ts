/*
 * Adds operators straight to a store and talks to the console over HTTP while keeping a session
 * between calls. Both get and post go through send, which attaches the stored cookie. A login
 * answered with 200 fills the cookie and token that later calls carry; any other answer leaves
 * them as they were.
 */
import type { ConsoleStore, OperatorRole } from "./ConsoleStore.ts";
import { runOperatorCommand } from "./OperatorCommand.ts";

/** Adds an operator as `npm run operator -- add` does, the password given as on standard input. */
export async function addOperator(store: ConsoleStore, name: string, role: OperatorRole, password: string): Promise<void> {
  await runOperatorCommand(["add", name, "--role", role], store, { readPassword: async () => password, out: () => {} }, () => 0);
}

export interface ConsoleAnswer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** An operator's browser as far as the console's HTTP goes: it keeps the session cookie and the CSRF token. */
export class ConsoleTestClient {
  cookie = "";
  csrfToken = "";

  constructor(readonly baseUrl: string) {}

  async login(name: string, password: string): Promise<ConsoleAnswer> {
    const answer = await this.post("login", { name, password });
    if (answer.status === 200) {
      // Only the name=value pair goes back to a server, so "sid=abc; Path=/" is kept as "sid=abc".
      this.cookie = (answer.headers.get("set-cookie") ?? "").split(";")[0];
      this.csrfToken = String(answer.body.csrfToken);
    }
    return answer;
  }

  get(path: string): Promise<ConsoleAnswer> {
    return this.send("GET", path);
  }

  post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<ConsoleAnswer> {
    // The caller's headers are spread last, so they can replace the stored token. Before login the
    // token is empty and its header is left out.
    return this.send("POST", path, JSON.stringify(body), { "Content-Type": "application/json", ...(this.csrfToken ? { "X-CSRF-Token": this.csrfToken } : {}), ...headers });
  }

  async send(method: string, path: string, body?: string, headers: Record<string, string> = {}): Promise<ConsoleAnswer> {
    const res = await fetch(`${this.baseUrl}/console/${path}`, { method, body, headers: { ...(this.cookie ? { Cookie: this.cookie } : {}), ...headers } });
    const text = await res.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      parsed = { text };
    }
    return { status: res.status, body: parsed, headers: res.headers };
  }
}
