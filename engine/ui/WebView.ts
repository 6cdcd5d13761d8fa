import { Component } from "../scene/Component.ts";
import { registerComponent } from "../scene/ComponentRegistry.ts";

/**
 * A web page over the node's rectangle. Setting `url` emits "loading" on the node; a platform
 * backend that shows pages reports "loaded" or "error" through `reportLoaded` / `reportError`.
 */
export class WebView extends Component {
  private _url = "";

  get url(): string {
    return this._url;
  }

  set url(value: string) {
    this._url = String(value ?? "");
    if (this.node && this._url) this.node.emit("loading", this);
  }

  reportLoaded(): void {
    this.node.emit("loaded", this);
  }

  reportError(message: string): void {
    this.node.emit("error", this, message);
  }
}

registerComponent("WebView", WebView);
