// Small operations over document nodes that the element model, the shell and the map markers
// build with: insert a new node and go on working on it, and scale a node to its container.
import type { Markup } from "./markup";

/** One node or several; operations act on every node of the set. An empty set does nothing. */
export type NodeSet = Element | readonly Element[] | null | undefined;

export interface NewNodeOptions {
  /** Tag name; a division when absent. */
  element?: string;
  /** Class words separated by blanks. */
  class?: string;
  /** Inner markup of the new node. */
  content?: Markup;
}

const SVG_NS = "http://www.w3.org/2000/svg";

function nodesOf(set: NodeSet): readonly Element[] {
  if (!set) return [];
  return set instanceof Element ? [set] : set;
}

function makeNode(host: Element, options: NewNodeOptions): Element {
  const tag = options.element ?? "div";
  // Vector drawings and nodes inside them live in the SVG namespace.
  const node =
    tag === "svg" || host.namespaceURI === SVG_NS
      ? host.ownerDocument.createElementNS(SVG_NS, tag)
      : host.ownerDocument.createElement(tag);
  if (options.class) node.setAttribute("class", options.class);
  if (options.content) node.innerHTML = options.content.toString();
  return node;
}

// The new node is handed back as it was made, not searched for by tag and class: markup inside it
// may hold nodes of the same kind, and the caller must get the node it asked for.
function insert(set: NodeSet, options: NewNodeOptions, first: boolean): Element | null {
  let made: Element | null = null;
  for (const host of nodesOf(set)) {
    const node = makeNode(host, options);
    if (first) host.prepend(node);
    else host.append(node);
    if (!first || made === null) made = node;
  }
  return made;
}

/** Appends a division with the class words and markup to every node of the set; returns the one appended last. */
export function appendDiv(set: NodeSet, options: { class: string; content?: Markup }): HTMLElement | null {
  return insert(set, options, false) as HTMLElement | null;
}

/** Appends a new node to every node of the set, as its last child; returns the one appended last. */
export function appendElement(set: NodeSet, options: NewNodeOptions & { element: "svg" }): SVGSVGElement | null;
export function appendElement(set: NodeSet, options?: NewNodeOptions): HTMLElement | null;
export function appendElement(set: NodeSet, options: NewNodeOptions = {}): Element | null {
  return insert(set, options, false);
}

/** Inserts a new node into every node of the set, as its first child; returns the one put into the first node. */
export function prependElement(set: NodeSet, options: NewNodeOptions & { element: "svg" }): SVGSVGElement | null;
export function prependElement(set: NodeSet, options?: NewNodeOptions): HTMLElement | null;
export function prependElement(set: NodeSet, options: NewNodeOptions = {}): Element | null {
  return insert(set, options, true);
}

function isRendered(node: HTMLElement): boolean {
  return node.offsetWidth > 0 || node.offsetHeight > 0 || node.getClientRects().length > 0;
}

function contentWidth(node: HTMLElement): number {
  const style = getComputedStyle(node);
  return node.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
}

/** Scales a shown node so that it is as wide as its offset parent's content. A hidden node is left alone. */
export function fit(node: HTMLElement): HTMLElement {
  const container = node.offsetParent;
  if (!isRendered(node) || !(container instanceof HTMLElement)) return node;
  // The whole box is scaled, its own padding with it.
  const width = node.offsetWidth;
  if (width <= 0) return node;
  node.style.transform = `scale(${contentWidth(container) / width})`;
  return node;
}
