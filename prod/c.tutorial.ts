// The tutorial explains a screen once: the first request for a screen's help text shows it in a
// dialog over the top page and sets a one-time flag; the help button shows it again on demand.
// Placeholders in the texts are filled with copies of the screen behind the dialog.
import { Dialog } from "./c.dialog";
import { Icon, type IconElement } from "./c.main";
import { shell, topPageElement } from "./c.shell";
import type { TooltipEntry } from "./d.texts";
import { edition } from "./edition";
import { html, type Markup } from "./markup";

const SHOW_DELAY_MS = 250;

export interface TutorialOptions {
  /** Key into the tutorial table `TOOLTIPS`. */
  contentId: string;
  /** Show it now; the flag is neither read nor written. */
  force?: boolean;
}

/** The one-time flag of a content id among the cookies. */
export function tutorialFlag(contentId: string): string {
  return `tooltip_${contentId}`;
}

/** A picture drawn for the screen's size scales to the box the copy gives it. */
function scalable(svg: SVGSVGElement): void {
  const width = parseFloat(svg.getAttribute("width") ?? "");
  const height = parseFloat(svg.getAttribute("height") ?? "");
  if (!svg.hasAttribute("viewBox") && width > 0 && height > 0) svg.setAttribute("viewBox", `0 0 ${width} ${height}`);
}

/** Copies of screen parts are inert: no element paths (elements keep their own nodes), no handlers. */
function inert(node: Node): Node {
  const copy = node.cloneNode(true);
  if (copy instanceof Element) {
    copy.removeAttribute("element-id");
    for (const inner of copy.querySelectorAll("[element-id]")) inner.removeAttribute("element-id");
    for (const svg of [copy, ...copy.querySelectorAll("svg")]) if (svg instanceof SVGSVGElement) scalable(svg);
  }
  return copy;
}

/** The nodes in one element of the class, so that a copy of a control's face reads as that control. */
function framed(className: string, nodes: Node[]): Node[] {
  if (nodes.length === 0) return nodes;
  const frame = document.createElement("span");
  frame.className = className;
  frame.append(...nodes);
  return [frame];
}

/** Copies of the nodes inside the first node that matches; none when nothing matches. */
function innerOf(selector: string): Node[] {
  const found = document.querySelector(selector);
  return found ? [...found.childNodes].map(inert) : [];
}

/** The first three forecast cards of the dashboard, copied whole into one block. */
function forecastCards(): Node[] {
  const old = document.querySelector(".weather-compact-old-forecast") !== null;
  const block = document.createElement("div");
  block.className = `weather-compact-${old ? "old-" : ""}content-forecast`;
  const cards = [...document.querySelectorAll(".weather-compact-forecast, .weather-compact-old-forecast")].slice(0, 3);
  block.append(...cards.map(inert));
  return [block];
}

/** Placeholders filled with copies of the screen, in the order they are looked for. */
const COPIES: ReadonlyArray<readonly [string, () => Node[]]> = [
  ["#INTENSITYDOTS", () => innerOf(".intensity-dots")],
  ["#TIMESEGMENTSBUTTON", () => framed("time-segments-button", innerOf('.button[element-id*="TimeSegments"] .button-content .icon'))],
  ["#ROUTEINFO", () => innerOf(".route-info")],
  ["#WEATHERINFO", () => innerOf(".weather-info")],
  ["#WEATHERCOMPACT", forecastCards],
  ["#HOMEPAGEBUTTON", () => innerOf('.dashboard-button[element-id*="Pelorin"]')],
  ["#WAYPOINTS", () => innerOf(".waypoints-list")],
];

function replaceFirst(text: string, placeholder: string, by: string): string {
  // A function, so that "$" in the replacement stays as it is.
  return text.replace(placeholder, () => by);
}

function tolerance(): string {
  return String(Math.round(edition().System.tolerance * 100));
}

/** One page text with its placeholders filled (the first occurrence of each). */
function fillPage(entry: TooltipEntry, text: Markup, position: number): DocumentFragment {
  let source = text.toString();
  const platform = (entry as unknown as Record<string, Markup[] | undefined>)[edition().platform];
  source = replaceFirst(source, "#PLATFORM", platform?.[position]?.toString() ?? "");
  source = replaceFirst(source, "#TOLERANCE", tolerance());

  // Copies go into slots after the text is parsed: what the screen shows is never parsed again,
  // and nothing in a copy is taken for a placeholder.
  const slots: Node[][] = [];
  const slot = (nodes: Node[]) => `<span data-tutorial-slot="${slots.push(nodes) - 1}"></span>`;
  for (const [placeholder, copies] of COPIES) {
    if (source.includes(placeholder)) source = replaceFirst(source, placeholder, slot(copies()));
  }
  if (source.includes("#WAYPOINTINFO")) {
    // The chart first: the point information is the route page's markup, not ours.
    if (source.includes("#ELEVATIONCHART")) source = replaceFirst(source, "#ELEVATIONCHART", slot(innerOf(".elevation-info")));
    source = replaceFirst(source, "#WAYPOINTINFO", edition().tooltips.WAYPOINTINFO?.toString() ?? "");
  }

  const template = document.createElement("template");
  template.innerHTML = source;
  for (const marker of template.content.querySelectorAll("span[data-tutorial-slot]")) {
    marker.replaceWith(...(slots[Number(marker.getAttribute("data-tutorial-slot"))] ?? []));
  }
  return template.content;
}

function pagesOf(entry: TooltipEntry): Markup[] {
  return Array.isArray(entry.content) ? entry.content : [entry.content];
}

/** Copies laid out wider than the dialog (a screen's fixed sizes) are scaled down to its width. */
function fitWidth(content: HTMLElement): void {
  const style = getComputedStyle(content);
  const room = content.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  if (room <= 0) return;
  for (const part of content.children) {
    if (!(part instanceof HTMLElement)) continue;
    const wide = Math.max(part.scrollWidth, part.offsetWidth);
    if (wide > room) part.style.setProperty("zoom", String(room / wide));
  }
}

/** The tutorial dialog over the top page. */
function present(contentId: string): void {
  const entry = (edition().tooltips as Record<string, TooltipEntry | undefined>)[contentId];
  const page = topPageElement();
  if (!entry || !page) return;
  const options = { id: "Tooltip", title: html`How to use the app...`, content: html``, modifier: "tooltip-dialog modal" };
  const dialog = shell().Dialog?.(options) ?? Dialog(options);
  page.add(dialog);
  dialog.show({
    // The box has begun to move in; the copies are taken from the screen as it is now.
    callback() {
      const node = dialog.Content.HTML;
      if (!node) return;
      const heading = document.createElement("h1");
      heading.textContent = entry.title;
      node.replaceChildren(heading, ...pagesOf(entry).map((text, position) => fillPage(entry, text, position)));
      fitWidth(node);
    },
  });
}

/** Shows a screen's tutorial: once over the installation's life, or now with `force`. */
export function showTutorial(options: TutorialOptions): void {
  const { contentId } = options;
  if (options.force) {
    present(contentId);
    return;
  }
  const key = tutorialFlag(contentId);
  if (edition().getCookie({ key }) !== undefined) return;
  // Set before showing, so that a second request in the meantime shows nothing.
  edition().setCookie({ key, value: "showed" });
  setTimeout(() => present(contentId), SHOW_DELAY_MS);
}

export type HelpButtonElement = IconElement & { contentId: string };

/** A question-mark icon that shows the tutorial of its content id again. */
export function HelpButton(options: { content: string }): HelpButtonElement {
  const contentId = options.content;
  return Icon({
    id: "Help",
    icon: "fa-question",
    contentId,
    action: () => showTutorial({ contentId, force: true }),
  });
}
