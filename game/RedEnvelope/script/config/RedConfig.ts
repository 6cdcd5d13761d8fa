import { BuildSettings } from "../../../settings/BuildSettings.ts";

/** The game's two build constants, copied into `RedLocalConfig` when the reward module starts. */
export class RedConfig {
  static get SystemName(): string {
    return BuildSettings.SystemName;
  }

  static readonly GameVersion = "9";
}
