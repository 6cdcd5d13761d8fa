import { Engine } from "../../../../../engine/index.ts";

/**
 * The log line of the TopOn layer: the writer's tag, the local time, "]", ":", the message and any
 * further arguments, separated by single spaces.
 */
export class TopOnLog {
  static write(tag: string, message: unknown, ...args: unknown[]): void {
    Engine.log(tag, TopOnLog.timeText(Engine.now()), "]", ":", message, ...args);
  }

  /** Hours, minutes and seconds joined by ":", then "-" and the milliseconds; nothing padded. */
  static timeText(ms: number): string {
    const time = new Date(ms);
    return `${time.getHours()}:${time.getMinutes()}:${time.getSeconds()}-${time.getMilliseconds()}`;
  }

  /** A callback's line: the text, then its arguments separated by ", " and closed by ")". */
  static callbackText(text: string, args: readonly unknown[]): string {
    return text + args.map(String).join(", ") + ")";
  }
}
