import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";
import { Color } from "../scene/Color.ts";

/** A shape in the node's space (origin at the node's anchor point). */
export type GraphicsShape =
  | { kind: "rect"; x: number; y: number; width: number; height: number }
  | { kind: "roundRect"; x: number; y: number; width: number; height: number; radius: number }
  | { kind: "ellipse"; cx: number; cy: number; rx: number; ry: number }
  | { kind: "polygon"; points: { x: number; y: number }[]; closed: boolean };

export type GraphicsCommand =
  | { op: "fill"; color: Color; shapes: GraphicsShape[] }
  | { op: "stroke"; color: Color; lineWidth: number; shapes: GraphicsShape[] };

/**
 * Vector drawing: shapes gather into the current path; `fill()` / `stroke()` turn the path into a
 * command with the current colour and start a new path; `clear()` drops every command.
 * A renderer draws `commands` in order.
 */
export class Graphics extends Component {
  fillColor = Color.WHITE;
  strokeColor = Color.BLACK;
  lineWidth = 1;
  private path: GraphicsShape[] = [];
  private polygon: { x: number; y: number }[] | null = null;
  private readonly _commands: GraphicsCommand[] = [];

  get commands(): readonly GraphicsCommand[] {
    return this._commands;
  }

  rect(x: number, y: number, width: number, height: number): void {
    this.endPolygon(false);
    this.path.push({ kind: "rect", x, y, width, height });
  }

  /** The radius is capped at half the shorter side. */
  roundRect(x: number, y: number, width: number, height: number, radius: number): void {
    this.endPolygon(false);
    const r = Math.max(0, Math.min(radius, Math.abs(width) / 2, Math.abs(height) / 2));
    this.path.push({ kind: "roundRect", x, y, width, height, radius: r });
  }

  circle(cx: number, cy: number, r: number): void {
    this.ellipse(cx, cy, r, r);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number): void {
    this.endPolygon(false);
    this.path.push({ kind: "ellipse", cx, cy, rx, ry });
  }

  moveTo(x: number, y: number): void {
    this.endPolygon(false);
    this.polygon = [{ x, y }];
  }

  lineTo(x: number, y: number): void {
    (this.polygon ??= [{ x: 0, y: 0 }]).push({ x, y });
  }

  close(): void {
    this.endPolygon(true);
  }

  fill(): void {
    this.endPolygon(true);
    if (this.path.length) this._commands.push({ op: "fill", color: Color.from(this.fillColor), shapes: this.path });
    this.path = [];
  }

  stroke(): void {
    this.endPolygon(false);
    if (this.path.length) {
      this._commands.push({ op: "stroke", color: Color.from(this.strokeColor), lineWidth: this.lineWidth, shapes: this.path });
    }
    this.path = [];
  }

  clear(): void {
    this.path = [];
    this.polygon = null;
    this._commands.length = 0;
  }

  private endPolygon(closed: boolean): void {
    if (this.polygon && this.polygon.length > 1) this.path.push({ kind: "polygon", points: this.polygon, closed });
    this.polygon = null;
  }
}

registerComponent("Graphics", Graphics);
