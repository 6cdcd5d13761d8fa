import { Component, registerComponent, type Label, type Prefab } from "../../engine/index.ts";
import { movefunc } from "../FrameWork/Mgr/movefunc.ts";

/** A withdraw-entry button: pressed, it opens its layer over the running scene's canvas. */
export class tixian extends Component {
  label: Label | null = null;
  tixianlayer: Prefab | null = null;

  onbtntixian(): void {
    if (this.tixianlayer) movefunc.addlayer(this.tixianlayer);
  }
}

registerComponent("tixian", tixian);
