/**
 * What ending and restarting the game, opening the system browser, the clipboard and handing a
 * picture to the user (a download on a desktop) do on this platform.
 */
export interface GameControlBackend {
  end(): void;
  restart(): void;
  openURL(url: string): void;
  /** Puts the text on the clipboard; `done` hears whether it got there. */
  copyText(text: string, done: (copied: boolean) => void): void;
  /** Hands RGBA pixels (top row first) to the user as a PNG file of that name; false when it cannot. */
  offerImage(fileName: string, rgba: Uint8Array, width: number, height: number): boolean;
}

/** A picture handed to the user, as the recording backend keeps it. */
export interface OfferedImage {
  fileName: string;
  rgba: Uint8Array;
  width: number;
  height: number;
}

/** Records every call; the backend of tests and of hosts that have no such control. */
export class RecordingGameControl implements GameControlBackend {
  readonly calls: ("end" | "restart")[] = [];
  readonly openedUrls: string[] = [];
  readonly copiedTexts: string[] = [];
  readonly offeredImages: OfferedImage[] = [];
  end(): void {
    this.calls.push("end");
  }
  restart(): void {
    this.calls.push("restart");
  }
  openURL(url: string): void {
    this.openedUrls.push(url);
  }
  copyText(text: string, done: (copied: boolean) => void): void {
    this.copiedTexts.push(text);
    done(true);
  }
  offerImage(fileName: string, rgba: Uint8Array, width: number, height: number): boolean {
    if (!(width > 0 && height > 0 && rgba.length === width * height * 4)) return false;
    this.offeredImages.push({ fileName, rgba: rgba.slice(), width, height });
    return true;
  }
}
