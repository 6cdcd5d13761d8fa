/*
 * Turns nested node data into live nodes in one recursive pass, queuing what has to wait:
 * component properties and the sizes given by the data. The two queues are then drained in that
 * order, with each property value going through a resolver that swaps node and asset references
 * for the real objects. An unregistered component type throws and ends the build, while a
 * reference that finds nothing does not stop it.
 */
import { Engine } from "../Engine.ts";
import type { Asset } from "../assets/Asset.ts";
import { Color } from "./Color.ts";
import type { Component } from "./Component.ts";
import { getComponentClass } from "./ComponentRegistry.ts";
import { Node } from "./Node.ts";
import { assetKey, isAssetRef, isNodeRef, type NodeData } from "./NodeData.ts";

interface PendingProps {
  comp: Component;
  props: Record<string, unknown>;
}

interface Pending {
  props: PendingProps[];
  /** Nodes whose data gives a size: it wins over a size a component property set (a sprite's frame). */
  sized: [Node, NodeData][];
}

/**
 * Builds a node tree from data. Nodes and components are made first; then component properties
 * are set, so a reference may point anywhere in the tree. The tree is not yet in a scene, so no
 * hook has run when this returns.
 */
export function buildNodeTree(data: NodeData, assets: ReadonlyMap<string, Asset>, root: Node = new Node(data.name)): Node {
  const pending: Pending = { props: [], sized: [] };
  buildInto(root, data, pending);
  for (const { comp, props } of pending.props) {
    for (const [key, value] of Object.entries(props)) {
      (comp as unknown as Record<string, unknown>)[key] = resolve(value, root, assets, `${comp.node.name}.${key}`);
    }
  }
  // Must stay after the property loop, whose setters may change a size. Data with only a width
  // leaves the height a component gave.
  for (const [node, d] of pending.sized) {
    if (d.width !== undefined) node.width = d.width;
    if (d.height !== undefined) node.height = d.height;
  }
  return root;
}

/**
 * Fields absent from the data leave the node's value alone, which matters when the caller passes
 * its own root. Properties are queued before descending, so a parent's are set before its
 * children's.
 */
function buildInto(node: Node, data: NodeData, pending: Pending): void {
  if (data.active !== undefined) node.active = data.active;
  if (data.x !== undefined) node.x = data.x;
  if (data.y !== undefined) node.y = data.y;
  if (data.width !== undefined) node.width = data.width;
  if (data.height !== undefined) node.height = data.height;
  if (data.anchorX !== undefined) node.anchorX = data.anchorX;
  if (data.anchorY !== undefined) node.anchorY = data.anchorY;
  // Sets both axes, so it must precede the single ones: scale 2 with scaleX 3 ends as 3 by 2.
  if (data.scale !== undefined) node.scale = data.scale;
  if (data.scaleX !== undefined) node.scaleX = data.scaleX;
  if (data.scaleY !== undefined) node.scaleY = data.scaleY;
  if (data.angle !== undefined) node.angle = data.angle;
  if (data.opacity !== undefined) node.opacity = data.opacity;
  if (data.color !== undefined) node.color = Color.from(data.color);
  if (data.zIndex !== undefined) node.zIndex = data.zIndex;
  for (const c of data.components ?? []) {
    const ctor = getComponentClass(c.type);
    if (!ctor) throw new Error(`Node "${data.name}": no component is registered as "${c.type}"`);
    const comp = node.addComponent(ctor);
    if (c.enabled === false) comp.enabled = false;
    if (c.props) pending.props.push({ comp, props: c.props });
  }
  if (data.width !== undefined || data.height !== undefined) pending.sized.push([node, data]);
  for (const childData of data.children ?? []) {
    const child = new Node(childData.name);
    buildInto(child, childData, pending);
    node.addChild(child);
  }
}

/**
 * References are tested before plain records, since they are objects too and would otherwise be
 * copied as data.
 */
function resolve(value: unknown, root: Node, assets: ReadonlyMap<string, Asset>, where: string): unknown {
  if (isNodeRef(value)) {
    const node = root.getChildByPath(value.$node);
    if (!node) {
      warn(`${where}: no node at "${value.$node}"`);
      return null;
    }
    if (!value.component) return node;
    const comp = node.getComponent(value.component);
    if (!comp) warn(`${where}: no ${value.component} on "${value.$node}"`);
    return comp;
  }
  if (isAssetRef(value)) {
    // The key joins type and path: "Sound/click" of type "AudioClip" is looked up as
    // "AudioClip:Sound/click".
    const asset = assets.get(assetKey(value.$asset, value.type));
    if (!asset) warn(`${where}: asset ${value.type} "${value.$asset}" is not loaded`);
    return asset ?? null;
  }
  if (Array.isArray(value)) return value.map((v) => resolve(v, root, assets, where));
  // Only plain records are rebuilt; an instance of a class passes through uncopied.
  if (typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolve(v, root, assets, where);
    return out;
  }
  return value;
}

function warn(message: string): void {
  if (Engine.isInstalled) Engine.error(message);
}
