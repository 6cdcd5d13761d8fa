/*
 * Makes a node tree by one of two routes: prefab data goes to `buildNodeTree`, while a live node
 * is copied in two passes. The first pass creates the copied nodes and components and records
 * which original each belongs to; the second fills in component fields through those records. The
 * order matters because a field may refer to a node or component that the walk reaches later.
 */
import { Prefab } from "../assets/Prefab.ts";
import { Color } from "./Color.ts";
import { Component, LIFECYCLE } from "./Component.ts";
import type { ComponentClass } from "./ComponentRegistry.ts";
import { Node } from "./Node.ts";
import { buildNodeTree } from "./NodeBuilder.ts";

/**
 * A new node tree from a prefab, or a copy of a node's tree. In a copy, references to nodes and
 * components inside the copied tree point to their copies; other references are shared.
 */
export function instantiate(original: Prefab | Node): Node {
  if (original instanceof Prefab) return buildNodeTree(original.data, original.assets);
  const map = new Map<Node, Node>();
  const copy = copyTree(original, map);
  const compMap = new Map<Component, Component>();
  for (const [from, to] of map) {
    // Pairs by position, which relies on `copyTree` adding components in the original's order.
    from.components.forEach((c, i) => compMap.set(c, to.components[i]));
  }
  for (const [from, to] of compMap) {
    for (const key of Object.keys(from)) {
      if (key === "node") continue;
      (to as unknown as Record<string, unknown>)[key] = remap((from as unknown as Record<string, unknown>)[key], map, compMap);
    }
  }
  return copy;
}

function copyTree(n: Node, map: Map<Node, Node>): Node {
  const c = n.copyOwnSettings();
  map.set(n, c);
  for (const comp of n.components) {
    const added = c.addComponent(comp.constructor as ComponentClass);
    if (!comp[LIFECYCLE].enabled) added.enabled = false;
  }
  for (const child of n.children) c.addChild(copyTree(child, map));
  return c;
}

function remap(v: unknown, nodes: Map<Node, Node>, comps: Map<Component, Component>): unknown {
  if (v instanceof Node) return nodes.get(v) ?? v;
  if (v instanceof Component) return comps.get(v) ?? v;
  if (v instanceof Color) return v.clone();
  if (Array.isArray(v)) return v.map((x) => remap(x, nodes, comps));
  // Only plain records are rebuilt; other class instances, such as audio clips, fall through and
  // stay shared.
  if (typeof v === "object" && v !== null && Object.getPrototypeOf(v) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = remap(x, nodes, comps);
    return out;
  }
  return v;
}
