// The settings forms over the catalogue: an overview of chosen settings (one row per setting), the
// titled frame that holds an editor, and the radio list of one setting's options. The forms never
// write the settings record: the owning page stores a choice and asks the overview to show it.
import { htmlElement, type ElementCallbacks, type ElementOptions, type HtmlElement } from "./c.element";
import { Content, Icon, iconFamily, type IconElement } from "./c.main";
import type { CatalogueEntry, CatalogueOption, CatalogueText, StoredSetting } from "./d.app";
import { html, Markup } from "./markup";

/**
 * A catalogue group: entries by setting key. Typed as any record, since the Strava filter's group
 * also carries its operations.
 */
export type FormInput = object;

function entryOf(input: FormInput, key: string): CatalogueEntry | undefined {
  const entry = (input as Record<string, unknown>)[key];
  return typeof entry === "object" && entry !== null ? (entry as CatalogueEntry) : undefined;
}

/** Stored choices by setting key; other values (such as `avgSpeed` of the General settings) are not read. */
export type FormOutput = { [key: string]: StoredSetting | number | undefined };

/** Shows catalogue text: the app's own markup as it is, plain text escaped. */
export function markupOf(text: CatalogueText | undefined): Markup {
  return text instanceof Markup ? text : html`${text ?? ""}`;
}

/** Sets an element's inner markup now, or for its first draw when it has no node yet. */
function setContent(element: HtmlElement, markup: Markup): void {
  element.options.content = markup;
  if (element.HTML) element.HTML.innerHTML = markup.toString();
}

function isStored(value: unknown): value is StoredSetting {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The stored record of a key; an empty one when nothing is chosen. */
function storedOf(output: FormOutput, key: string): StoredSetting {
  const stored = output[key];
  return isStored(stored) ? stored : {};
}

// ---- Overview

export type FormOverviewRow = HtmlElement & {
  /** Position among the rows. */
  index: number;
  /** The setting key. */
  group: string;
  /** The entry's options as they were when the row was built. */
  data: CatalogueOption[];
  FORM: FormOverviewElement;
  Value: HtmlElement;
  /** Shows another icon and title (a return ride's start row with the end point's), then updates. */
  redraw(record: { icon?: string; short?: string; title?: CatalogueText }): unknown;
};

export interface FormOverviewCallbacks extends ElementCallbacks<FormOverviewElement> {
  /** The owning page's editor of a tapped row. */
  modify?(row: FormOverviewRow): void;
  /** Rebuilds the rows from the current `items`, `input` and `output`. */
  loadItems?(record: { Đ: FormOverviewElement }): void;
}

export interface FormOverviewOptions {
  /** Setting keys in display order. */
  items: string[];
  input: FormInput;
  output: FormOutput;
  title?: CatalogueText;
  /** Shown between the header and the rows. */
  readonly?: HtmlElement;
  id?: string;
  modifier?: string;
  PAGE?: HtmlElement;
  callbacks?: FormOverviewCallbacks;
}

export type FormOverviewElement = HtmlElement & {
  items: string[];
  input: FormInput;
  output: FormOutput;
  Header: HtmlElement;
  ReadOnly?: HtmlElement;
  Content: HtmlElement;
  Items: FormOverviewRow[];
  callbacks: FormOverviewCallbacks & { loadItems(record: { Đ: FormOverviewElement }): void };
};

function glyph(icon: string, sub: string | undefined): Markup {
  const label = sub ? html`<span class="sub">${sub}</span>` : "";
  return html`<i class="${`${icon} ${iconFamily(icon)}`.trim()}">${label}</i>`;
}

function overviewRow(form: FormOverviewElement, key: string, entry: CatalogueEntry, index: number): FormOverviewRow {
  const rowIcon = Icon({ id: "Icon", icon: entry.icon ?? "", sub: entry.iconsub });
  const title = Content({ id: "Title", class: "form-overview-item-title", content: markupOf(entry.short ?? entry.title) });
  const options: ElementOptions<FormOverviewRow> & Omit<FormOverviewRow, keyof HtmlElement | "Value" | "redraw"> = {
    id: `FormOverviewItem_${key}`,
    class: entry.edit ? "form-overview-item secondary" : "form-overview-item",
    index,
    group: key,
    data: entry.options ?? [],
    FORM: form,
    action: (row) => form.callbacks.modify?.(row),
    callbacks: {
      init({ Đ }) {
        Đ.add(Content({ id: `FormOverviewGroup_${key}`, class: "form-overview-group", content: [rowIcon, title] }));
        Đ.add(Content({ id: "Value", class: `form-overview-item-value ${key.toLowerCase()}` }));
      },
      update({ Đ, callback }) {
        const chosen = storedOf(form.output, key);
        let flagged: CatalogueOption | undefined;
        Đ.data.forEach((option, position) => {
          option.selected = position === chosen.index;
          if (option.selected) flagged = option;
        });
        if (flagged) {
          const ownValue = flagged.value !== undefined && flagged.value !== null;
          const carried = chosen.value !== undefined && chosen.value !== null;
          // A place is the stored value itself; it shows by name, and as text.
          if (!ownValue && carried && entry.getValueName) {
            setContent(Đ.Value, html`${entry.getValueName(chosen.value as Parameters<NonNullable<CatalogueEntry["getValueName"]>>[0])}`);
          } else {
            setContent(Đ.Value, markupOf(flagged.short ?? flagged.title));
          }
        }
        return callback?.();
      },
      redraw({ Đ, icon, short, title: longTitle }) {
        const shown = rowIcon as IconElement;
        shown.icon = String(icon ?? "");
        setContent(shown, glyph(shown.icon, undefined));
        setContent(title, markupOf((short as string | undefined) ?? (longTitle as CatalogueText | undefined)));
        return Đ.update();
      },
    },
  };
  return htmlElement(options as ElementOptions) as FormOverviewRow;
}

function loadItems({ Đ }: { Đ: FormOverviewElement }): void {
  const area = Đ.Content;
  const old = new Set<HtmlElement>(Đ.Items);
  area.clear();
  // The old rows leave the area altogether, so that no later draw or show reaches them.
  area.elements = area.elements.filter((element) => !old.has(element));
  for (const [name, members] of Object.entries(area.groups)) area.groups[name] = members.filter((element) => !old.has(element));
  Đ.Items = [];
  for (const key of Đ.items) {
    const entry = entryOf(Đ.input, key);
    // A key the catalogue group lacks has nothing to show.
    if (!entry) continue;
    if (!isStored(Đ.output[key])) Đ.output[key] = {};
    Đ.Items.push(area.add(overviewRow(Đ, key, entry, Đ.Items.length)));
  }
  if (Đ.state.drawed && Đ.state.visible) {
    Đ.show();
    Đ.update();
  }
}

/** The chosen settings, one row per listed key; a tap on a row calls `callbacks.modify` with it. */
export function FormOverview(options: FormOverviewOptions): FormOverviewElement {
  const record = options as FormOverviewOptions & ElementOptions<FormOverviewElement>;
  record.id ??= "FormOverview";
  record.class = "form-overview-frame";
  const callbacks = (record.callbacks ??= {});
  callbacks.loadItems = loadItems;
  callbacks.init = ({ Đ }) => {
    // The lists stay the options' own, so that a page may replace `output` by either name.
    for (const name of ["items", "input", "output"] as const) {
      Object.defineProperty(Đ, name, {
        get: () => record[name],
        set: (value) => {
          (record as unknown as Record<string, unknown>)[name] = value;
        },
        enumerable: true,
      });
    }
    Đ.Header = Đ.add(Content({ id: "Header", class: "form-item-header", content: markupOf(options.title) }));
    if (options.readonly) Đ.ReadOnly = Đ.add(options.readonly);
    Đ.Content = Đ.add(Content({ class: "form-overview" }));
    Đ.Items = [];
    loadItems({ Đ });
  };
  // The rows show their values from the first draw on.
  callbacks.draw = ({ Đ }) => {
    Đ.update();
  };
  callbacks.update = ({ Đ, callback }) => {
    for (const row of Đ.Items) row.update();
    return callback?.();
  };
  return htmlElement(record as ElementOptions) as FormOverviewElement;
}

// ---- Frame

export interface FormItemOptions {
  /** The entry whose icon and title head the frame. */
  input: Pick<CatalogueEntry, "icon" | "title" | "short">;
  /** The editor shown in the frame. */
  content?: HtmlElement;
  /** Class of the editor's frame; "form-item-overview" when absent. */
  contentClass?: string;
  id?: string;
  action?(element: FormItemElement): void;
  PAGE?: HtmlElement;
}

export type FormItemElement = HtmlElement & {
  Header: HtmlElement;
  Icon?: IconElement;
  Title: HtmlElement;
  Content: HtmlElement;
};

/** The titled frame (the setting's icon and question) in which a page puts an editor. */
export function FormItem(options: FormItemOptions): FormItemElement {
  const { content: editor, ...rest } = options;
  const entry = options.input;
  const name = String(entry.short ?? entry.title ?? "").replace(/ /g, "");
  const record: ElementOptions<FormItemElement> & Omit<FormItemOptions, "content"> = {
    ...rest,
    id: `${options.id ?? "FormItem"}-${name}`,
    class: `form-item ${name.toLowerCase()}`,
    callbacks: {
      init({ Đ }) {
        Đ.Header = Đ.add(Content({ id: "Header", class: entry.icon ? "form-item-header with-icon" : "form-item-header" }));
        if (entry.icon) Đ.Icon = Đ.Header.add(Icon({ id: "Icon", class: "form-item-icon", icon: entry.icon }));
        Đ.Title = Đ.Header.add(Content({ id: "Title", class: "form-item-title", content: markupOf(entry.title) }));
        Đ.Content = Đ.add(Content({ class: options.contentClass ?? "form-item-overview" }));
        if (editor) Đ.Content.add(editor);
      },
    },
  };
  return htmlElement(record as ElementOptions) as FormItemElement;
}

// ---- Options of one setting

/** An option record as the detail reads it and writes it; it becomes the option element's options. */
export interface FormOption extends CatalogueOption {
  /** Weather level of a start-time option, 0 for none. */
  intensity?: number;
  /** Label of the block the option belongs to (a day). */
  subgroup?: string;
  groupid?: string | number;
  // Written by the detail:
  index?: number;
  id?: string;
  class?: string;
  selectable?: boolean;
  "forced-select"?: boolean;
  action?(option: FormOptionElement): void;
}

/** An option element: the element with every field of its option record. */
export type FormOptionElement = HtmlElement &
  Omit<FormOption, "action" | "disabled" | "selected" | "selectable" | "forced-select" | "id" | "class" | "group"> & {
    group: string;
    index: number;
    OptionTitle: HtmlElement;
  };

export interface FormItemDetailOptions {
  options: FormOption[];
  /** Radio group name: the setting key. */
  group: string;
  /** The setting's stored record; its `index` marks the chosen option. */
  output?: StoredSetting;
  id?: string;
  PAGE?: HtmlElement;
  callbacks?: { result?(option: FormOptionElement): void };
}

export type FormItemDetailElement = HtmlElement & { group: string };

type Block = HtmlElement & { Items: HtmlElement };

// The actions details attach, told apart from a caller's own action on a record.
const detailActions = new WeakSet<object>();

function subgroupBlock(option: FormOption): Block {
  const block = Content({ id: String(option.groupid), class: "list-item" }) as HtmlElement as Block;
  block.add(Content({ id: "Title", class: "form-detail-subgroup-title", content: html`${option.subgroup}` }));
  block.Items = block.add(Content({ id: "Items", class: "form-detail-subgroup-items" }));
  return block;
}

function optionElement(option: FormOption, inBlock: boolean): FormOptionElement {
  const element = htmlElement(option as ElementOptions) as FormOptionElement;
  if (option.icon) element.add(Icon({ id: "Icon", class: "form-detail-item-icon", icon: option.icon }));
  else element.add(Content({ id: "IconValue", class: "form-detail-item-icon-value", content: html`<span>${option.iconValue}</span>` }));
  element.add(Content({ id: "OptionTitle", class: "form-detail-item-title", content: inBlock ? undefined : markupOf(option.title) }));
  return element;
}

/** The options of one setting as a radio list; a tap hands the option element to `callbacks.result`. */
export function FormItemDetail(options: FormItemDetailOptions): FormItemDetailElement {
  const record = options as FormItemDetailOptions & ElementOptions<FormItemDetailElement>;
  record.id ??= "FormItemDetail";
  record.class = "form-overview";
  const callbacks = (record.callbacks ??= {}) as FormItemDetailOptions["callbacks"] & ElementCallbacks<FormItemDetailElement>;
  callbacks.init = ({ Đ }) => {
    const group = options.group;
    const result = (option: FormOptionElement) => callbacks.result?.(option);
    detailActions.add(result);
    let block: Block | undefined;
    let blockId: string | number | undefined;
    options.options.forEach((option, position) => {
      // A disabled option is not offered, and later options keep their positions.
      if (option.disabled) return;
      const intensity = Number(option.intensity ?? 0);
      option.group = group;
      option.class = `form-overview-item ${group}${intensity ? ` intensity-${intensity}` : ""}`;
      option.selectable = true;
      option["forced-select"] = true;
      option.index = position;
      if (options.output) option.selected = position === options.output.index;
      option.id = `Option-${position + 1}`;
      // A record that went through an earlier detail (the Strava filter hands over the catalogue's
      // own records) gets this detail's action, so that the choice reaches the list on screen.
      if (!option.action || detailActions.has(option.action)) option.action = result;
      const inBlock = option.subgroup !== undefined;
      const element = optionElement(option, inBlock);
      if (inBlock) {
        if (!block || blockId !== option.groupid) {
          block = Đ.add(subgroupBlock(option));
          blockId = option.groupid;
        }
        block.Items.add(element);
      } else {
        Đ.add(element);
      }
    });
  };
  return htmlElement(record as ElementOptions) as FormItemDetailElement;
}
