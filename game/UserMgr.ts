import { Engine } from "../engine/index.ts";

/** The player's level: one level per answered question, kept in persistent storage. */
export class UserMgr {
  static readonly levelStorageKey = "dataGameLevel";

  /** The current level, 1-based; never reset and never capped. */
  static levelNum = 1;

  /** Restores the saved level; anything that is not a whole number above 0 restores as level 1. */
  static loadGameData(): void {
    const stored = Engine.storage.getItem(UserMgr.levelStorageKey);
    if (stored !== null) UserMgr.levelNum = Math.floor(Number(stored));
    if (!(UserMgr.levelNum > 0)) UserMgr.levelNum = 1;
  }

  static getLevelNum_lunet(): number {
    return UserMgr.levelNum;
  }

  /** Saved at once, so quitting right after an answer resumes at the next level. */
  static addLevelNum(): void {
    UserMgr.levelNum += 1;
    UserMgr.saveGameData_lunet(null);
  }

  static saveGameData_lunet(_unused: unknown): void {
    Engine.storage.setItem(UserMgr.levelStorageKey, String(UserMgr.levelNum));
  }
}
