import type { AssetFetcher } from "../assets/AssetFetcher.ts";

/**
 * Reads package files from the page's own server, where the build put each package in a folder
 * named after it, and remote files by their URL.
 */
export class FetchAssetFetcher implements AssetFetcher {
  /** `baseUrl` is the folder that holds the package folders, ending in "/". */
  constructor(private readonly baseUrl: string) {}

  readFile(packageName: string, file: string): Promise<Uint8Array> {
    const path = [packageName, ...file.split("/")].map(encodeURIComponent).join("/");
    return this.fetchBytes(new URL(path, this.baseUrl).href);
  }

  fetchRemote(url: string): Promise<Uint8Array> {
    return this.fetchBytes(url);
  }

  private async fetchBytes(url: string): Promise<Uint8Array> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`cannot fetch ${url}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
