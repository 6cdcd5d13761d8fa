import { Engine } from "../../../../engine/index.ts";

/** The reward module's log: every line starts with the module's tag and ":". */
export class RedLogUtils {
  static readonly SDKTAG = "[Red 模块]";

  static log(message: unknown, ...args: unknown[]): void {
    Engine.log(RedLogUtils.SDKTAG, ":", message, ...args);
  }

  static error(message: unknown, ...args: unknown[]): void {
    Engine.error(RedLogUtils.SDKTAG, ":", message, ...args);
  }
}
