// The legacy first run: the welcome page, on Android the permissions page over the initial setup,
// and the initial setup, a strip of the seven preference questions and a closing screen that the
// rider swipes or answers through. Nothing is stored before the last step or "Use defaults".
import { deepCopy } from "../prod/deep-copy";
import { html } from "../prod/markup";
import type { StoredSetting } from "../prod/d.app";
import type { HtmlElement } from "./c.element";
import { Form, type FormElement, type FormInput, type FormOptionElement, type FormOutput } from "./c.forms";
import { Button, Content } from "./c.main";
import { Page, type PageElement } from "./c.page";
import { NavigationBar } from "./c.toolbars";
import { DATA } from "./data";
import type { AppKey } from "./d.app";
import { APP } from "./m.app";
import { MASTER, type SettingsGroup } from "./master";
import { withTolerance } from "./misc";
import { PROVIDERS } from "./providers";
import "./styles/first-run.css";

/** The questions, in the catalogue's order. */
const QUESTIONS: AppKey[] = ["measures_units", "temperature_units", "rider_type", "temperature_hi", "temperature_lo", "precipitation", "windspeed"];
const LAST_QUESTION = QUESTIONS.length - 1;

function footerButtons(page: PageElement, buttons: HtmlElement[]): void {
  const block = page.Footer.add(Content({ id: "PageButtons", class: "page-buttons" }));
  for (const button of buttons) block.add(button);
}

/** A title bar without a close icon. */
function bar(center: () => HtmlElement): HtmlElement {
  return NavigationBar({ left: () => Content({ id: "Left" }), center });
}

/** The greeting; "Continue" opens the initial setup, on Android during a first run under the permissions page. */
export function WelcomePage(): PageElement {
  return Page({
    title: "Welcome",
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Header.add(bar(() => Content({ id: "Logo", element: "img", class: "welcome-logo", drawable: { attributes: [{ key: "src", value: "./images/logo_horizontal.png" }, { key: "alt", value: "Pelorin" }] } })));
          Đ.Content.add(Content({ id: "Text", class: "page-text", content: withTolerance(DATA.PAGES.Welcome) }));
          footerButtons(Đ, [
            Button({
              title: html`Continue`,
              action: () => {
                APP.pushPage(InitialSettingsPage());
                if (MASTER.firstRun && MASTER.platform === "android") APP.pushPage(PermissionsPage());
              },
            }),
          ]);
        },
      },
    },
  });
}

/** What the app asks the phone for; whatever the answer, the page closes. */
export function PermissionsPage(): PageElement {
  return Page({
    title: "Permissions",
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Header.add(bar(() => Content({ id: "Title", content: html`Permissions` })));
          Đ.Content.add(Content({ id: "Text", class: "page-text", content: DATA.PAGES.PermissionsPage }));
          footerButtons(Đ, [
            Button({
              title: html`Continue`,
              action: () => {
                const ask = MASTER.askForPermissions;
                if (ask) ask({ callback: () => APP.popPage() });
                else APP.popPage();
              },
            }),
          ]);
        },
      },
    },
  });
}

export type InitialSettingsPageElement = PageElement & {
  /** The screen in view. */
  selected?: number;
  input?: FormInput;
  output?: FormOutput;
  Form?: FormElement;
};

/** The default answer of a question: the catalogue's option marked as the default. */
function defaultAnswer(input: FormInput, key: string): StoredSetting {
  const options = input[key]?.options ?? [];
  const index = Math.max(0, options.findIndex((option) => option.selected));
  return { index, value: options[index]?.value };
}

function finish(groups?: { App: SettingsGroup }): void {
  MASTER.updateUserSettings(groups);
  MASTER.saveSettings();
  APP.homePage();
}

/** The seven questions and "All done", from the catalogue's defaults; the answers are stored at the end. */
export function InitialSettingsPage(): InitialSettingsPageElement {
  let continueButton: HtmlElement;
  let defaultsButton: HtmlElement;
  const page = Page({
    title: "SettingsInitial",
    callbacks: {
      page: {
        init({ Đ }) {
          Đ.Header.add(bar(() => Content({ id: "Title", content: html`Initial setup` })));
          defaultsButton = Button({ id: "Defaults", state: "quiet", title: html`Use defaults`, action: () => finish() });
          continueButton = Button({ id: "Continue", title: html`Continue`, visible: false, drawable: { styles: [{ key: "display", value: "none" }] }, action: () => answer() });
          footerButtons(Đ, [defaultsButton, continueButton]);
        },
        draw({ Đ }) {
          const self = Đ as InitialSettingsPageElement;
          if (self.Form) return;
          const input = (self.input = deepCopy(DATA.APP.Settings.App) as unknown as FormInput);
          const output = (self.output = deepCopy(MASTER.settings.user.App) as FormOutput);
          for (const key of QUESTIONS) output[key] = defaultAnswer(input, key);
          self.Form = Đ.Content.add(
            Form({ PAGE: self, items: QUESTIONS, input, output, final: DATA.APP.InitialSettings.Final, callbacks: { result: (option) => answer(option) } }),
          );
        },
      },
    },
  }) as InitialSettingsPageElement;

  /** A tapped option, "Continue" or "All done": the answer is kept, then the next screen, or the end. */
  function answer(option?: FormOptionElement): void {
    const { Form: form, output } = page;
    if (!form || !output) return;
    if (option) output[option.group] = { index: option.index, value: option.value };
    const screen = form.selected;
    if (screen > LAST_QUESTION) return finish({ App: output as SettingsGroup });
    continueButton.toggleState("visible", screen === LAST_QUESTION);
    defaultsButton.toggleState("visible", screen !== LAST_QUESTION);
    form.focus(screen + 1);
  }

  return page;
}

PROVIDERS.WelcomePage = WelcomePage;
