import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";
import { parseRichText, type RichTextRun, richTextPlain } from "./RichTextParser.ts";
import type { HorizontalAlign } from "./Label.ts";

/** Text with <color>, <size>, <b>, <i>, <u> and <br/> tags; `runs` is what a renderer draws. */
export class RichText extends Component {
  private _string = "";
  private _runs: RichTextRun[] = [];
  fontSize = 40;
  lineHeight = 40;
  maxWidth = 0;
  horizontalAlign: HorizontalAlign = "left";

  get string(): string {
    return this._string;
  }

  set string(value: unknown) {
    this._string = value === null || value === undefined ? "" : String(value);
    this._runs = parseRichText(this._string);
  }

  get runs(): readonly RichTextRun[] {
    return this._runs;
  }

  /** The text as read, without tags. */
  get plainText(): string {
    return richTextPlain(this._runs);
  }
}

registerComponent("RichText", RichText);
