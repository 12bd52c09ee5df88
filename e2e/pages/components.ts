// Draws the basic components, the toolbars and the state classes on one screen, for the browser
// tests. A plain layer stands in for the shell's application layer.
import { appendDiv, fit } from "../../prod/c.element-helpers";
import { htmlElement, type ElementParent, type HtmlElement } from "../../prod/c.element";
import { Button, Content, Icon, ProgressCircle, Spinner } from "../../prod/c.main";
import { transition } from "../../prod/c.motion";
import { ButtonGroup, NavigationBar, Toolbar, type ButtonsMap } from "../../prod/c.toolbars";
import { html, trusted } from "../../prod/markup";

/**
 * Builds one page from top to bottom, header, content sections, then footer, under a shell that
 * has only an id and a drawable. Each section's row is filled as soon as it is made, and nothing
 * is shown until the whole tree stands. The shared state is the tap counter, which the button
 * actions change and the window exposes together with the page. The footer's button group comes
 * before the toolbar, because a toolbar item selects and unselects it.
 */
const layer = appendDiv(document.body, { class: "app" })!;
const shell: ElementParent = { drawableId: "APP", drawable: () => layer };

const page: HtmlElement & { Buttons?: ButtonsMap } = htmlElement({
  id: "Components",
  class: "components-page page",
  parent: shell,
});
page.PAGE = page;

/**
 * An object and not a bare number: the window gets this same object at the end, so later taps can
 * be read through it.
 */
const taps = { count: 0 };

const header = page.add(Content({ id: "Header", class: "page-header" }));
header.add(
  NavigationBar({
    left: () => Button({ id: "Back", icon: "fa-chevron-left", modifier: "flat" }),
    center: () => Content({ id: "NavigationBarTitle", content: trusted("Components") }),
    right: () => Button({ id: "Menu", icon: "zmdi-more-vert", modifier: "flat" }),
  }),
);

const content = page.add(Content({ id: "ContentElement", class: "page-content" }));

/**
 * Returns the row and not the title, so callers add their components straight to it. The title's
 * id is derived from the row's: "Icons" gives "IconsTitle".
 */
function section(id: string, title: string, rowClass = "row") {
  content.add(Content({ id: `${id}Title`, class: "section-title", content: html`${title}` }));
  return content.add(Content({ id, class: rowClass }));
}

const buttons = section("Buttons", "Buttons");
// The disabled button would add 100 and "Tap me" adds 1, so the total tells which action ran: two
// taps give 2, and a stray one on the disabled button would make it 102.
buttons.add([
  Button({ title: trusted("Create route"), icon: "fa-route", state: "primary" }),
  Button({ title: trusted("Cancel"), icon: "fa-minus", state: "secondary", modifier: "flat large" }),
  Button({ id: "Off", title: trusted("Disabled"), state: "disabled", action: () => (taps.count += 100) }),
  Button({
    id: "TapMe",
    title: trusted("Tap me"),
    icon: "fa-hand-pointer",
    // The count rises before the title is drawn, so the first tap reads "Tapped 1".
    action: (Đ) => {
      taps.count += 1;
      Đ.Title?.drawable(html`Tapped ${taps.count}`);
    },
  }),
]);

const choice = section("Choice", "Radio group");
for (const [id, title] of [
  ["Round", "Round"],
  ["OneWay", "One-way"],
  ["Return", "Return"],
]) {
  choice.add(Button({ id, title: html`${title}`, selectable: true, group: "ride", "forced-select": true, selected: id === "Round" }));
}

const icons = section("Icons", "Icon fonts", "row icons");
icons.add([
  Icon({ id: "General", icon: "fa-bicycle" }),
  Icon({ id: "Brand", icon: "fab fa-strava" }),
  Icon({ id: "Material", icon: "zmdi-trending-up" }),
  Icon({ id: "Weather", icon: "wi-day-sunny" }),
  Icon({ id: "Wind", icon: "wi-strong-wind", sub: "hi" }),
  Icon({ id: "Arrow", icon: "fa-long-arrow-alt-up" }),
]);

const levels = section("Levels", "Intensity");
// Levels count from 1 and the list from 0, hence the minus one: level 1 shows 92, level 2 shows 60
// and level 3 shows 20.
for (const level of [1, 2, 3]) {
  levels.add(
    Content({
      id: `Level${level}`,
      class: "level",
      content: html`PLX ${[92, 60, 20][level - 1]}`,
      drawable: { attr: { intensity: level } },
    }),
  );
}
// Carries its intensity in the class name, where the three above get it as an attribute.
levels.add(Content({ id: "LevelClass", class: "level intensity-2", content: trusted("Moderate") }));

const loading = section("Loading", "Spinner and progress");
loading.add(Spinner());
loading.add(ProgressCircle({ id: "Progress", width: 4, size: 60, value: 65 }));

const fitting = section("Fit", "Fit", "fit-frame");
const fitNode = fitting.add(Content({ id: "FitNode", class: "fit-node", content: trusted("scaled to its frame") }));

const footer = page.add(Content({ id: "Footer", class: "page-footer" }));
/**
 * Kept in a constant for the Edit item's callbacks below. Both start selected, so they agree
 * before the first tap.
 */
const panel = footer.add(
  ButtonGroup({
    PAGE: page,
    id: "EditPanel",
    selected: true,
    items: {
      Add: { title: trusted("Add"), icon: "fa-plus" },
      Move: { title: trusted("Move"), icon: "zmdi-swap" },
      Delete: { title: trusted("Delete"), icon: "fa-trash" },
    },
  }),
);
footer.add(
  Toolbar({
    PAGE: page,
    items: {
      // Keys out of column order: the index places them.
      Share: { title: trusted("Share"), icon: "fa-share-alt", index: 5 },
      Close: { title: trusted("Close"), icon: "fa-times", modifier: "quiet", index: 1 },
      Weather: { title: trusted("Weather"), icon: "wi-cloudy", index: 2 },
      Edit: {
        title: trusted("Edit"),
        icon: "fa-pen",
        index: 3,
        selectable: true,
        selected: true,
        callbacks: { select: () => panel.select(), unselect: () => panel.unselect() },
      },
      Strava: { title: trusted("Strava"), icon: "fab fa-strava", index: 4 },
    },
  }),
);

page.show();
// Takes the DOM element and not the component, so it comes after the page is shown; the assertion
// relies on the element being there by then.
fit(fitNode.HTML!);

declare global {
  interface Window {
    components: { taps: { count: number }; page: typeof page; transition: typeof transition };
  }
}
window.components = { taps, page, transition };
