import type { GameControlBackend } from "../services/GameControl.ts";

/** Schemes the system browser is allowed to open; anything else could run script in the page's name. */
const OPENABLE_SCHEMES = ["http:", "https:"];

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
}
