import { Component, Engine, type ComponentRef, type Node } from "../../../../engine/index.ts";
import { callRed, type RedListener } from "../utils/RedListener.ts";

/** Written before the name of a child that a screen looks for and its prefab lacks. */
const MISSING_CHILD_MESSAGE = "RedUIBase 找不到子节点:";

/** Dropped-event line, for a view whose owner set no listener. */
const NO_LISTENER_MESSAGE = "没有设置回调";

/**
 * Base of every reward screen and widget: a one-time set-up (`initView`), child lookup by name,
 * click subscription, and the one event channel through which a view tells its owner what the
 * player asked for.
 */
export class RedUIBase extends Component {
  /** The owner's listener for this view's events. */
  _listenerCallView: RedListener | null = null;
  /** Event name to the value emitted; each screen fills in its own. */
  EventEnumView: Record<string, string> = {};
  /** Set once `initView` has run. */
  __isInit = false;

  override onLoad(): void {
    this.__onInit();
  }

  /**
   * Runs `initView` the first time only. Owners call it right after instantiating a screen they
   * are about to hide, so it is ready before it is first shown; the later `onLoad` does nothing.
   */
  __onInit(): void {
    if (this.__isInit) return;
    this.__isInit = true;
    this.initView();
  }

  /** The screen's own set-up; runs once per instance. */
  initView(): void {}

  /** The child of `parent` (default: this view's node) with that name; a missing one is reported. */
  childNode(name: string, parent?: Node | null): Node | null {
    const owner = parent ?? this.node;
    const found = owner.getChildByName(name);
    if (!found) Engine.error(MISSING_CHILD_MESSAGE, name, "in", owner.name);
    return found;
  }

  /** The component of that kind on the named child of `parent` (default: this view's node). */
  child<T extends Component>(parent: Node | null | undefined, name: string, kind: ComponentRef<T>): T | null {
    const found = this.childNode(name, parent);
    return found ? found.getComponent(kind) : null;
  }

  /** Subscribes `callback`, run on `target`, to the click of the button on `node`. */
  onClick(node: Node, callback: (...args: any[]) => unknown, target?: unknown): void {
    node.on("click", callback, target);
  }

  /** Sets the owner's listener, replacing any earlier one. */
  onListenerEventView(handle: RedListener | null): void {
    this._listenerCallView = handle;
  }

  /** Tells the owner: the listener receives (this view, event, data, extra). */
  emitListenerEvent(event: string, data?: unknown, extra?: unknown): unknown {
    if (!this._listenerCallView) {
      Engine.log(NO_LISTENER_MESSAGE);
      return undefined;
    }
    return callRed(this._listenerCallView, this, event, data, extra);
  }
}
