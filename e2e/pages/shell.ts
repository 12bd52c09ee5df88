// The real shell with two pages of this test's own, for the browser tests: the first page opens
// as the dashboard would; its buttons push the second page, open a dialog, run a cancellable
// chain of work under the shared loader, and show a toast.
import { Dialog } from "../../prod/c.dialog";
import { Button, Content } from "../../prod/c.main";
import { Page } from "../../prod/c.page";
import { Toast } from "../../prod/c.toast";
import { APP, PROVIDERS } from "../../prod/m.app";
import { html, trusted } from "../../prod/markup";
import { MASTER } from "../../prod/master";
import "../../prod/platform.android";

/**
 * Both the dialog's answers and the chain's stop line go into this one array. The window gets the
 * same reference, so entries must be pushed in place; assigning a new array here would leave the
 * tests reading the old one.
 */
const events: string[] = [];

function paragraph(id: string, text: string) {
  return Content({ id, class: "demo-text", content: html`${text}` });
}

function routePage() {
  return Page({
    title: "Route details",
    pageTitle: trusted("Lake loop"),
    buttons: {
      Save: { index: 3, icon: "fa-save", title: trusted("Save") },
      Share: { index: 5, icon: "fa-share-alt", title: trusted("Share") },
    },
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Loader.hide();
          Đ.Content.add([
            paragraph("Distance", "82 km, 640 m of climbing"),
            paragraph("Wind", "Tail wind on the way home"),
          ]);
        },
      },
    },
  });
}

/**
 * Repeats by timer with no last step of its own, so only the cancel flag ends it. Each run has its
 * own count, starting from zero.
 */
function runChain(): void {
  let step = 0;
  const next = (): void => {
    // A cancelled chain stops without calling back.
    if (APP.cancelCurrentActivity) {
      // The flag is read before the count goes up, so a cancel during the wait after step 3 logs
      // "chain stopped after 3 steps" and step 4 is never shown.
      events.push(`chain stopped after ${step} steps`);
      return;
    }
    step += 1;
    APP.Loader!.update({ message: html`Searching routes... step ${step}` });
    // The pause hands control back to the browser, so a tap can set the flag between steps; a
    // plain loop would block that input.
    setTimeout(next, 100);
  };
  next();
}

function firstPage() {
  return Page({
    title: "Rides",
    pageTitle: trusted("Rides"),
    buttons: {
      Routing: { index: 3, icon: "fa-route", title: trusted("Routes") },
      Settings: { index: 5, icon: "fa-cog", title: trusted("Settings") },
    },
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Loader.hide();
          const actions = Đ.Content.add(Content({ id: "Actions", class: "demo-actions" }));
          // The route page is built inside the action, so each press pushes a new one.
          actions.add([
            Button({ id: "OpenRoute", title: trusted("Route details"), icon: "fa-map", state: "primary", action: () => APP.pushPage(routePage()) }),
            Button({
              id: "Delete",
              title: trusted("Delete route"),
              icon: "fa-trash",
              action: () =>
                Dialog({
                  content: html`<p>Delete the route <b>${"Lake loop"}</b>?</p>`,
                  buttons: ["yes", "no"],
                  callbacks: { buttons: { yes: () => events.push("yes"), no: () => events.push("no") } },
                }).show(),
            }),
            Button({
              id: "Search",
              title: trusted("Find routes"),
              icon: "fa-search",
              // The chain is passed uncalled, leaving its start to the loader whose message it
              // then updates.
              action: () => APP.Loader!.show({ message: trusted("Searching routes..."), callback: runChain }),
            }),
            Button({
              id: "Save",
              title: trusted("Save"),
              icon: "fa-save",
              action: () => Toast({ id: "SaveToast", content: trusted("The route was saved"), modifier: "info" }).show(),
            }),
          ]);
        },
      },
    },
  });
}

// Registered before APP.init, so the provider is already in place for anything the start opens.
PROVIDERS.HomePage = firstPage;
MASTER.firstRun = false;
APP.init({ firstRun: false });

declare global {
  interface Window {
    shell: { APP: typeof APP; events: string[] };
  }
}
// Assigned last: once the tests see window.shell, the APP.init call has returned without throwing.
window.shell = { APP, events };
