import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";

export type EditBoxInputFlag = "default" | "password";
export type EditBoxInputMode = "any" | "number" | "phone" | "email";

/**
 * A text field. The player's typing arrives through `setTextFromInput` (a platform overlay, or a
 * test), which keeps at most `maxLength` characters (a negative value: no limit) and emits, on the
 * node, "editing-did-began", "text-changed", "editing-did-ended" and "editing-return" with the box.
 */
export class EditBox extends Component {
  private _string = "";
  placeholder = "";
  maxLength = 20;
  inputFlag: EditBoxInputFlag = "default";
  inputMode: EditBoxInputMode = "any";
  fontSize = 30;
  private focused = false;

  get string(): string {
    return this._string;
  }

  set string(value: unknown) {
    this._string = this.clip(value === null || value === undefined ? "" : String(value));
  }

  get isFocused(): boolean {
    return this.focused;
  }

  focus(): void {
    if (this.focused) return;
    this.focused = true;
    this.node.emit("editing-did-began", this);
  }

  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.node.emit("editing-did-ended", this);
  }

  /** The player typed: the text as it now stands in the field. */
  setTextFromInput(text: string): void {
    const clipped = this.clip(text);
    if (clipped === this._string) return;
    this._string = clipped;
    this.node.emit("text-changed", this);
  }

  /** The player pressed the return key. */
  submit(): void {
    this.node.emit("editing-return", this);
    this.blur();
  }

  private clip(text: string): string {
    if (this.maxLength < 0) return text;
    return [...text].slice(0, this.maxLength).join("");
  }
}

registerComponent("EditBox", EditBox);
