import type { Component } from "./Component.ts";

export type ComponentClass<T extends Component = Component> = new () => T;

/** A component class, or its registered name ("Label", "gamescene"). */
export type ComponentRef<T extends Component = Component> = ComponentClass<T> | string;

const byName = new Map<string, ComponentClass>();
const names = new Map<ComponentClass, string>();

/** Makes a component class known by name, so scene and prefab data can create it. */
export function registerComponent(name: string, ctor: ComponentClass): void {
  const existing = byName.get(name);
  if (existing && existing !== ctor) throw new Error(`A different component is already registered as "${name}"`);
  byName.set(name, ctor);
  names.set(ctor, name);
}

export function getComponentClass(name: string): ComponentClass | undefined {
  return byName.get(name);
}

/** The registered name of a component class, else its class name. */
export function componentName(ctor: Function): string {
  return names.get(ctor as ComponentClass) ?? ctor.name;
}

/** Whether `comp` is of the class (or a subclass of it), or of the class registered under the name. */
export function isComponentOf(comp: Component, ref: ComponentRef): boolean {
  if (typeof ref !== "string") return comp instanceof ref;
  const ctor = byName.get(ref);
  if (ctor) return comp instanceof ctor;
  // An unregistered name: match the class name along the prototype chain.
  for (let p = Object.getPrototypeOf(comp); p && p.constructor !== Object; p = Object.getPrototypeOf(p)) {
    if (p.constructor.name === ref) return true;
  }
  return false;
}
