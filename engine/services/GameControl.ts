/** What ending and restarting the game, and opening the system browser, do on this platform. */
export interface GameControlBackend {
  end(): void;
  restart(): void;
  openURL(url: string): void;
}

/** Records every call; the backend of tests and of hosts that have no such control. */
export class RecordingGameControl implements GameControlBackend {
  readonly calls: ("end" | "restart")[] = [];
  readonly openedUrls: string[] = [];
  end(): void {
    this.calls.push("end");
  }
  restart(): void {
    this.calls.push("restart");
  }
  openURL(url: string): void {
    this.openedUrls.push(url);
  }
}
