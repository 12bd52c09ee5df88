// The basic components: the plain content element, icons of the three icon fonts, buttons, the
// turning spinner and the progress ring.
import { htmlElement, HtmlElement, type ElementOptions, type Given, type Members } from "./c.element";
import { html, type Markup } from "./markup";

/** Options of a component whose factory supplies the id. */
export type ComponentOptions<E> = Omit<ElementOptions<E>, "id"> & { id?: string };

/** A plain element: class "content" and id "Content" unless given. */
export function Content<M extends object = {}>(
  options: Given<M> & NoInfer<ComponentOptions<HtmlElement & Members<M>>> = {} as Given<M>,
): HtmlElement & Members<M> {
  const record = options as ComponentOptions<HtmlElement>;
  record.id ??= "Content";
  record.class ??= "content";
  return htmlElement(record as ElementOptions) as HtmlElement & Members<M>;
}

export interface IconOptions<E> extends Omit<ComponentOptions<E>, "content"> {
  /** Class words of the glyph, e.g. "fa-times", "fab fa-strava", "zmdi-trending-up", "wi-sunrise". */
  icon: string;
  /** A small label inside the glyph, shown as text. */
  sub?: string | number;
  html?: boolean;
}

/** The font classes that the glyph's own class words call for. */
export function iconFamily(icon: string): string {
  let family = "";
  if (icon.includes("zmdi-")) family = "zmdi zmdi-hc-fw";
  if (icon.includes("fa-")) family = "fa";
  if (icon.includes("fab-")) family = "fab";
  if (icon.includes("wi-")) family = "wi wi-fw";
  return family;
}

function glyph(icon: string, sub: string | number | undefined): Markup {
  const label = sub === undefined || sub === "" ? "" : html`<span class="sub">${sub}</span>`;
  return html`<i class="${`${icon} ${iconFamily(icon)}`.trim()}">${label}</i>`;
}

export type IconElement = HtmlElement & { icon: string };

/** A glyph of one of the icon fonts; with `html`, its markup instead of an element. */
export function Icon(options: IconOptions<IconElement> & { html: true }): Markup;
export function Icon<M extends object>(
  options: Given<M> & NoInfer<IconOptions<IconElement & Members<M>>>,
): IconElement & Members<M>;
export function Icon(options: IconOptions<IconElement>): IconElement | Markup {
  const classes = options.class ? `icon ${options.class}` : "icon";
  const content = glyph(options.icon, options.sub);
  if (options.html) return html`<div class="${classes}">${content}</div>`;
  const record = options as IconOptions<IconElement> & ElementOptions<IconElement>;
  record.id ??= "Icon";
  record.class = classes;
  record.content = content;
  return htmlElement(record as ElementOptions) as IconElement;
}

export interface ButtonOptions<E> extends Omit<ComponentOptions<E>, "content"> {
  /** The title; may hold markup. */
  title?: Markup;
  icon?: string;
  /** Address of a picture shown as the background of an image child. */
  image?: string;
  /** A class word after the base class: "disabled", "primary" or "secondary". */
  state?: string;
}

export interface ButtonParts {
  Icon?: IconElement & { BUTTON: ButtonElement };
  Image?: HtmlElement & { BUTTON: ButtonElement };
  Title?: HtmlElement & { BUTTON: ButtonElement };
}

export type ButtonElement = HtmlElement & ButtonParts;

// The address goes into a CSS string; quotes, backslashes and line breaks are escaped there.
function cssUrl(address: string): string {
  const escaped = address.replace(/["\\\n\r\f]/g, (ch) => `\\${ch.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}

function buildButtonParts(button: ButtonElement, options: ButtonOptions<ButtonElement>): void {
  if (options.icon) button.add(Icon({ id: "Icon", icon: options.icon, BUTTON: button }));
  if (options.image) {
    button.add(
      Content({
        id: "Image",
        class: "button-icon",
        BUTTON: button,
        drawable: { style: { "background-image": cssUrl(options.image) } },
      }),
    );
  }
  if (options.title) button.add(Content({ id: "Title", class: "button-title", content: options.title, BUTTON: button }));
}

/** Icon, picture and title in one tappable element. */
export function Button<M extends object>(
  options: Given<M> & NoInfer<ButtonOptions<ButtonElement & Members<M>>>,
): ButtonElement & Members<M> {
  const record = options as ButtonOptions<ButtonElement>;
  const id = record.id ?? (record.title ? record.title.toString() : "Button");
  record.id = id.replace(/ /g, "");
  record.class = [record.class ?? "button", record.state].filter(Boolean).join(" ");
  record.callbacks ??= {};
  record.callbacks.init = ({ Đ }) => buildButtonParts(Đ, record);
  return htmlElement(record as ElementOptions) as ButtonElement & Members<M>;
}

const SPINNER_HIDE_MS = 150;

const SPINNER_DRAWING = html`<svg class="spinner-frm"><circle class="spinner-bck" cx="50%" cy="50%" r="35%"></circle><circle class="spinner-clr" cx="50%" cy="50%" r="35%"></circle></svg>`;

export interface SpinnerOptions<E> extends Pick<ComponentOptions<E>, "id" | "PAGE" | "parent" | "target" | "visible"> {
  html?: boolean;
}

/** The turning ring shown while something loads; with `html`, its markup instead of an element. */
export function Spinner(options: SpinnerOptions<HtmlElement> & { html: true }): Markup;
export function Spinner(options?: SpinnerOptions<HtmlElement>): HtmlElement;
export function Spinner(options: SpinnerOptions<HtmlElement> = {}): HtmlElement | Markup {
  if (options.html) return html`<div class="spinner">${SPINNER_DRAWING}</div>`;
  return htmlElement({
    ...options,
    id: options.id ?? "Spinner",
    class: "spinner",
    content: SPINNER_DRAWING,
    callbacks: {
      // The node goes a little after the hide, so that a short load does not flicker.
      hide({ callback }) {
        setTimeout(callback, SPINNER_HIDE_MS);
      },
    },
  });
}

export interface ProgressCircleOptions<E> extends Omit<ComponentOptions<E>, "content"> {
  /** Side of the ring's square before scaling, in pixels; the parent node's width when absent. */
  size?: number;
  scale?: number;
  /** Ring width base in pixels: the radius is half the side minus this. */
  width?: number;
  /** Factor on `width` for the stroke width. */
  weight?: number;
  /** Percentage of a full turn at which the arc starts. */
  offset?: number;
  /** Percentage of a full turn at which the arc ends. */
  value: number;
  /** Further turn in degrees. */
  rotate?: number;
}

export type ProgressCircleElement = HtmlElement & {
  getSize(): number;
  update(record?: { value?: number; rotate?: number; callback?: () => unknown }): unknown;
};

interface Ring {
  size: number;
  width: number;
  radius: number;
  circumference: number;
  dash: number;
  offset: number;
}

function ring(options: ProgressCircleOptions<ProgressCircleElement>, size: number): Ring {
  const width = options.width ?? 10;
  const radius = size / 2 - width;
  const circumference = 2 * Math.PI * radius;
  const offset = options.offset ?? 0;
  return { size, width, radius, circumference, offset, dash: circumference - (offset / 100) * circumference };
}

function turn(offset: number, rotate: number): number {
  return offset * 3.6 - 90 + rotate;
}

function nodeWidth(node: HTMLElement | null | undefined): number {
  return node ? parseFloat(getComputedStyle(node).width) || node.clientWidth : 0;
}

/** A ring that fills to a percentage. */
export function ProgressCircle<M extends object>(
  options: Given<M> & NoInfer<ProgressCircleOptions<ProgressCircleElement & Members<M>>>,
): ProgressCircleElement & Members<M> {
  const record = options as ProgressCircleOptions<ProgressCircleElement>;
  const weight = record.weight ?? 1;
  return htmlElement({
    ...(record as ElementOptions),
    id: record.id ?? "ProgressCircle",
    getSize(this: ProgressCircleElement): number {
      const scale = record.scale ?? 1;
      return (record.size ?? nodeWidth(this.parent?.drawable())) * scale;
    },
    callbacks: {
      draw({ Đ }) {
        const r = ring(record, Đ.getSize());
        const dashOffset = r.circumference - (record.value / 100) * r.circumference;
        // The ring's centre is the middle of its square, at any scale.
        const centre = r.size / 2;
        const node = Đ.HTML;
        if (!node) return;
        node.classList.add("progress");
        node.style.width = `${r.size}px`;
        node.style.height = `${r.size}px`;
        Đ.drawable(html`<svg class="${["progress-circle", record.modifier].filter(Boolean).join(" ")}" width="${r.size}" height="${r.size}"><circle cx="${centre}" cy="${centre}" r="${r.radius}" stroke-dasharray="${r.dash} ${r.circumference}" stroke-dashoffset="${dashOffset}" stroke-width="${r.width * weight}" class="${record.class ?? ""}" transform="rotate(${turn(r.offset, record.rotate ?? 0)} ${centre} ${centre})"></circle></svg>`);
      },
      update(update) {
        const Đ = update.Đ;
        const circle = Đ.HTML?.querySelector("circle");
        if (circle) {
          const r = ring(record, Đ.getSize());
          const value = typeof update.value === "number" && update.value !== 0 ? update.value : record.value;
          const rotate = typeof update.rotate === "number" ? update.rotate : (record.rotate ?? 0);
          const centre = r.size / 2;
          circle.setAttribute("stroke-dasharray", `${r.dash} ${r.circumference}`);
          circle.setAttribute("stroke-dashoffset", String(r.circumference - (value / 100) * r.circumference));
          // The turn replaces the circle's own, so the arc still starts where the offset says.
          circle.setAttribute("transform", `rotate(${turn(r.offset, rotate)} ${centre} ${centre})`);
        }
        return update.callback?.();
      },
    },
  } as ElementOptions<ProgressCircleElement> as ElementOptions) as ProgressCircleElement & Members<M>;
}
