import type { ChildProcess } from "node:child_process";
import { StringDecoder } from "node:string_decoder";

/**
 * Resolves with the match of the first whole line of `child`'s standard output that `pattern`
 * matches; rejects when the process has ended (its output read to the end) without one. Lines
 * are matched whole, so a line that arrives in pieces is never read half-written. The output
 * goes on flowing afterwards, so the process never stalls on a full pipe.
 */
export function waitForLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  const out = child.stdout;
  if (!out) return Promise.reject(new Error("the process's standard output is not a pipe"));
  return new Promise((resolve, reject) => {
    const decoder = new StringDecoder("utf8");
    let partial = "";
    const read = (chunk: Buffer) => {
      const lines = (partial + decoder.write(chunk)).split("\n");
      partial = lines.pop()!;
      for (const line of lines) {
        const match = pattern.exec(line);
        if (match) {
          stop();
          resolve(match);
          return;
        }
      }
    };
    const closed = (code: number | null) => {
      stop();
      const last = pattern.exec(partial + decoder.end());
      if (last) resolve(last);
      else reject(new Error(`the process ended (${code}) without a line matching ${pattern}`));
    };
    const stop = () => {
      out.off("data", read);
      child.off("close", closed);
    };
    out.on("data", read);
    child.once("close", closed);
  });
}
