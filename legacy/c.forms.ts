// The legacy settings forms over the legacy catalogue: the overview of chosen settings, the radio
// list of one setting's options (which also serves the route page as a menu of named rows), and
// the first-run wizard that the rider swipes through, one setting a screen. The titled frame is
// the toolkit's own. The forms never write the settings: their callers store each choice.
import { FormItem, markupOf, type FormItemElement } from "../prod/c.forms";
import { transition } from "../prod/c.motion";
import type { CatalogueText, StoredSetting } from "../prod/d.app";
import { html } from "../prod/markup";
import { htmlElement, type HtmlElement, type LegacyOptions } from "./c.element";
import { Content, Icon } from "./c.main";

export { FormItem };

const FOCUS_MS = 400;

/** An option record; the list writes its marks into it, and it becomes its row's options. */
export interface FormOption {
  title?: CatalogueText;
  /** May hold markup: the route options write place names into it, escaped. */
  short?: CatalogueText;
  value?: unknown;
  icon?: string;
  /** Shown in a badge when there is no icon. */
  iconValue?: string | number;
  /** Weather level 1 to 3. */
  intensity?: number;
  selected?: boolean;
  /** Not listed; the options after it keep their positions. */
  disabled?: boolean;
  spacer?: boolean;
  /** Title of the block of options it belongs to, one block per `groupid`. */
  subgroup?: CatalogueText;
  groupid?: string | number;
  /** Runs in place of the list's `result` callback. */
  action?(option: FormOptionElement): void;
  /** The key under which `BUTTONS` holds the row. */
  elementId?: string;
  // Written by the list:
  id?: string;
  class?: string;
  group?: string;
  index?: number;
  selectable?: boolean;
  "forced-select"?: boolean;
  /** The row built from the record. */
  Đ?: FormOptionElement;
}

export type FormOptionElement = HtmlElement & { group: string; index: number; value?: unknown; title?: CatalogueText; short?: CatalogueText };

/** One setting of a catalogue group, as the forms read it. */
export interface FormEntry {
  title?: string;
  short?: string;
  icon?: string;
  options?: FormOption[];
  /** Runs with the overview row in place of `modify`. */
  action?(row: FormOverviewRow): void;
  /** Called on the entry with the setting's output record before its row is built. */
  preload?(output: StoredSetting): void;
  /** The overview row is secondary. */
  edit?: boolean;
}

/** A catalogue group: entries by setting key, in display order. */
export type FormInput = Record<string, FormEntry>;

/** The choices by setting key. */
export type FormOutput = Record<string, StoredSetting | undefined>;

// ---- Options of one setting

export interface FormItemDetailOptions {
  /** A list, or a record whose keys name the rows (their `elementId`). */
  options: FormOption[] | Record<string, FormOption>;
  /** The setting key: the radio group and a class of every row. */
  group: string;
  /** The setting's choice; its `index` marks the chosen row. */
  output?: StoredSetting;
  /** Receives every row under its `elementId`. */
  BUTTONS?: Record<string, FormOptionElement>;
  id?: string;
  PAGE?: HtmlElement;
  DIALOG?: HtmlElement;
  callbacks?: { result?(option: FormOptionElement): void };
}

export type FormItemDetailElement = HtmlElement & { group: string };

// The actions lists attach, told apart from an option's own action when a record is listed again.
const listActions = new WeakSet<object>();

function optionsOf(given: FormItemDetailOptions["options"]): FormOption[] {
  if (Array.isArray(given)) return given;
  return Object.entries(given).map(([name, option]) => Object.assign(option, { id: name, elementId: name }));
}

function optionRow(option: FormOption, inBlock: boolean): FormOptionElement {
  const row = htmlElement(option as LegacyOptions) as FormOptionElement;
  if (option.icon) row.add(Icon({ class: "form-detail-item-icon", icon: option.icon }));
  else row.add(Content({ id: "IconValue", class: "form-detail-item-icon-value", content: html`<span>${option.iconValue}</span>` }));
  row.add(Content({ id: "OptionTitle", class: "form-detail-item-title", content: inBlock ? undefined : markupOf(option.title) }));
  return row;
}

type Block = HtmlElement & { Items: HtmlElement };

/** The options of one setting as rows chosen one at a time; a tap chooses the row, then acts. */
export function FormItemDetail(options: FormItemDetailOptions): FormItemDetailElement {
  const record = options as FormItemDetailOptions & LegacyOptions<FormItemDetailElement>;
  const list = optionsOf(options.options);
  const given = options.callbacks;
  const result = (row: FormOptionElement) => given?.result?.(row);
  listActions.add(result);
  record.id ??= "FormItemDetail";
  record.class = "form-detail";
  record.callbacks = {
    init({ Đ }) {
      let block: Block | undefined;
      list.forEach((option, position) => {
        if (option.disabled) return;
        const intensity = option.intensity ? ` intensity-${option.intensity}` : "";
        option.id = `Option-${position + 1}`;
        option.class = `form-detail-item ${options.group}${option.spacer ? " spacer" : ""}${intensity}`;
        option.group = options.group;
        option.selectable = true;
        option["forced-select"] = true;
        option.index = position;
        if (options.output) option.selected = position === options.output.index;
        if (!option.action || listActions.has(option.action)) option.action = result;
        const inBlock = option.subgroup !== undefined;
        const row = optionRow(option, inBlock);
        if (inBlock) {
          if (!block || block.id !== String(option.groupid)) {
            block = Đ.add(Content({ id: String(option.groupid), class: "form-detail-subgroup-title", content: markupOf(option.subgroup) })) as HtmlElement as Block;
            block.Items = block.add(Content({ id: "Items", class: "form-detail-subgroup" }));
          }
          block.Items.add(row);
        } else {
          Đ.add(row);
        }
        if (options.BUTTONS && option.elementId !== undefined) options.BUTTONS[option.elementId] = row;
      });
    },
  };
  return htmlElement(record as LegacyOptions) as FormItemDetailElement;
}

// ---- Overview

export type FormOverviewRow = HtmlElement & {
  /** Position among the shown rows. */
  index: number;
  /** The entry's options. */
  data: FormOption[];
  /** The setting key. */
  group: string;
  FORM: FormOverviewElement;
  Icon: HtmlElement;
  Title: HtmlElement;
  Value: HtmlElement;
  /** Shows another entry's icon and title, then the value again. */
  redraw(entry: Pick<FormEntry, "icon" | "short" | "title">): unknown;
};

export interface FormOverviewOptions {
  input: FormInput;
  output: FormOutput;
  /** The setting keys to show; the rows follow the catalogue's order. */
  items: string[];
  id?: string;
  PAGE?: HtmlElement;
  DIALOG?: HtmlElement;
  callbacks?: { modify?(row: FormOverviewRow): void };
}

export type FormOverviewElement = HtmlElement & {
  input: FormInput;
  output: FormOutput;
  Content: HtmlElement;
  Items: FormOverviewRow[];
  callbacks: { modify?(row: FormOverviewRow): void };
};

function isStored(value: unknown): value is StoredSetting {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Marks the chosen option and shows its short title; an empty choice marks none and leaves the value. */
function refreshRow(row: FormOverviewRow): void {
  const output = row.FORM.output;
  if (!isStored(output[row.group])) output[row.group] = { index: 0, value: row.data[0]?.value };
  const chosen = output[row.group]!.index;
  row.data.forEach((option, position) => {
    option.selected = position === chosen;
  });
  const option = chosen === undefined ? undefined : row.data[chosen];
  if (option) row.Value.drawable(markupOf(option.short ?? option.title));
}

function overviewRow(form: FormOverviewElement, key: string, entry: FormEntry, index: number): FormOverviewRow {
  const options = {
    id: `FormOverviewItem_${key}`,
    class: entry.edit ? "form-overview-item secondary" : "form-overview-item",
    index,
    data: entry.options ?? [],
    group: key,
    FORM: form,
    action: (row: FormOverviewRow) => (entry.action ? entry.action(row) : form.callbacks.modify?.(row)),
    callbacks: {
      init({ Đ }: { Đ: FormOverviewRow }) {
        const group = Đ.add(Content({ id: `FormOverviewGroup_${key}`, class: "form-overview-group" }));
        Đ.Icon = group.add(Icon({ icon: entry.icon ?? "" }));
        Đ.Title = group.add(Content({ id: "Title", class: "form-overview-item-title", content: markupOf(entry.short ?? entry.title) }));
        Đ.Value = Đ.add(Content({ id: "Value", class: `form-overview-item-value ${key.toLowerCase()}` }));
      },
      redraw({ Đ, icon, short, title }: { Đ: FormOverviewRow } & Pick<FormEntry, "icon" | "short" | "title">) {
        Đ.Icon.drawable(Icon({ icon: icon ?? "", html: true }));
        Đ.Title.drawable(markupOf(short ?? title));
        refreshRow(Đ);
        return undefined;
      },
    },
  };
  return htmlElement(options as unknown as LegacyOptions) as FormOverviewRow;
}

/** The chosen settings, one row per shown key; a tap runs the entry's action, else `modify`. */
export function FormOverview(options: FormOverviewOptions): FormOverviewElement {
  const record = options as FormOverviewOptions & LegacyOptions<FormOverviewElement>;
  record.id ??= "FormOverview";
  record.class = "form-overview-frame";
  const refresh = (form: FormOverviewElement) => {
    for (const row of form.Items) refreshRow(row);
  };
  const modify = options.callbacks?.modify;
  record.callbacks = {
    init({ Đ }) {
      Đ.callbacks.modify = modify;
      Đ.Content = Đ.add(Content({ class: "form-overview" }));
      Đ.Items = [];
      for (const [key, entry] of Object.entries(options.input)) {
        if (!options.items.includes(key)) continue;
        if (!isStored(options.output[key])) options.output[key] = {};
        entry.preload?.(options.output[key]!);
        Đ.Items.push(Đ.Content.add(overviewRow(Đ, key, entry, Đ.Items.length)));
      }
    },
    draw: ({ Đ }) => refresh(Đ),
    update({ Đ, callback }) {
      refresh(Đ);
      return callback?.();
    },
  };
  return htmlElement(record as LegacyOptions) as FormOverviewElement;
}

// ---- Wizard

export interface FormOptions {
  input: FormInput;
  output: FormOutput;
  /** The setting keys, one screen each, in the catalogue's order. */
  items: string[];
  /** The closing screen's entry. */
  final: Pick<FormEntry, "icon" | "short" | "title">;
  id?: string;
  PAGE?: HtmlElement & { Content?: HtmlElement; selected?: number };
  /** The tapped option from any screen; nothing from the closing screen. */
  callbacks?: { result?(option?: FormOptionElement): void };
}

/** A screen of the wizard; its `group` is its setting key, none on the closing screen. */
export type FormScreen = FormItemElement & { index: number; data: FormOption[]; FORM: FormElement };

export type FormElement = HtmlElement & {
  /** The screen in view. */
  selected: number;
  Items: FormScreen[];
  /** The number of screens, the closing one included. */
  items: number;
  /** Slides to screen `index` over `duration` ms (400 when none or 0). */
  focus(index: number, duration?: number): void;
};

/** The screens side by side in a strip that the rider swipes; `focus` moves it. */
export function Form(options: FormOptions): FormElement {
  const record = options as FormOptions & LegacyOptions<FormElement>;
  const given = options.callbacks;
  const result = (option?: FormOptionElement) => given?.result?.(option);
  const keys = Object.keys(options.input).filter((key) => options.items.includes(key));
  const count = keys.length + 1;
  record.id ??= "Form";
  record.class = "form";
  record.drawable = {
    styles: [
      { key: "width", value: `${count * 100}%` },
      { key: "grid-template-columns", value: `repeat(${count}, 1fr)` },
    ],
  };
  record.callbacks = {
    init({ Đ }) {
      Đ.selected = 0;
      Đ.items = count;
      Đ.Items = keys.map((key, index) => {
        const entry = options.input[key];
        const data = entry.options ?? [];
        const detail = FormItemDetail({ options: data, group: key, output: options.output[key], callbacks: { result } });
        const screen = FormItem({ input: entry, content: detail, contentClass: "form-item-content" });
        return Đ.add(Object.assign(screen, { index, data, group: key, FORM: Đ }));
      });
      const closing = FormItem({ id: "FinalItem", input: options.final, contentClass: "form-item-content", action: () => result() });
      Đ.Items.push(Đ.add(Object.assign(closing, { index: keys.length, data: [] as FormOption[], FORM: Đ })));

      Đ.focus = (index, duration) => {
        transition(Đ.HTML, { left: `${-index * 100}%` }, duration || FOCUS_MS, () => {
          Đ.selected = index;
          if (options.PAGE) options.PAGE.selected = index;
        });
      };
    },
    draw({ Đ }) {
      if (Đ.HTML) Đ.HTML.style.left = `${-Đ.selected * 100}%`;
      for (const screen of Đ.Items) {
        const chosen = screen.group ? options.output[screen.group]?.index : undefined;
        if (chosen !== undefined) screen.data[chosen]?.Đ?.select();
      }
      const area = options.PAGE?.Content?.HTML ?? Đ.target();
      if (area && Đ.HTML) followSwipes(Đ, Đ.HTML, area);
    },
  };
  return htmlElement(record as LegacyOptions) as HtmlElement as FormElement;
}

/**
 * The strip follows a sideways finger on the page body; at the end it moves on by one screen past
 * a third of the body's width, else back, never beyond the first or the last screen.
 */
function followSwipes(form: FormElement, strip: HTMLElement, area: HTMLElement): void {
  let start: { x: number; left: number } | undefined;
  let moved: number | undefined;
  area.addEventListener(
    "touchstart",
    (event) => {
      const touch = event.touches[0];
      if (!touch) return;
      start = { x: touch.clientX, left: strip.offsetLeft };
      moved = undefined;
      strip.style.transition = "none";
    },
    { passive: true },
  );
  area.addEventListener(
    "touchmove",
    (event) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      moved = start.x - touch.clientX;
      strip.style.left = `${start.left - moved}px`;
    },
    { passive: true },
  );
  area.addEventListener("touchend", () => {
    if (!start) return;
    start = undefined;
    if (moved === undefined) return;
    const third = area.clientWidth / 3;
    const step = moved >= third ? 1 : moved <= -third ? -1 : 0;
    form.focus(Math.min(form.items - 1, Math.max(0, form.selected + step)));
  });
}
