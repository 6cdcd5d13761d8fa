import { isValid, type Node } from "../../../../engine/index.ts";

/**
 * What keeps the timed full-screen video waiting besides an ad already playing: a screen or
 * overlay that awaits the player (a red packet offered or opened, the withdrawal or share screen,
 * a dialog, a request on its way), and a rewarded-video claim that has not yet reached its outcome.
 * While anything holds, the timer's count stands still; it goes on from there once nothing does.
 */
export class FullVideoHold {
  /** Nodes that hold the video while they are shown; destroyed ones drop out. */
  static shownNodes: Node[] = [];
  /** Claims between their video's request and their outcome (the report sent, or a failure shown). */
  static openClaims = 0;

  static reset(): void {
    FullVideoHold.shownNodes = [];
    FullVideoHold.openClaims = 0;
  }

  /** `node` holds the video whenever it is shown, for as long as it lives. */
  static whileShown(node: Node): void {
    if (!FullVideoHold.shownNodes.includes(node)) FullVideoHold.shownNodes.push(node);
  }

  static claimOpened(): void {
    FullVideoHold.openClaims += 1;
  }

  static claimSettled(): void {
    FullVideoHold.openClaims = Math.max(0, FullVideoHold.openClaims - 1);
  }

  static get held(): boolean {
    FullVideoHold.shownNodes = FullVideoHold.shownNodes.filter((node) => isValid(node));
    return FullVideoHold.openClaims > 0 || FullVideoHold.shownNodes.some((node) => node.activeInHierarchy);
  }
}
