/**
 * Reads the bytes of package files and remote files. Backends: the file system (engine/node),
 * fetch (engine/web), memory (tests). Each call answers once, with bytes or an error.
 */
export interface AssetFetcher {
  readFile(packageName: string, file: string): Promise<Uint8Array>;
  fetchRemote(url: string): Promise<Uint8Array>;
}

/** Files held in memory: `files["subRes/sound/clear.mp3"]`, `remote["https://host/a.mp3"]`. */
export class MemoryFetcher implements AssetFetcher {
  readonly files = new Map<string, Uint8Array>();
  readonly remote = new Map<string, Uint8Array>();

  constructor(files: Record<string, Uint8Array | string> = {}, remote: Record<string, Uint8Array | string> = {}) {
    for (const [k, v] of Object.entries(files)) this.files.set(k, toBytes(v));
    for (const [k, v] of Object.entries(remote)) this.remote.set(k, toBytes(v));
  }

  readFile(packageName: string, file: string): Promise<Uint8Array> {
    const bytes = this.files.get(`${packageName}/${file}`);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no file ${packageName}/${file}`));
  }

  fetchRemote(url: string): Promise<Uint8Array> {
    const bytes = this.remote.get(url);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`cannot fetch ${url}: 404`));
  }
}

function toBytes(v: Uint8Array | string): Uint8Array {
  return typeof v === "string" ? new TextEncoder().encode(v) : v;
}
