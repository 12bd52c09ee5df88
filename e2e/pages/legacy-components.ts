// The legacy shell with test pages of its own, for the browser tests: a first page with a toolbar
// and its launcher, pages pushed with each entrance, a bottom sheet and a modal dialog, the shared
// loader, a toast and the first-run wizard. With "?bare" the shell starts with no page to open, as
// the legacy page does until its screens exist.
import { Toast } from "../../prod/c.toast";
import { useFakeEdition } from "../../prod/edition.testing";
import { html } from "../../prod/markup";
import { Dialog } from "../../legacy/c.dialog";
import { Form } from "../../legacy/c.forms";
import { Button, Content } from "../../legacy/c.main";
import { Page, type Animation } from "../../legacy/c.page";
import { NavigationBar, Toolbar } from "../../legacy/c.toolbars";
import { APP, PROVIDERS } from "../../legacy/m.app";

/**
 * Starts the shell on a fake Android edition and offers the window one opener for each kind of
 * screen. The pages, dialogs and wizard are built by functions, so every opening makes a new one.
 * Callbacks of the toolbar, the dialogs and the wizard append short words to one shared log, whose
 * order is the order in which they ran. The edition and the home page are set before the shell's
 * init, and the openers are meant to be called after it.
 */
const events: string[] = [];

function text(content: string) {
  return Content({ class: "demo-text", content: html`${content}` });
}

/**
 * One title serves as the page's own and as the text of its navigation bar, and the animation's
 * name is written into the content, so a screen tells how it came in.
 */
function titled(title: string, animation: Animation) {
  return Page({
    title,
    animation,
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Header.add(NavigationBar({ center: () => Content({ id: "Title", content: html`${title}` }) }));
          Đ.Content.add(text(`The ${animation} page.`));
        },
      },
    },
  });
}

function dashboard() {
  return Page({
    title: "Dashboard",
    animation: "noanimation",
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Header.add(NavigationBar({ left: () => Content({ id: "Menu" }), center: () => Content({ id: "Title", content: html`Pelorin` }) }));
          Đ.Content.add(text("Legacy components"));
          const actions = Đ.Content.add(Content({ id: "Actions", class: "demo-actions" }));
          // Reads `tools` only when tapped, though that constant is declared in the next
          // statement. The order cannot be turned round, since the toolbar takes this button as
          // its launcher; using `tools` before its declaration has run would throw.
          const launcher = actions.add(Button({ id: "Tools", class: "button demo-launcher", title: html`Tools`, icon: "fa-route", action: () => tools.toggleState("selected") }));
          const tools = Đ.Footer.add(
            Toolbar({
              PAGE: Đ,
              id: "Edit",
              modifier: "routing-toolbar edit",
              LAUNCHER: launcher,
              // Logs a word of its own, apart from the items' words, so the log shows which of the
              // actions ran and in what order.
              action: () => events.push("toolbar"),
              items: {
                ReverseRoute: { title: html`Reverse`, icon: "fa-exchange-alt", action: () => events.push("reverse") },
                AddWaypoint: { title: html`Add`, icon: "fa-plus", action: () => events.push("add") },
                DeleteWaypoint: { title: html`Delete`, icon: "fa-trash", action: () => events.push("delete") },
              },
            }),
          );
        },
      },
    },
  });
}

function wizardPage() {
  const output = { rider_type: { index: 1, value: 27 }, windspeed: { index: 0, value: 30 } };
  return Page({
    title: "SettingsInitial",
    animation: "noanimation",
    callbacks: {
      page: {
        // The form's result callback logs the group and index when it gets an option, such as
        // "chose rider_type 2", and "done" when it gets none.
        init({ Đ }) {
          Đ.Content.add(
            Form({
              PAGE: Đ,
              input: {
                rider_type: {
                  title: "You would describe yourself as...",
                  short: "Type of rider",
                  icon: "fa-biking",
                  options: [
                    { title: "Recreational cyclist", value: 20, iconValue: 1 },
                    { title: "Enthusiastic cyclist", value: 27, iconValue: 2 },
                    { title: "Athletic cyclist", value: 35, iconValue: 3 },
                  ],
                },
                windspeed: {
                  title: "What about windy rides?",
                  short: "Wind",
                  icon: "fa-wind",
                  options: [
                    { title: "I'd rather stay at home", value: 30, icon: "fa-times" },
                    { title: "Moderate wind is ok", value: 45, icon: "fa-check" },
                  ],
                },
              },
              output,
              items: ["rider_type", "windspeed"],
              final: { title: "All done", icon: "fa-check-double" },
              callbacks: { result: (option) => events.push(option ? `chose ${option.group} ${option.index}` : "done") },
            }),
          );
        },
      },
    },
  });
}

const open = {
  // Every animation but "zoom" gets the title "Slide", "noanimation" included.
  page: (animation: Animation) => APP.pushPage(titled(animation === "zoom" ? "Zoom" : "Slide", animation)),
  routing: () => APP.pushPage(titled("Routing", "noanimation")),
  wizard: () => APP.pushPage(wizardPage()),
  // The index starts at 0, so the thirty paragraphs run from "Route 1: a ride of 40 km" to "Route
  // 30: a ride of 69 km".
  sheet: () =>
    Dialog({
      id: "Sheet",
      title: html`Saved routes`,
      content: html`${Array.from({ length: 30 }, (_, i) => html`<p>Route ${i + 1}: a ride of ${40 + i} km</p>`)}`,
      buttons: ["yes", "no"],
      callbacks: { buttons: { yes: () => events.push("yes"), no: () => events.push("no") } },
    }).show(),
  // Lists only an ok button but handles cancel as well, so the log keeps the two answers apart.
  modal: () =>
    Dialog({
      id: "Modal",
      title: html`No routes`,
      content: html`<p>Cannot find more routes matching preferred criteria.</p>`,
      modal: true,
      buttons: ["ok"],
      callbacks: { buttons: { ok: () => events.push("ok"), cancel: () => events.push("cancel") } },
    }).show(),
  // `hostWait` is passed on as `backCancels` and is off unless asked for. The assertion needs a
  // loader on the shell, so call this after init.
  loader: (hostWait = false) => APP.Loader!.show({ message: html`Searching routes...`, backCancels: hostWait }),
  toast: () => Toast({ id: "LegacyToast", content: html`The route was saved`, modifier: "info" }).show(),
};

useFakeEdition({ platform: "android" });
// Looks for the word anywhere in the query, so "?bare=0" also leaves the home page unset. It must
// stand before init, which starts the shell.
if (!location.search.includes("bare")) PROVIDERS.HomePage = dashboard;
APP.init({ firstRun: false });

declare global {
  interface Window {
    legacy: { APP: typeof APP; events: string[]; open: typeof open };
  }
}
window.legacy = { APP, events, open };
