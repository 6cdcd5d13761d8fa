import { Engine, JsonAsset } from "../engine/index.ts";
import { callFM_lunet, type FMListener } from "./FrameWork/Interface/FMInterface.ts";
import type { SongRecord } from "./SongRecord.ts";
import { UserMgr } from "./UserMgr.ts";

/** The song catalogue: level number to song record, random songs beyond the end of the table. */
export class gameinfomanager {
  static readonly songTablePath = "redConfig";

  /** The catalogue, in file order; empty until the start-up load completes. */
  static gameleaveinfo: SongRecord[] = [];
  /** Number of songs whose clips ship in the package. */
  static bendisongnum = 100;
  /** 1-based position of the song last returned by `returngamedata`. */
  static userleave = 1;
  /** Remote clips allowed; decided once per launch. */
  static isusenet = false;

  /**
   * Decides the clip source, loads the song table, then calls `onLoaded` with no arguments.
   * A table that cannot be loaded or holds no songs calls `onFailed` with the reason instead,
   * so the loading scene can say so and offer a retry.
   */
  static initGameInfo(onLoaded: FMListener, onFailed?: FMListener): void {
    if (UserMgr.levelNum > gameinfomanager.bendisongnum) gameinfomanager.isusenet = true;
    Engine.log(UserMgr.levelNum, gameinfomanager.bendisongnum, "当前进行到了多少关");
    Engine.assets.resources.load(gameinfomanager.songTablePath, JsonAsset, (err, asset) => {
      const records = err ? null : (asset?.json as { RECORDS?: unknown } | null)?.RECORDS;
      if (!Array.isArray(records) || records.length === 0) {
        const reason = err ? String(err.message ?? err) : "no songs in the table";
        Engine.error("song table failed to load:", reason);
        callFM_lunet(onFailed, reason);
        return;
      }
      gameinfomanager.gameleaveinfo = records as SongRecord[];
      Engine.log("游戏初始化完毕");
      callFM_lunet(onLoaded);
    });
  }

  /** The record of the level; beyond the catalogue a random one. Sets `userleave`. */
  static returngamedata(level: number): SongRecord {
    const songs = gameinfomanager.gameleaveinfo;
    if (level > songs.length) {
      let index = Math.floor(Engine.random() * (songs.length - 0.001));
      if (index <= 0) index = 0;
      gameinfomanager.userleave = index + 1;
      return songs[index];
    }
    gameinfomanager.userleave = level;
    return songs[level - 1];
  }
}
