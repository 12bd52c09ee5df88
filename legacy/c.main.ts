// The legacy edition's basic components. `Content`, `Icon` and `Spinner` are the toolkit's own;
// the legacy button frames its parts, and the legacy progress ring is drawn thinner.
import {
  ProgressCircle as ring,
  Content,
  Icon,
  type IconElement,
  type ProgressCircleElement,
  type ProgressCircleOptions,
} from "../prod/c.main";
import type { Markup } from "../prod/markup";
import { htmlElement, type ElementContent, type Given, type HtmlElement, type LegacyOptions, type Members } from "./c.element";

export { Content, Icon, Spinner } from "../prod/c.main";

const RING_WIDTH = 5;

export interface ButtonOptions<E> extends Omit<LegacyOptions<E>, "content"> {
  title?: Markup;
  /** Shown inside the title, only with a title. */
  subtitle?: Markup;
  icon?: string;
  /** Address of a picture. */
  image?: string;
  content?: ElementContent;
  /** Class words after the class: a state word is only a class. */
  state?: string;
}

export type ButtonFrame = HtmlElement & {
  Icon?: IconElement;
  Image?: HtmlElement;
  ButtonContent?: HtmlElement;
  Title?: HtmlElement & { Text?: HtmlElement };
};

export type ButtonElement = HtmlElement & { Content: ButtonFrame };

/** Icon, picture, content and title in a frame; the id is the id, else the title, without blanks. */
export function Button<M extends object>(
  options: Given<M> & NoInfer<ButtonOptions<ButtonElement & Members<M>>>,
): ButtonElement & Members<M> {
  const record = options as ButtonOptions<ButtonElement>;
  const { title, subtitle, icon, image, content } = record;
  delete record.content;
  record.id = (record.id ?? (title ? title.toString() : "Button")).replace(/ /g, "");
  record.class = [record.class ?? "button", record.state, record.modifier].filter(Boolean).join(" ");
  const callbacks = (record.callbacks ??= {});
  callbacks.init = ({ Đ }) => {
    const frame: ButtonFrame = Đ.add(Content({ class: "button-content" }));
    Đ.Content = frame;
    if (icon) frame.add(Icon({ id: "Icon", icon }));
    if (image) frame.add(htmlElement({ id: "Image", element: "img", drawable: { attributes: [{ key: "src", value: image }] } }));
    if (content !== undefined) frame.add(Content({ id: "ButtonContent", content }));
    if (title) {
      const titled = frame.add(Content({ id: "Title", class: "button-title", content: title }));
      if (subtitle) titled.add(Content({ id: "Text", class: "subtitle", content: subtitle }));
    }
  };
  return htmlElement(record as LegacyOptions) as ButtonElement & Members<M>;
}

/** The toolkit's progress ring, with a stroke width of 5 unless given. */
export function ProgressCircle<M extends object>(
  options: Given<M> & NoInfer<ProgressCircleOptions<ProgressCircleElement & Members<M>>>,
): ProgressCircleElement & Members<M> {
  (options as ProgressCircleOptions<ProgressCircleElement>).width ??= RING_WIDTH;
  return ring<M>(options);
}
