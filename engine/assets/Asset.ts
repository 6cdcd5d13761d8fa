/** Base of every loaded asset: its path in its package and whether it has been released. */
export class Asset {
  /** Path in its package without extension (e.g. "Sound/click"), or the URL of a remote file. */
  path = "";
  /** Name of the package it came from; "" for remote files and assets built at run time. */
  bundleName = "";
  private released = false;

  get name(): string {
    const slash = this.path.lastIndexOf("/");
    return slash < 0 ? this.path : this.path.slice(slash + 1);
  }

  get isValid(): boolean {
    return !this.released;
  }

  /** Called by the package when it lets the asset go. */
  markReleased(): void {
    this.released = true;
  }
}

/** An asset class that the loaders know: its name in data ("SpriteFrame") and a constructor. */
export type AssetType<T extends Asset = Asset> = (abstract new (...args: any[]) => T) & { readonly typeName: string };
