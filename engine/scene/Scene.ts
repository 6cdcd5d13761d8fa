import { Node } from "./Node.ts";

/** The root of a scene tree. Its space is the world; it becomes active when the director runs it. */
export class Scene extends Node {
  constructor(name = "New Scene") {
    super(name);
  }

  /** The "Canvas" child: the running scene's canvas node. */
  get canvasNode(): Node | null {
    return this.getChildByName("Canvas");
  }
}
