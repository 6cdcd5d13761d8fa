import type { Label, Node } from "../../../../engine/index.ts";

/** A tier item's node: it remembers its index within its group. */
export type RedWithdrawItemNode = Node & { _cchooseid?: number };

/** One tier item of the withdrawal screen and the parts of it that the screen changes. */
export interface RedWithdrawItem {
  node: RedWithdrawItemNode;
  /** Background, coloured by the selection. */
  bg: Node | null;
  /** Badge: none of this tier left today. */
  notleft: Node | null;
  /** Today's remaining count, with its label. */
  todayleft: Node | null;
  todayleftLabel: Label | null;
  /** The amount in yuan; its first child is the unit label. */
  labelMoney: Label | null;
  lefttime: Node | null;
  lefttimeLabel: Label | null;
}
