// Screen furniture built from descriptions: the three-slot bar at the top of a page, the
// five-column toolbar and the sliding button panel. Toolbars and panels register every button
// they build in their page's `Buttons` map, under the button's key in the table.
import { htmlElement, type ElementOptions, type HtmlElement } from "./c.element";
import { Button, Content, type ButtonElement, type ButtonOptions, type ComponentOptions } from "./c.main";

/** Every toolbar and panel button of a page, by its table key. */
export type ButtonsMap = Record<string, ButtonElement>;

/** A page as the toolbars see it: an element that keeps its buttons by key. */
export type ButtonsOwner = HtmlElement & { Buttons?: ButtonsMap };

/** A button built from a table row: the row's fields are its members, with links to its page and container. */
export type ToolbarButton<P extends ButtonsOwner = ButtonsOwner> = ButtonElement & {
  PAGE: P;
  TOOLBAR?: ToolbarElement<P>;
  BUTTONGROUP?: ButtonGroupElement<P>;
  index?: number;
};

/** One row of a button table. The containers write `id`, their back link and the composed modifier into it. */
export interface ButtonRow<P extends ButtonsOwner = ButtonsOwner>
  extends Omit<ButtonOptions<ToolbarButton<P>>, "id" | "PAGE"> {
  /** Column 1 to 5 of a toolbar; panels ignore it. */
  index?: number;
  id?: string;
  TOOLBAR?: ToolbarElement<P>;
  BUTTONGROUP?: ButtonGroupElement<P>;
}

/** Rows keyed by button id, in the order the buttons are built and laid out. */
export type ButtonTable<P extends ButtonsOwner = ButtonsOwner> = Record<string, ButtonRow<P>>;

function register<P extends ButtonsOwner>(page: P, key: string, row: ButtonRow<P>): ToolbarButton<P> {
  const button = Button(row as ButtonOptions<ButtonElement>) as ToolbarButton<P>;
  page.Buttons ??= {};
  page.Buttons[key] = button;
  return button;
}

type Slot = HtmlElement & { Content?: HtmlElement };

export type NavigationBarElement = HtmlElement & { Left: Slot; Center: Slot; Right: Slot };

export interface NavigationBarOptions extends Omit<ComponentOptions<NavigationBarElement>, "content"> {
  left?(): HtmlElement;
  center?(): HtmlElement;
  right?(): HtmlElement;
}

const SLOTS = [
  ["Left", "left"],
  ["Center", "center"],
  ["Right", "right"],
] as const;

/** The three-slot bar at the top of a page; each slot holds one element, an empty content element when no builder is given. */
export function NavigationBar(options: NavigationBarOptions = {}): NavigationBarElement {
  options.id ??= "NavigationBar";
  options.class = "navigationbar";
  options.callbacks ??= {};
  options.callbacks.init = ({ Đ }) => {
    for (const [id, slotClass] of SLOTS) {
      const slot = Đ.add(Content({ id, class: slotClass }));
      const build = options[slotClass];
      slot.add(build ? build() : Content());
    }
  };
  return htmlElement(options as ElementOptions) as NavigationBarElement;
}

export type ToolbarElement<P extends ButtonsOwner = ButtonsOwner> = HtmlElement & {
  PAGE: P;
  Items: ToolbarButton<P>[];
};

export interface ToolbarOptions<P extends ButtonsOwner> {
  /** The page that owns the buttons. */
  PAGE: P;
  items?: ButtonTable<P>;
  id?: string;
  modifier?: string;
}

function toolbarModifier(rowModifier: string | undefined, barModifier: string | undefined): string {
  let modifier = rowModifier ?? "";
  if (barModifier) modifier += ` ${barModifier}`;
  if (modifier !== "") modifier = `${modifier.trim()} `;
  return `${modifier}quiet`;
}

/** A row of buttons over a five-column grid, one per table row. */
export function Toolbar<P extends ButtonsOwner>(options: ToolbarOptions<P>): ToolbarElement<P> {
  const record = options as ToolbarOptions<P> & ElementOptions<ToolbarElement<P>>;
  record.id ??= "Toolbar";
  record.class = options.modifier ? `toolbar ${options.modifier}` : "toolbar";
  record.callbacks = {
    init({ Đ }) {
      const page = Đ.PAGE;
      page.Buttons ??= {};
      Đ.Items = [];
      for (const [key, row] of Object.entries(options.items ?? {})) {
        row.id = key;
        row.TOOLBAR = Đ;
        row.modifier = toolbarModifier(row.modifier, options.modifier);
        if (row.index) {
          row.drawable ??= {};
          (row.drawable.attributes ??= []).push({ key: "index", value: row.index });
        }
        Đ.Items.push(Đ.add(register(page, key, row)));
      }
    },
  };
  return htmlElement(record as ElementOptions) as ToolbarElement<P>;
}

export type ButtonGroupElement<P extends ButtonsOwner = ButtonsOwner> = HtmlElement & {
  PAGE: P;
  Content: HtmlElement;
  Items: ToolbarButton<P>[];
  /** Shows the buttons whose ids are listed and hides the others. */
  showButtons(ids: readonly string[]): void;
};

export interface ButtonGroupOptions<P extends ButtonsOwner> extends ToolbarOptions<P> {
  /** The panel starts open. */
  selected?: boolean;
}

/** A panel of buttons that is in view while it is selected. */
export function ButtonGroup<P extends ButtonsOwner>(options: ButtonGroupOptions<P>): ButtonGroupElement<P> {
  const record = options as ButtonGroupOptions<P> & ElementOptions<ButtonGroupElement<P>>;
  record.id ??= "ButtonGroup";
  record.class = "buttongroup";
  record.callbacks = {
    init({ Đ }) {
      const page = Đ.PAGE;
      page.Buttons ??= {};
      Đ.Items = [];
      const content = Đ.add(Content({ class: "buttongroup-content" }));
      for (const [key, row] of Object.entries(options.items ?? {})) {
        const modifier = [row.modifier ?? "", options.modifier ?? ""].filter((words) => words !== "").join(" ").trim();
        if (modifier !== "") row.modifier = modifier;
        row.id = key;
        row.BUTTONGROUP = Đ;
        Đ.Items.push(content.add(register(page, key, row)));
      }
      Đ.showButtons = (ids) => {
        for (const button of Đ.Items) {
          if (ids.includes(button.id)) button.show();
          else button.hide();
        }
      };
    },
  };
  return htmlElement(record as ElementOptions) as ButtonGroupElement<P>;
}
