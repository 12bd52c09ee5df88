/*
 * Builds the overview list, the option list and the framing item on a small page, draws them into
 * the test document and checks the ids, classes, texts and callbacks that result. A component is
 * added to the page first and gets its node from `page.show()`, so nodes can be read only after
 * that call. Choices travel through a plain output record that the test and the form share: a test
 * changes it, calls `update`, and reads the row's text. Taps are click events sent through the
 * elements' own listeners, and every test that taps runs on fake timers because a tap can start
 * the lock's timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { htmlElement, type ElementParent, type HtmlElement } from "./c.element";
import { FormItem, FormItemDetail, FormOverview, type FormOption, type FormOptionElement, type FormOutput } from "./c.forms";
import { DATA } from "./data";
import "./d.app";
import type { GeneralCatalogue } from "./d.app";
import { deepCopy } from "./deep-copy";

/**
 * The returned page is not drawn yet. Its parent has the path "APP" and answers a fresh layer as
 * its node, so the page's path becomes "APP-Settings" at the first draw and its node lands in that
 * layer. Elements added before `show` are drawn by it, parents before children.
 */
function screen(): HtmlElement {
  const layer = document.createElement("div");
  document.body.append(layer);
  const shell: ElementParent = { drawableId: "APP", drawable: () => layer };
  return htmlElement({ id: "Settings", parent: shell });
}

/**
 * Takes an element or a bare node; an element must have been drawn, since its node is read without
 * a check. Dispatch runs the listeners before it returns, so expectations can follow at once. The
 * event bubbles, so listeners on enclosing nodes hear it too.
 */
function tap(target: HtmlElement | Element): void {
  const node = target instanceof Element ? target : target.HTML!;
  node.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/**
 * A missing element, an undrawn one and an empty node all give "", so an expected "" does not tell
 * these apart.
 */
function text(element: HtmlElement | undefined): string {
  return element?.HTML?.textContent ?? "";
}

/**
 * Building a detail writes positions into the option records, as the test on disabled options
 * shows. A copy for each call keeps such writes out of DATA, which other tests read as well.
 */
const catalogue = (): GeneralCatalogue => deepCopy(DATA.APP.Settings.General);

beforeEach(() => {
  document.body.replaceChildren();
});

// Runs after a failed test too, so faked timers never leak into the next one; where no timers were
// faked it changes nothing.
afterEach(() => {
  vi.useRealTimers();
});

describe("FormOverview", () => {
  it("lists one row per listed key, in order, with icon, short title and the stored choice", () => {
    const page = screen();
    const output: FormOutput = {
      temperature_hi: { index: 0, value: 30 },
      measures_units: { index: 1, value: 1 },
      avgSpeed: 7.5,
    };
    // The items decide which rows exist and in what order, not the output: avgSpeed is stored but
    // gets no row, while dirtroads gets one without a stored choice.
    const form = page.add(FormOverview({ items: ["temperature_hi", "measures_units", "dirtroads"], input: catalogue(), output, title: "Weather" }));
    page.show();

    expect(form.Items.map((row) => row.id)).toEqual([
      "FormOverviewItem_temperature_hi",
      "FormOverviewItem_measures_units",
      "FormOverviewItem_dirtroads",
    ]);
    expect(form.Items.map((row) => row.index)).toEqual([0, 1, 2]);
    expect(text(form.Header)).toBe("Weather");
    const [hot, units, dirt] = form.Items;
    // "Avoid" is the option's short title; "Imperial" has none, so its title shows.
    expect([text(hot.Value), text(units.Value), text(dirt.Value)]).toEqual(["Avoid", "Imperial", ""]);
    expect(hot.HTML!.querySelector(".form-overview-item-title")!.textContent).toBe("Hot weather");
    expect(hot.HTML!.querySelector(".form-overview-group i")!.className).toBe("fa-sun fa");
    expect(units.Value.HTML!.className).toBe("form-overview-item-value measures_units");
    expect(dirt.HTML!.className).toBe("form-overview-item secondary");
    // The path is joined from parent to child at the first draw: APP, Settings, FormOverview,
    // Content, then the row's id. The underscore in the id stays, as only blanks are turned into
    // hyphens.
    expect(hot.HTML!.getAttribute("element-id")).toBe("APP-Settings-FormOverview-Content-FormOverviewItem_temperature_hi");
    // A key without a record gets an empty one; the options know which one is chosen.
    expect(output.dirtroads).toEqual({});
    // The flags follow the stored index: 0 marks the first of three options and leaves the other
    // two false.
    expect(hot.data.map((option) => option.selected)).toEqual([true, false, false]);
  });

  it("shows a searched place by its name, as text", () => {
    const page = screen();
    const place = { position: { lat: 47, lng: 15 }, address: { City: "<b>Graz</b>", Street: "Annenstraße" } };
    const form = page.add(FormOverview({ items: ["startpoint"], input: catalogue(), output: { startpoint: { index: 1, value: place } } }));
    page.show();
    const value = form.Items[0].Value.HTML!;
    // Expects the tag characters themselves in the text. Had the city been parsed as markup, the
    // text would read "Graz, Annenstraße" and a b node would exist.
    expect(value.textContent).toBe("<b>Graz</b>, Annenstraße");
    expect(value.querySelector("b")).toBeNull();
  });

  it("keeps the shown value when nothing valid is chosen, and shows a new choice after update", () => {
    const page = screen();
    const output: FormOutput = { windspeed: { index: 2, value: 70 } };
    const form = page.add(FormOverview({ items: ["windspeed"], input: catalogue(), output }));
    page.show();
    const row = form.Items[0];
    expect(text(row.Value)).toBe("Like");
    // The entry is replaced inside the same output object, which the form must still hold for
    // `update` to see it. No option answers to index 7, so the row keeps "Like" instead of going
    // blank.
    output.windspeed = { index: 7 };
    form.update();
    expect(text(row.Value)).toBe("Like");
    output.windspeed = { index: 0, value: 30 };
    form.update();
    expect(text(row.Value)).toBe("Avoid");
  });

  it("reloads its rows on screen from a replaced output: one row per key, in order", () => {
    const page = screen();
    const form = page.add(FormOverview({ items: ["windspeed", "precipitation"], input: catalogue(), output: {} }));
    page.show();
    // Both lists are replaced on the form itself, not changed in place, and nothing is redrawn
    // until `loadItems` runs. The new order is the reverse of the first, so rows left in their old
    // places would fail the check.
    form.items = ["precipitation", "windspeed"];
    form.output = { windspeed: { index: 0, value: 30 }, precipitation: { index: 2, value: 100 } };
    form.callbacks.loadItems({ Đ: form });
    const rows = [...form.Content.HTML!.children];
    // The last piece of the path is the whole row id, because these ids contain no hyphen.
    expect(rows.map((node) => node.getAttribute("element-id")?.split("-").pop())).toEqual([
      "FormOverviewItem_precipitation",
      "FormOverviewItem_windspeed",
    ]);
    expect(rows.map((node) => node.querySelector(".form-overview-item-value")!.textContent)).toEqual(["Like", "Avoid"]);
    expect(form.options).toMatchObject({ output: form.output, items: form.items });
    // Guards against rows piling up: two old rows kept beside two new ones would make four.
    expect(form.Content.elements).toHaveLength(2);
  });

  it("hands a tapped row to modify; a disabled row refuses", () => {
    vi.useFakeTimers();
    const page = screen();
    const modified: string[] = [];
    const form = page.add(
      FormOverview({
        items: ["rider_type", "time"],
        input: { ...catalogue(), time: { title: "Season", icon: "fa-calendar", options: [] } },
        output: {},
        callbacks: { modify: (row) => modified.push(row.group) },
      }),
    );
    page.show();
    tap(form.Items[0]);
    // The tap lock belongs to a single element, so the tap on the first row cannot block the
    // second. The disabled state is what refuses here.
    form.Items[1].disable();
    tap(form.Items[1]);
    expect(modified).toEqual(["rider_type"]);
    expect(form.Items[0].FORM).toBe(form);
  });

  it("redraws a row with another icon and title", () => {
    const page = screen();
    const form = page.add(FormOverview({ items: ["startpoint"], input: catalogue(), output: { startpoint: { index: 0 } } }));
    page.show();
    const row = form.Items[0];
    // Given both a short and a long title, the row shows the short one. The value is not part of
    // the record and has to survive the redraw.
    row.redraw({ icon: "fa-flag-checkered", short: "End point", title: "Where to go?" });
    expect(row.HTML!.querySelector(".form-overview-group i")!.className).toBe("fa-flag-checkered fa");
    expect(row.HTML!.querySelector(".form-overview-item-title")!.textContent).toBe("End point");
    expect(text(row.Value)).toBe("Current position");
  });
});

describe("FormItemDetail", () => {
  // Draws the list at once and gathers the reported options in tap order. `nodes` queries anew at
  // each call and finds options at any depth, so it also works when they sit inside day blocks.
  // The group is fixed, which is why "ridetype" turns up in the expected classes and reports.
  function detailOf(options: FormOption[], extra: { output?: { index?: number; value?: unknown } } = {}) {
    const page = screen();
    const results: FormOptionElement[] = [];
    const detail = page.add(FormItemDetail({ options, group: "ridetype", ...extra, callbacks: { result: (option) => results.push(option) } }));
    page.show();
    return { detail, results, nodes: () => [...detail.HTML!.querySelectorAll<HTMLElement>(".form-overview-item")] };
  }

  it("skips disabled options and keeps the positions of the later ones", () => {
    const options: FormOption[] = [
      { title: "A", value: "a" },
      { title: "B", value: "b" },
      { title: "C", value: "c", disabled: true },
      { title: "D", value: "d" },
    ];
    const { detail, nodes } = detailOf(options, { output: { index: 3, value: "d" } });
    // Option ids contain a hyphen themselves, so the last two pieces are joined again. Ids count
    // from 1 and indexes from 0: D at index 3 is "Option-4" even though C before it has no node.
    // Renumbering would make a stored index 3 point at the wrong option.
    expect(nodes().map((node) => node.getAttribute("element-id")!.split("-").slice(-2).join("-"))).toEqual(["Option-1", "Option-2", "Option-4"]);
    expect(options.map((option) => option.index)).toEqual([0, 1, undefined, 3]);
    expect((detail as unknown as Record<string, FormOptionElement>)["Option-4"].state.selected).toBe(true);
    expect(nodes().map((node) => node.classList.contains("selected"))).toEqual([false, false, true]);
  });

  it("shows an icon, or the value badge, an intensity class for a level and the title", () => {
    // Intensity 0 adds no class while 2 adds "intensity-2". The class names are compared whole, so
    // an unexpected "intensity-0" would fail.
    const { nodes } = detailOf([
      { title: "Round", icon: "fa-circle-notch", value: "round", intensity: 0 },
      { title: "Metric", iconValue: "km", value: 0, intensity: 2 },
    ]);
    const [round, metric] = nodes();
    expect(round.className).toBe("form-overview-item ridetype");
    expect(round.querySelector(".form-detail-item-icon i")!.className).toBe("fa-circle-notch fa");
    expect(metric.className).toBe("form-overview-item ridetype intensity-2");
    expect(metric.querySelector(".form-detail-item-icon-value > span")!.textContent).toBe("km");
    expect(metric.querySelector(".form-detail-item-title")!.textContent).toBe("Metric");
  });

  it("puts options of one day into one block titled by the day, showing only their badges", () => {
    const { detail } = detailOf([
      { title: "Now", iconValue: "Now", subgroup: "Today", groupid: "day0", value: "day:0;hour:9" },
      { title: "10:00", iconValue: "10", subgroup: "Today", groupid: "day0", value: "day:0;hour:10" },
      { title: "06:00", iconValue: "6", subgroup: "Tomorrow", groupid: "day1", value: "day:1;hour:6" },
    ]);
    // The direct children of the list are the blocks, not the options: three options with the
    // group ids day0, day0, day1 make two blocks.
    const blocks = [...detail.HTML!.children] as HTMLElement[];
    expect(blocks.map((block) => [block.className, block.querySelector(".form-detail-subgroup-title")!.textContent])).toEqual([
      ["list-item", "Today"],
      ["list-item", "Tomorrow"],
    ]);
    const today = blocks[0].querySelectorAll(".form-detail-subgroup-items > .form-overview-item");
    // The title node is still present but empty, so the whole text of the second option is "10"
    // and not "1010:00".
    expect([...today].map((node) => [node.textContent, node.querySelector(".form-detail-item-title")!.innerHTML])).toEqual([
      ["Now", ""],
      ["10", ""],
    ]);
  });

  it("selects a tapped option, unselects the other one and reports it, also when tapped again", () => {
    vi.useFakeTimers();
    const { results, nodes } = detailOf(deepCopy(DATA.APP.Settings.General.ridetype.options!), { output: { index: 0, value: "round" } });
    tap(nodes()[2]);
    // Past the tap lock.
    vi.advanceTimersByTime(400);
    // The option is already selected by now, so `select` would answer false; the report must not
    // depend on a change of state. Without the 400 ms step this tap would fall within the 350 ms
    // lock and be dropped.
    tap(nodes()[2]);
    expect(results.map((option) => [option.group, option.index, option.value, option.short])).toEqual([
      ["ridetype", 2, "return", undefined],
      ["ridetype", 2, "return", undefined],
    ]);
    expect(nodes().map((node) => node.classList.contains("selected"))).toEqual([false, false, true]);
  });

  it("reports to the list on screen when a later detail is built over the same records, and keeps a record's own action", () => {
    vi.useFakeTimers();
    const own: string[] = [];
    const records: FormOption[] = [
      { title: "Rides", value: "rides" },
      { title: "Routes", value: "routes", action: () => own.push("own") },
    ];
    const first = detailOf(records);
    // Both lists hold the same record objects, so a handler left on a record by the first build
    // would send the second list's taps to the first. The second record brings its own action,
    // which runs in place of the report, hence only "rides" is reported.
    const second = detailOf(records);
    const firstNodes = first.nodes();
    const secondNodes = second.nodes();
    tap(secondNodes[0]);
    tap(secondNodes[1]);
    expect([first.results.length, second.results.map((option) => option.value), own]).toEqual([0, ["rides"], ["own"]]);
    expect(firstNodes).toHaveLength(2);
  });
});

describe("FormItem", () => {
  it("takes class and id from the short title without blanks and heads the editor with icon and question", () => {
    const page = screen();
    const editor = FormItemDetail({ options: [{ title: "Love it", value: 50 }], group: "temperature_hi" });
    const frame = page.add(FormItem({ input: DATA.APP.Settings.General.temperature_hi, content: editor }));
    page.show();
    // The id is the default prefix, a hyphen and "Hot weather" without its blank; the class is the
    // same word in lower case. The heading shows the long question instead of the short title.
    expect(frame.id).toBe("FormItem-Hotweather");
    expect(frame.HTML!.className).toBe("form-item hotweather");
    expect(frame.Header.HTML!.className).toBe("form-item-header with-icon");
    expect(frame.Title.HTML!.textContent).toBe("Do you like riding on hot summer days?");
    expect(frame.Content.HTML!.className).toBe("form-item-overview");
    expect(editor.HTML!.parentElement).toBe(frame.Content.HTML);
  });

  it("without an icon has a plain header, and with an action the whole frame is a tap target", () => {
    vi.useFakeTimers();
    const page = screen();
    let taps = 0;
    const frame = page.add(FormItem({ id: "FinalItem", input: { title: "All done" }, action: () => (taps += 1) }));
    page.show();
    // A given id replaces only the prefix, and without a short title the title supplies the rest:
    // "All done" gives "FinalItem-Alldone".
    expect([frame.id, frame.Header.HTML!.className, frame.Icon]).toEqual(["FinalItem-Alldone", "form-item-header", undefined]);
    tap(frame);
    expect(taps).toBe(1);
  });
});

describe("a detail that stores its choice, with the overview showing it", () => {
  it("stores index and value under the option's group and the overview row shows the choice", () => {
    vi.useFakeTimers();
    const page = screen();
    const input = catalogue();
    const output: FormOutput = { temperature_units: { index: 0, value: 0 } };
    const form = page.add(FormOverview({ items: ["temperature_units"], input, output }));
    const detail = page.add(
      FormItemDetail({
        options: input.temperature_units.options!,
        group: "temperature_units",
        output: output.temperature_units as { index: number },
        callbacks: {
          result(option) {
            // Puts a new record into the output rather than changing the one handed to the detail.
            // The form finds it because it reads the shared output by key, and `update` has to
            // come after the store or the row would still show the old unit.
            output[option.group] = { index: option.index, value: option.value };
            form.update();
          },
        },
      }),
    );
    page.show();
    expect(text(form.Items[0].Value)).toBe("°C");
    // The search starts at the detail's node because overview rows carry the same class; a search
    // from the page could hit a row instead.
    tap(detail.HTML!.querySelectorAll(".form-overview-item")[1]);
    expect(output.temperature_units).toEqual({ index: 1, value: 1 });
    expect(text(form.Items[0].Value)).toBe("°F");
  });
});
