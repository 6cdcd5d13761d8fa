import type { GameControlBackend } from "../services/GameControl.ts";

/** Schemes the system browser is allowed to open; anything else could run script in the page's name. */
const OPENABLE_SCHEMES = ["http:", "https:"];
const OBJECT_URL_LIFETIME_MS = 10_000;

/**
 * Game control in a browser tab: restarting reloads the page, ending hands over to the page
 * (a tab cannot close itself), and the system browser is a new tab.
 */
export class WebGameControl implements GameControlBackend {
  constructor(
    private readonly onEnd: () => void,
    private readonly reportError: (message: string) => void,
  ) {}

  end(): void {
    this.onEnd();
  }

  restart(): void {
    window.location.reload();
  }

  openURL(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url, window.location.href);
    } catch {
      this.reportError(`openURL: not an address: ${url}`);
      return;
    }
    if (!OPENABLE_SCHEMES.includes(parsed.protocol)) {
      this.reportError(`openURL: refused ${parsed.protocol} address`);
      return;
    }
    window.open(parsed.href, "_blank", "noopener,noreferrer");
  }

  /** The clipboard needs the page's permission (a user gesture, a secure origin); a refusal is reported, not thrown. */
  copyText(text: string, done: (copied: boolean) => void): void {
    const clipboard = navigator.clipboard;
    if (!clipboard) {
      done(false);
      return;
    }
    clipboard.writeText(text).then(
      () => done(true),
      () => done(false),
    );
  }

  /** The picture is drawn on a canvas of its own and offered as a PNG download. */
  offerImage(fileName: string, rgba: Uint8Array, width: number, height: number): boolean {
    if (!(width > 0 && height > 0 && rgba.length === width * height * 4)) return false;
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) return false;
    context.putImageData(new ImageData(new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length).slice(), width, height), 0, 0);
    canvas.toBlob((blob) => {
      if (!blob) {
        this.reportError(`offerImage: ${fileName} could not be encoded`);
        return;
      }
      const url = URL.createObjectURL(blob);
      const link = document.createElement("a");
      link.href = url;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Long enough for the browser to have read the picture for its download.
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    }, "image/png");
    return true;
  }
}
