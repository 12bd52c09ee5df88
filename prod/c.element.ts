// The element model: every screen is a tree of elements. An element owns at most one node, made
// at its first draw inside its parent's node (or its target), marked with the "element-id" path
// that the stylesheets select on. Components are factories that fill one options record and build
// an element from it; every option key the element lacks becomes one of its members.
import { appendElement } from "./c.element-helpers";
import { Markup } from "./markup";

/**
 * What an element is drawn inside: another element, or the shell, whose `drawableId` is "APP" and
 * whose `drawable` answers the application layer.
 */
export interface ElementParent {
  readonly drawableId: string;
  drawable(): HTMLElement | null;
  readonly PAGE?: HtmlElement;
}

/** Completion a caller hands to `show`, `hide`, `update`. */
export type Completion = () => unknown;

/** A caller's record for `show`, `hide`, `update`, `redraw`: its `callback` and what the callback reads. */
export interface CallerRecord {
  callback?: Completion;
  [key: string]: unknown;
}

export interface ElementState {
  selectable: boolean;
  selected: boolean;
  disabled: boolean;
  "forced-select": boolean;
  visible: boolean;
  drawed: boolean;
  /** The tap lock. */
  clicked: boolean;
  minimized?: boolean;
}

export interface KeyValue {
  key: string;
  value: string | number;
}

/** Applied to the node at the first draw, in this order: attributes, styles, style, attr. */
export interface DrawableRecord {
  attributes?: KeyValue[];
  styles?: KeyValue[];
  style?: Record<string, string | number>;
  attr?: Record<string, string | number>;
}

export type ElementContent = Markup | HtmlElement | readonly HtmlElement[];

/** The record `hide` hands to a `hide` callback; `callback` hides the node and then runs the caller's. */
export interface HideRecord<E> {
  Đ: E;
  state: ElementState;
  callback: () => void;
}

// Method syntax keeps these bivariant, so that a component's callbacks on its own element type fit
// the element's record.
export interface ElementCallbacks<E = HtmlElement> {
  init?(options: ElementOptions<E> & { Đ: E }): void;
  draw?(record: { Đ: E }): void;
  show?(record: CallerRecord & { Đ: E }): void;
  hide?(record: HideRecord<E>): void;
  update?(record: CallerRecord & { Đ: E }): unknown;
  redraw?(record: CallerRecord & { Đ: E }): unknown;
  select?(record: { Đ: E }): void;
  unselect?(record: { Đ: E }): void;
  /** After every change of the selected state. */
  linked?(element: E): void;
  reset?(options: ElementOptions<E> & { Đ: E }): void;
}

export interface ElementOptions<E = HtmlElement> {
  /** The legacy profile also takes an element without id, and numbers it. */
  id: string;
  class?: string;
  /** Tag of the node; a division when absent. */
  element?: string;
  /** Markup of the node, or children added at the first draw. */
  content?: ElementContent;
  modifier?: string;
  /** Node the element's node is appended to; the parent's node when absent. */
  target?: HTMLElement | null;
  parent?: ElementParent;
  PAGE?: HtmlElement;
  visible?: boolean;
  selectable?: boolean;
  selected?: boolean;
  disabled?: boolean;
  "forced-select"?: boolean;
  group?: string | false;
  action?(element: E): void;
  ontouch?(element: E): void;
  eventHandler?(element: E): void;
  /** "disabled" refuses the action and the touch handler for the element's whole life. */
  state?: string;
  drawable?: DrawableRecord;
  callbacks?: ElementCallbacks<E>;
}

/**
 * The members an options record gives its element: every key the element does not have already.
 * Back links given as options keep their own, narrower types.
 */
export type Members<M> = Omit<M, keyof HtmlElement> & Pick<M, Extract<keyof M, "PAGE" | "parent">>;

/**
 * An options record as a factory's argument. Being a mapped type, its members are inferred one by
 * one, so callbacks in the same literal are typed with the element the factory builds.
 */
export type Given<M> = { [K in keyof M]: M[K] };

const nodeElements = new WeakMap<Node, HtmlElement>();

/** The element that made a node. */
export function elementOf(node: Node): HtmlElement | undefined {
  return nodeElements.get(node);
}

/** Where the editions' element models differ; each edition's entry chooses its own. */
export interface ElementProfile {
  /** Taps on an action within this time of one that ran are dropped (ms); 0 lets every tap run. */
  tapLock: number;
  /** `show` shows every child too; otherwise it draws them and leaves their display as it is. */
  showsChildren: boolean;
  /** Ids go into the path as given, and an element without id is numbered. */
  verbatimIds: boolean;
  /** The `state` option "disabled" refuses the action and the touch handler for good. */
  stateWordRefuses: boolean;
}

export const CURRENT_ELEMENTS: ElementProfile = { tapLock: 350, showsChildren: true, verbatimIds: false, stateWordRefuses: true };

let profile = CURRENT_ELEMENTS;

export function useElementProfile(next: ElementProfile): void {
  profile = next;
}

let unnamed = 0;

/** The page-wide counter of default ids: 1 at the first call, one more at each. */
export function getElementRandomId(): number {
  unnamed += 1;
  return unnamed;
}

const TOUCH_REPEAT_MS = 100;

/** The members that `each` compares; false, 0 and empty values match nothing. */
function matches(element: HtmlElement, keys: Record<string, unknown>): boolean {
  const members = element as unknown as Record<string, unknown>;
  return Object.entries(keys).every(([key, value]) => value !== false && value !== 0 && value !== "" && value != null && members[key] === value);
}

export class HtmlElement implements ElementParent {
  options: ElementOptions & { Đ?: HtmlElement };
  id: string;
  /** The id with blanks as hyphens until the first draw; the element path from then on. */
  drawableId: string;
  elements: HtmlElement[] = [];
  groups: Record<string, HtmlElement[]> = {};
  parent: ElementParent | undefined;
  PAGE: HtmlElement | undefined;
  group: string | false;
  callbacks: ElementCallbacks;
  state: ElementState;
  /** The node made at the first draw; none before it and after `dispose`. */
  HTML: HTMLElement | null = null;
  /** Runs the action option unless the element is disabled; made at the first draw. */
  action: ((element: HtmlElement) => void) | undefined = undefined;
  /** Runs the touch option unless the element is disabled; made at the first draw. */
  ontouch: ((element: HtmlElement) => void) | undefined = undefined;

  // Counts shows, so that a hide completing after a later show leaves the node displayed.
  #shows = 0;
  #displayBeforeHide = "";
  #touchTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: ElementOptions) {
    const given = typeof options.id === "string" ? options.id : undefined;
    if (given === undefined && !profile.verbatimIds) throw new Error("An element needs an id.");
    options.drawable ??= {};
    this.id = given ? given : `element_${getElementRandomId()}`;
    this.drawableId = profile.verbatimIds ? this.id : this.id.replace(/ /g, "-");
    this.options = options;
    this.PAGE = options.PAGE;
    this.parent = options.parent;
    this.group = options.group ?? false;
    options.callbacks ??= {};
    this.callbacks = options.callbacks;
    this.state = {
      selectable: options.selectable ?? false,
      selected: options.selected ?? false,
      disabled: options.disabled ?? false,
      "forced-select": options["forced-select"] ?? false,
      visible: options.visible ?? true,
      drawed: false,
      clicked: false,
    };
    this.init(options);
    const members = this as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(options)) {
      if (!(key in this)) members[key] = value;
    }
  }

  init(options: ElementOptions): void {
    const given = options as ElementOptions & { Đ: HtmlElement };
    given.Đ = this;
    this.callbacks.init?.(given);
  }

  /** The child held under an id. */
  child(id: string): HtmlElement | undefined {
    const held = (this as unknown as Record<string, unknown>)[id];
    return held instanceof HtmlElement ? held : undefined;
  }

  add<C extends HtmlElement>(child: C): C;
  add<C extends HtmlElement>(children: readonly C[]): C[];
  add<C extends HtmlElement>(children: C | readonly C[]): C | C[] {
    if (Array.isArray(children)) return children.map((child: C) => this.add(child));
    return this.#hold(children as C, false);
  }

  insert<C extends HtmlElement>(child: C): C {
    return this.#hold(child, true);
  }

  #hold<C extends HtmlElement>(child: C, first: boolean): C {
    // Children share one set of names with the element's members.
    (this as unknown as Record<string, unknown>)[child.id] = child;
    if (first) this.elements.unshift(child);
    else this.elements.push(child);
    if (child.group) this.addGroup(child);
    child.parent = this;
    if (this.PAGE && !child.PAGE) child.PAGE = this.PAGE;
    return child;
  }

  addGroup(child: HtmlElement): void {
    if (child.group) this.getGroup(child.group).push(child);
  }

  getGroup(name: string): HtmlElement[] {
    return (this.groups[name] ??= []);
  }

  clear(): this {
    this.HTML?.replaceChildren();
    return this;
  }

  target(): HTMLElement | null {
    if (this.options.target !== undefined) return this.options.target;
    return this.parent?.drawable() ?? null;
  }

  /** The element's node, after replacing its inner markup when markup is given. */
  drawable(markup?: Markup): HTMLElement | null {
    const node = this.HTML;
    if (node && markup && markup.toString() !== "") node.innerHTML = markup.toString();
    return node;
  }

  draw(): void {
    if (this.state.drawed) {
      for (const child of this.elements) child.draw();
      return;
    }
    this.parent ??= this;
    const parentPath = this.parent.drawableId;
    this.drawableId = parentPath ? `${parentPath}-${this.drawableId}` : this.drawableId;
    this.PAGE ??= this.parent.PAGE ?? this;
    this.state.drawed = true;

    const { content } = this.options;
    if (Array.isArray(content)) this.add(content as readonly HtmlElement[]);
    const node = appendElement(this.target(), {
      element: this.options.element,
      class: this.options.class,
      content: content instanceof HtmlElement || Array.isArray(content) ? undefined : (content as Markup | undefined),
    });
    if (content instanceof HtmlElement) this.add(content);
    this.HTML = node;
    if (node) {
      const modifier = this.options.modifier?.trim();
      if (modifier) node.classList.add(...modifier.split(/\s+/));
      node.setAttribute("element-id", this.drawableId);
      applyDrawable(node, this.options.drawable ?? {});
      nodeElements.set(node, this);
      if (this.state.disabled) node.classList.add("disabled");
    }
    if (this.state.selected) this.select({ force: true });
    if (node) this.#bindEvents(node);
    for (const child of this.elements) child.draw();
    this.callbacks.draw?.({ Đ: this });
  }

  #refused(): boolean {
    return (profile.stateWordRefuses && this.options.state === "disabled") || this.state.disabled || this.state.clicked;
  }

  #bindEvents(node: HTMLElement): void {
    const options = this.options;
    if (this.state.selectable) node.addEventListener("click", () => this.toggleState("selected"));
    options.eventHandler?.(this);
    if (options.action) {
      const act = options.action;
      this.action = (element) => {
        if (!element.state.disabled) act(element);
      };
      node.addEventListener("click", () => {
        const lock = profile.tapLock;
        // Every tap, run or refused, releases the lock later.
        if (lock > 0) {
          setTimeout(() => {
            this.state.clicked = false;
          }, lock);
        }
        if (this.#refused()) return;
        this.state.clicked = lock > 0;
        this.action?.(this);
      });
    }
    if (options.ontouch) {
      const touch = options.ontouch;
      this.ontouch = (element) => {
        if (!element.state.disabled) touch(element);
      };
      node.addEventListener(
        "touchstart",
        () => {
          // A second finger keeps the repeat that runs.
          if (this.#touchTimer !== undefined || this.#refused()) return;
          this.#touchTimer = setInterval(() => this.ontouch?.(this), TOUCH_REPEAT_MS);
        },
        { passive: true },
      );
      node.addEventListener("touchend", () => this.#stopTouch());
      node.addEventListener("touchcancel", () => this.#stopTouch());
    }
  }

  #stopTouch(): void {
    clearInterval(this.#touchTimer);
    this.#touchTimer = undefined;
  }

  show(record: CallerRecord = {}): void {
    const shown = record as CallerRecord & { Đ: HtmlElement };
    shown.Đ = this;
    this.#shows += 1;
    if (!this.state.visible) {
      if (this.HTML) this.HTML.style.display = this.#displayBeforeHide;
      this.state.visible = true;
    }
    this.draw();
    if (profile.showsChildren) for (const child of this.elements) child.show();
    this.callbacks.show?.(shown);
    record.callback?.();
  }

  hide(record: CallerRecord = {}): void {
    this.state.visible = false;
    const shows = this.#shows;
    const complete = () => {
      if (this.#shows === shows) this.#hideNode();
      record.callback?.();
    };
    if (this.callbacks.hide) this.callbacks.hide({ Đ: this, state: this.state, callback: complete });
    else complete();
  }

  #hideNode(): void {
    const node = this.HTML;
    if (!node || node.style.display === "none") return;
    this.#displayBeforeHide = node.style.display;
    node.style.display = "none";
  }

  update(record: CallerRecord = {}): unknown {
    if (!this.state.drawed && !this.state.visible) return record.callback ? record.callback() : false;
    if (!this.callbacks.update) return undefined;
    const updated = record as CallerRecord & { Đ: HtmlElement };
    updated.Đ = this;
    return this.callbacks.update(updated);
  }

  /**
   * The redraw callback's answer; without one, the node is drawn again in place: its own markup,
   * then its children's nodes in order, then the draw callback.
   */
  redraw(record: CallerRecord = {}): unknown {
    const redrawn = record as CallerRecord & { Đ: HtmlElement };
    redrawn.Đ = this;
    if (this.callbacks.redraw) return this.callbacks.redraw(redrawn);
    const node = this.HTML;
    if (!node) return undefined;
    const { content } = this.options;
    node.replaceChildren();
    if (content instanceof Markup) node.innerHTML = content.toString();
    for (const child of this.elements) if (child.HTML) node.append(child.HTML);
    this.callbacks.draw?.({ Đ: this });
    return undefined;
  }

  /** Sends a tap to the node. */
  click(): void {
    this.HTML?.click();
  }

  select(record: { force?: boolean } = {}): boolean {
    if (this.state.disabled) return false;
    if (this.state.selected && !record.force) return false;
    if (this.group && this.parent instanceof HtmlElement) {
      for (const member of [...this.parent.getGroup(this.group)]) {
        if (member.state.selected) member.unselect({ force: true });
      }
    }
    this.callbacks.select?.({ Đ: this });
    this.HTML?.classList.add("selected");
    this.state.selected = true;
    this.callbacks.linked?.(this);
    return true;
  }

  unselect(record: { force?: boolean } = {}): boolean {
    if (this.state.disabled) return false;
    if (this.state["forced-select"] && !record.force) return this.state.selected;
    if (this.state.selected) {
      this.callbacks.unselect?.({ Đ: this });
      this.HTML?.classList.remove("selected");
      this.state.selected = false;
      this.callbacks.linked?.(this);
    }
    return this.state.selected;
  }

  toggleState(what: "visible" | "selected" | "disabled" = "visible", state?: boolean): boolean {
    const wanted = state ?? !this.state[what];
    if (what === "visible") {
      if (wanted) this.show();
      else this.hide();
    } else if (what === "selected") {
      if (wanted) this.select();
      else this.unselect();
    } else if (wanted) {
      this.disable();
    } else {
      this.enable();
    }
    return this.state[what];
  }

  disable(): void {
    this.state.disabled = true;
    this.HTML?.classList.add("disabled");
    for (const child of this.elements) child.disable();
  }

  enable(): void {
    this.state.disabled = false;
    this.HTML?.classList.remove("disabled");
    for (const child of this.elements) child.enable();
  }

  minimize(): void {
    this.state.minimized = true;
    this.HTML?.classList.add("minimized");
  }

  maximize(): void {
    this.state.minimized = false;
    this.HTML?.classList.remove("minimized");
  }

  /**
   * Runs the callback with every descendant whose members equal the record's other keys, each
   * child before the child's own children.
   */
  each(record: { callback(element: HtmlElement): void; [key: string]: unknown }): void {
    const { callback, ...keys } = record;
    for (const child of this.elements) {
      if (matches(child, keys)) callback(child);
      child.each(record);
    }
  }

  reset(): void {
    this.callbacks.reset?.(this.options as ElementOptions & { Đ: HtmlElement });
  }

  /** Takes the node out of the document. The element keeps its fields; late calls touch nothing. */
  dispose(): void {
    this.#stopTouch();
    this.HTML?.remove();
    this.HTML = null;
  }
}

/** Empties an element that is refilled: its children go with their nodes. */
export function emptyElement(element: HtmlElement): void {
  for (const child of element.elements) {
    child.dispose();
    delete (element as unknown as Record<string, unknown>)[child.id];
  }
  element.elements = [];
  element.groups = {};
}

function setStyle(node: HTMLElement, key: string, value: string | number): void {
  if (key.includes("-")) node.style.setProperty(key, String(value));
  else (node.style as unknown as Record<string, string>)[key] = String(value);
}

function applyDrawable(node: HTMLElement, drawable: DrawableRecord): void {
  for (const { key, value } of drawable.attributes ?? []) node.setAttribute(key, String(value));
  for (const { key, value } of drawable.styles ?? []) setStyle(node, key, value);
  for (const [key, value] of Object.entries(drawable.style ?? {})) setStyle(node, key, value);
  for (const [key, value] of Object.entries(drawable.attr ?? {})) node.setAttribute(key, String(value));
}

/** The element of an options record; its other keys become its members. */
export function htmlElement<M extends object>(
  options: Given<M> & NoInfer<ElementOptions<HtmlElement & Members<M>>>,
): HtmlElement & Members<M> {
  return new HtmlElement(options as ElementOptions) as HtmlElement & Members<M>;
}
