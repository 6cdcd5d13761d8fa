import type { Node } from "../../../../engine/index.ts";
import type { RedListener } from "../utils/RedListener.ts";

/**
 * What the reward UI service needs of the screens it owns. Each screen is a component on the root
 * of its prefab, found there by its registered name.
 */
export interface RedScreen {
  node: Node;
  /** Event name to the value the screen emits. */
  EventEnumView: Record<string, string>;
  __onInit(): void;
  onListenerEventView(handle: RedListener | null): void;
}

/** Registered as "RedLogin"; emits `toast` with a text. */
export interface RedLoginScreen extends RedScreen {
  setLoginShow(flag: boolean): void;
}

/** Registered as "RedPanel"; emits `Share`, `Withdraw` and `OpenHongbao`. */
export interface RedPanelScreen extends RedScreen {
  /** The layer of the red packet offered or just opened. */
  readonly dialogPanel: Node | null;
  updateMoney(amount: number): void;
  showHongbao(amount: number, handle: RedListener | null): void;
}

/** Registered as "RedWithdraw". */
export interface RedWithdrawScreen extends RedScreen {
  openView(): void;
  updateMoney(amount: number): void;
}

/** Registered as "RedShareLayer". */
export interface RedShareScreen extends RedScreen {
  openView(): void;
}

/** Registered as "RedDownloadLayer". */
export interface RedDownloadScreen extends RedScreen {
  reflash(text: string): void;
}

/** Registered as "RedVerify". */
export interface RedVerifyScreen extends RedScreen {
  showQuestion(text: string): void;
}
