/** The file of the song table in the game's packages. */
const TABLE_FILE = "resources/redConfig.json";

/**
 * The song table as the phone holds it, read on its own (not through the game): which title each
 * clip is the song of. A simulated player who hears a clip knows its song, as a person who knows
 * the songs would, and looks for that title among the buttons.
 */
export class SongTable {
  private constructor(
    /** Title by clip, the clip named by its file path without the extension ("DY/b101"). */
    private readonly titles: Map<string, string>,
  ) {}

  static fromPackages(files: Readonly<Record<string, Uint8Array>>): SongTable {
    const bytes = files[TABLE_FILE];
    if (!bytes) throw new Error(`the game's packages hold no ${TABLE_FILE}`);
    const table = JSON.parse(new TextDecoder().decode(bytes)) as { RECORDS: { song_title: string; music: string }[] };
    return new SongTable(new Map(table.RECORDS.map((record) => [withoutExtension(record.music), record.song_title])));
  }

  /**
   * The title of the song a clip plays, from where the clip came: a package path
   * ("Sound/localsound/DY/b101") or the sound server's address (".../sound/DY/b101.mp3").
   */
  titleOf(clip: string): string | null {
    const path = withoutExtension(clip);
    for (let slash = path.indexOf("/"); slash >= 0; slash = path.indexOf("/", slash + 1)) {
      const title = this.titles.get(path.slice(slash + 1));
      if (title !== undefined) return title;
    }
    return this.titles.get(path) ?? null;
  }
}

function withoutExtension(path: string): string {
  const name = path.lastIndexOf("/") + 1;
  const dot = path.indexOf(".", name);
  return dot < 0 ? path : path.slice(0, dot);
}
