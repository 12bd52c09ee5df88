// The legacy screens' frames: the title bar with its three slots, and the toolbar built from a
// button table, which registers every button with its page by key and may mirror its open state
// on a launcher button. Taps on a toolbar never reach what lies beneath it.
import { NavigationBar as bar, type NavigationBarElement, type NavigationBarOptions } from "../prod/c.toolbars";
import { htmlElement, type HtmlElement, type LegacyOptions } from "./c.element";
import { Button, Content, Icon, type ButtonElement, type ButtonOptions } from "./c.main";
import { legacyShell } from "./c.shell";

export type { NavigationBarElement };

/** The bar with a close icon at the left that pops the top page, unless the page gives its own. */
export function NavigationBar(options: NavigationBarOptions = {}): NavigationBarElement {
  options.left ??= () => Icon({ id: "Close", icon: "fa-times", action: () => legacyShell().popPage() });
  return bar(options);
}

/** A page as the toolbars see it: it keeps its buttons by key. */
export type ButtonsOwner = HtmlElement & { Buttons?: Record<string, ToolbarButton> };

export type ToolbarButton = ButtonElement & { TOOLBAR: ToolbarElement };

/** One row of a button table; the toolbar writes its key and itself into it. */
export type ButtonRow = ButtonOptions<ToolbarButton> & { TOOLBAR?: ToolbarElement };

export type ButtonTable = Record<string, ButtonRow>;

export interface ToolbarOptions<P extends ButtonsOwner = ButtonsOwner> {
  PAGE: P;
  items?: ButtonTable;
  /** Selected while the toolbar is, unselected while it is not. */
  LAUNCHER?: HtmlElement;
  id?: string;
  modifier?: string;
  vertical?: boolean;
  bottom?: boolean;
  reverse?: boolean;
  selected?: boolean;
  /** Runs on every tap inside the toolbar, after the tapped button's own action. */
  action?(toolbar: ToolbarElement): void;
}

export type ToolbarElement<P extends ButtonsOwner = ButtonsOwner> = HtmlElement & {
  PAGE: P;
  LAUNCHER?: HtmlElement;
  /** The buttons in table order. */
  Items: ToolbarButton[];
  /** Their container. */
  Buttons: HtmlElement;
  /** Shows the buttons whose ids are listed and hides all others. */
  showButtons(record: { ids?: readonly string[] }): void;
};

function toolbarClass(options: ToolbarOptions): string {
  const words = ["toolbar", options.modifier];
  if (options.vertical) words.push("vertical");
  if (options.bottom) words.push("bottom");
  if (options.reverse) words.push("reverse");
  return words.filter(Boolean).join(" ");
}

export function Toolbar<P extends ButtonsOwner>(options: ToolbarOptions<P>): ToolbarElement<P> {
  const record = options as ToolbarOptions<P> & LegacyOptions<ToolbarElement<P>>;
  record.id ??= "Toolbar";
  record.class = toolbarClass(options);
  record.callbacks = {
    init({ Đ }) {
      const page = options.PAGE;
      const buttons = (page.Buttons ??= {});
      Đ.Buttons = Đ.add(Content({ class: "toolbar-buttons" }));
      Đ.Items = [];
      for (const [key, row] of Object.entries(options.items ?? {})) {
        row.id = key;
        row.TOOLBAR = Đ as ToolbarElement;
        const button = Đ.Buttons.add(Button(row)) as ToolbarButton;
        Đ.Items.push(button);
        buttons[key] = button;
      }
      Đ.showButtons = ({ ids = [] }) => {
        for (const button of Đ.Items) {
          if (ids.includes(button.id)) button.show();
          else button.hide();
        }
      };
    },
    // The launcher follows before the toolbar's own class changes.
    select: ({ Đ }) => void Đ.LAUNCHER?.select(),
    unselect: ({ Đ }) => void Đ.LAUNCHER?.unselect(),
  };
  // A tap inside reaches the button, then the toolbar's own action, and stops at the toolbar.
  record.eventHandler = (toolbar) => {
    toolbar.HTML?.addEventListener("click", (event) => event.stopPropagation());
    toolbar.HTML?.addEventListener("touchstart", (event) => event.stopPropagation(), { passive: true });
  };
  return htmlElement(record as LegacyOptions) as HtmlElement as ToolbarElement<P>;
}
