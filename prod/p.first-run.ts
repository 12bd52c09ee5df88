// The first run: a welcome, the permissions (Android only), six questions and a closing page
// that stores the answers before the dashboard first opens. The pages are pushed one on top of
// the other and never popped, so that Close goes back one question with the answers kept.
import { FormItem, FormItemDetail, type FormInput, type FormOutput } from "./c.forms";
import { Button, Content, type ButtonElement } from "./c.main";
import { Page, type PageElement } from "./c.page";
import type { CatalogueEntry, StoredSetting } from "./d.app";
import { DATA } from "./data";
import { deepCopy } from "./deep-copy";
import { APP, PROVIDERS } from "./m.app";
import { html, trusted } from "./markup";
import { MASTER, type GeneralSettings } from "./master";
import { Brand } from "./p.pages";

/** The first-run questions, in the order they are asked. */
export const FIRST_RUN_QUESTIONS = ["measures_units", "temperature_units", "temperature_hi", "temperature_lo", "precipitation", "windspeed"] as const;

const CLOSING_INDEX = FIRST_RUN_QUESTIONS.length;

/**
 * Pushes the page `make` builds, unless the page it pushed last is still on the stack: a second
 * tap while the next page slides in pushes nothing. A popped page leaves `Pages` at once, so
 * coming back makes the step available again.
 */
function pushOnce(make: () => PageElement | undefined): { busy(): boolean; push(): void } {
  let pushed: PageElement | undefined;
  const busy = () => pushed !== undefined && APP.Pages[pushed.id] === pushed;
  return {
    busy,
    push() {
      if (busy()) return;
      pushed = make();
      if (pushed) APP.pushPage(pushed);
    },
  };
}

function continueButton(action: () => void): ButtonElement {
  return Button({ id: "Continue", title: trusted("Continue"), icon: "fa-chevron-right", modifier: "quiet primary large", action });
}

/** The dashboard comes with its own unit; without it the first run ends on the closing page. */
function dashboard(): PageElement | undefined {
  return PROVIDERS.HomePage?.();
}

/** The first page of the first run. */
export function WelcomePage(): PageElement {
  const next = pushOnce(() => (MASTER.firstRun && MASTER.platform === "android" ? PermissionsPage() : InitialSettingsPage()));
  return Page({
    title: "Welcome",
    class: "first-run",
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Content.add(Brand());
          Đ.Content.add(Content({ id: "Text", class: "first-run-text", content: DATA.PAGES.Welcome }));
          Đ.Footer.add(continueButton(next.push));
        },
        show({ Đ }) {
          Đ.Loader.hide();
        },
      },
    },
  });
}

/** Asks the host for the permissions; whatever it answers, the questions follow. */
export function PermissionsPage(): PageElement {
  const next = pushOnce(() => InitialSettingsPage());
  let asking = false;
  const proceed = () => {
    if (asking || next.busy()) return;
    const ask = MASTER.askForPermissions;
    if (!ask) {
      next.push();
      return;
    }
    asking = true;
    // A refusal shows up later as a missing device position.
    ask({
      callback: () => {
        asking = false;
        next.push();
      },
    });
  };
  return Page({
    title: "Permissions",
    class: "first-run",
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Content.add(Content({ id: "Text", class: "first-run-text permissions-text", content: DATA.PAGES.PermissionsPage }));
          Đ.Footer.add(continueButton(proceed));
        },
        show({ Đ }) {
          Đ.Loader.hide();
        },
      },
    },
  });
}

export interface InitialSettingsPageOptions {
  /** A copy of the General catalogue, shared by every page of the first run. */
  input?: FormInput;
  /** The answers, shared likewise. */
  output?: FormOutput;
  /** The question, 0 to 5; 6 is the closing page. */
  index?: number;
}

export type InitialSettingsPageElement = PageElement & { input: FormInput; output: FormOutput; index: number };

function entryOf(input: FormInput, key: string): CatalogueEntry {
  return ((input as Record<string, CatalogueEntry | undefined>)[key] ?? {}) as CatalogueEntry;
}

/** The user's General settings with every question at the catalogue's preselected option. */
function presetAnswers(input: FormInput): FormOutput {
  const output: FormOutput = deepCopy(MASTER.settings.user.General);
  for (const key of FIRST_RUN_QUESTIONS) {
    const options = entryOf(input, key).options ?? [];
    const index = options.findIndex((option) => option.selected);
    if (index >= 0) output[key] = { index, value: options[index].value };
  }
  return output;
}

function progress(index: number): ReturnType<typeof Content> {
  const steps = FIRST_RUN_QUESTIONS.map((_, step) => html`<span class="${step <= index ? "first-run-step done" : "first-run-step"}"></span>`);
  return Content({
    id: "Progress",
    class: "first-run-progress",
    content: html`<div class="first-run-steps">${steps}</div><div class="first-run-count">${index + 1} of ${FIRST_RUN_QUESTIONS.length}</div>`,
  });
}

/** One first-run question, or with `index` 6 the closing page, which stores the answers as it is built. */
export function InitialSettingsPage(options: InitialSettingsPageOptions = {}): InitialSettingsPageElement {
  const index = options.index ?? 0;
  const input = options.input ?? deepCopy(DATA.APP.Settings.General);
  const output = options.output ?? presetAnswers(input);
  const closing = index >= CLOSING_INDEX;

  if (closing) {
    // updateUserSettings does not save during the first run.
    MASTER.updateUserSettings({ General: output as GeneralSettings });
    MASTER.saveSettings();
  }
  const next = pushOnce(() => (closing ? dashboard() : InitialSettingsPage({ input, output, index: index + 1 })));

  const page = Page({
    title: `SettingsInitial${index}`,
    class: closing ? "first-run first-run-closing" : "first-run first-run-question",
    input,
    output,
    index,
    callbacks: {
      page: {
        init({ Đ }) {
          if (closing) {
            Đ.Content.add(FormItem({ id: "FinalItem", input: DATA.APP.InitialSettings.Final, action: next.push }));
            Đ.Footer.add(continueButton(next.push));
            return;
          }
          const key = FIRST_RUN_QUESTIONS[index];
          const entry = entryOf(input, key);
          const detail = FormItemDetail({
            options: entry.options ?? [],
            group: key,
            output: output[key] as StoredSetting | undefined,
            callbacks: {
              result(option) {
                if (next.busy()) return;
                output[key] = { index: option.index, value: option.value };
                next.push();
              },
            },
          });
          Đ.Content.add(progress(index));
          Đ.Content.add(FormItem({ input: entry, content: detail }));
        },
        show({ Đ }) {
          Đ.Loader.hide();
        },
      },
    },
  });
  return page;
}

PROVIDERS.WelcomePage = () => WelcomePage();
