/*
 * Checks the legacy forms by drawing them into the page body and acting on them with simulated
 * taps and touches. The forms write into the very records they are given, such as choices, option
 * marks and row references, so the tests read results from those input and output objects as well
 * as from the DOM. Time runs on a fake clock: the wizard takes a new screen as selected only when
 * its slide has ended, so a test must advance the clock between moving the strip and reading the
 * selection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { htmlElement, type HtmlElement } from "./c.element";
import { Form, FormItemDetail, FormOverview, type FormInput, type FormOption, type FormOutput } from "./c.forms";
import { Content } from "./c.main";
import { startLegacyShell, tap, touch } from "./shell.testing";

/** A small catalogue group in the legacy shape. */
function catalogue(): FormInput {
  // Built anew on each call, because the forms mark the option records in place and a shared
  // catalogue would carry one test's choices into the next. The key order matters: rows and
  // screens follow it.
  return {
    measures_units: {
      title: "Distance units",
      icon: "fa-ruler",
      options: [
        { title: "Metric", value: 0, iconValue: "km" },
        { title: "Imperial", value: 1, iconValue: "mi" },
      ],
    },
    rider_type: {
      short: "Type of rider",
      title: "You would describe yourself as...",
      icon: "fa-biking",
      options: [
        { title: "Recreational cyclist", short: "Recreational", value: 20, iconValue: 1 },
        { title: "Enthusiastic cyclist", short: "Enthusiastic", value: 27, iconValue: 2 },
        { title: "Athletic cyclist", short: "Athletic", value: 35, iconValue: 3 },
      ],
    },
    windspeed: {
      title: "Wind",
      icon: "fa-wind",
      edit: true,
      options: [
        { title: "I'd rather stay at home", short: "Avoid", value: 30, icon: "fa-times" },
        { title: "Moderate wind is ok", short: "Normal", value: 45, icon: "fa-check" },
      ],
    },
  };
}

/**
 * The element gets its place in the page from the frame, so it is added first and one draw of the
 * frame renders both. Callers can then read its `HTML`.
 */
function drawn<E extends HtmlElement>(element: E): E {
  const frame = htmlElement({ id: "Frame", target: document.body });
  frame.add(element);
  frame.draw();
  return element;
}

function texts(nodes: Iterable<Element>): string[] {
  return [...nodes].map((node) => node.textContent ?? "");
}

beforeEach(() => {
  // Comes before the shell starts, so that timers set from then on use the fake clock.
  vi.useFakeTimers();
  startLegacyShell();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("FormOverview", () => {
  it("shows the listed keys in the catalogue's order with their chosen short titles; unknown keys show nothing", () => {
    const output: FormOutput = { rider_type: { index: 2, value: 35 }, windspeed: { index: 1, value: 45 } };
    const form = drawn(FormOverview({ input: catalogue(), output, items: ["windspeed", "nope", "rider_type", "measures_units"] }));
    // The form walks the catalogue and uses `items` only as a filter, so the order given there is
    // lost and "nope" is never met.
    expect(form.Items.map((row) => row.id)).toEqual(["FormOverviewItem_measures_units", "FormOverviewItem_rider_type", "FormOverviewItem_windspeed"]);
    expect(texts(form.HTML!.querySelectorAll(".form-overview-item-title"))).toEqual(["Distance units", "Type of rider", "Wind"]);
    // A setting without a choice gets an empty one, which shows nothing.
    expect(texts(form.HTML!.querySelectorAll("[class^=form-overview-item-value]"))).toEqual(["", "Athletic", "Normal"]);
    // The empty record counts as a stored choice, so drawing does not replace it with a default;
    // its missing index simply matches no option.
    expect(output.measures_units).toEqual({});
    // One whose choice is gone by an update gets the first option.
    delete output.measures_units;
    form.update();
    // With no record at all, the refresh stores index 0 and the first option's value. "Metric" is
    // that option's title, as it has no short one.
    expect([form.Items[0].Value.HTML!.textContent, output.measures_units]).toEqual(["Metric", { index: 0, value: 0 }]);
    expect(form.Items[2].HTML!.className).toBe("form-overview-item secondary");
    expect(form.Items[1].Value.HTML!.className).toBe("form-overview-item-value rider_type");
  });

  it("runs each entry's preload on its choice first, and a tap runs the entry's action, else modify", () => {
    const input = catalogue();
    const action = vi.fn();
    // A `function` rather than an arrow, because the next line checks the `this` it is called
    // with.
    input.rider_type.preload = function (output) {
      expect(this).toBe(input.rider_type);
      // Fills the empty record that the form has just put into `output`, so the change is in place
      // before the row first shows its value.
      Object.assign(output, { index: 1, value: 27 });
    };
    input.windspeed.action = action;
    const modify = vi.fn();
    const output: FormOutput = {};
    const form = drawn(FormOverview({ input, output, items: ["rider_type", "windspeed"], callbacks: { modify } }));
    expect(form.Items[0].Value.HTML!.textContent).toBe("Enthusiastic");
    tap(form.Items[0].HTML);
    tap(form.Items[1].HTML);
    // The index counts shown rows, not catalogue entries: rider_type is second in the catalogue
    // but first here, hence 0.
    expect(modify.mock.calls.map(([row]) => [row.group, row.index])).toEqual([["rider_type", 0]]);
    expect(action.mock.calls.map(([row]) => row.group)).toEqual(["windspeed"]);
  });

  it("shows a new choice at update, leaves the value of an emptied choice, and redraws a row with another entry", () => {
    const output: FormOutput = { rider_type: { index: 0, value: 20 } };
    const input = catalogue();
    const form = drawn(FormOverview({ input, output, items: ["rider_type"] }));
    const row = form.Items[0];
    // Replacing the whole record works because the row looks its choice up in `output` by key at
    // every refresh.
    output.rider_type = { index: 2, value: 35 };
    form.update();
    expect([row.Value.HTML!.textContent, input.rider_type.options!.map((option) => option.selected)]).toEqual(["Athletic", [false, false, true]]);
    output.rider_type = {};
    form.update();
    // An empty choice clears every mark but skips drawing the value, so the old text stays.
    expect([row.Value.HTML!.textContent, input.rider_type.options!.some((option) => option.selected)]).toEqual(["Athletic", false]);
    row.redraw({ icon: "fa-flag-checkered", short: "End point" });
    expect([row.Title.HTML!.textContent, row.Icon.HTML!.querySelector("i")!.className]).toEqual(["End point", "fa-flag-checkered fa"]);
  });
});

describe("FormItemDetail", () => {
  it("lists the options that are not disabled, numbered by their own positions, the chosen one selected", () => {
    const options: FormOption[] = [
      { title: "Round", value: "round", icon: "fa-redo" },
      { title: "One-way", value: "oneway", disabled: true },
      { title: "Return", value: "return", iconValue: "R", spacer: true },
      { title: "Best", value: 1, intensity: 1 },
    ];
    // Index 2 counts the disabled option too, so it means "Return", although that is the second
    // row shown.
    const detail = drawn(FormItemDetail({ options, group: "ridetype", output: { index: 2 } }));
    const rows = [...detail.HTML!.children];
    // Ids are position plus one. The disabled option at position 1 is skipped without renumbering,
    // which leaves the gap at 2.
    expect(rows.map((row) => row.getAttribute("element-id")!.split("-").slice(-2).join("-"))).toEqual(["Option-1", "Option-3", "Option-4"]);
    expect(rows.map((row) => row.className)).toEqual([
      "form-detail-item ridetype",
      "form-detail-item ridetype spacer selected",
      "form-detail-item ridetype intensity-1",
    ]);
    expect(rows[1].querySelector(".form-detail-item-icon-value")!.textContent).toBe("R");
    expect(options[2].Đ).toBeDefined();
    expect([options[2].Đ!.index, options[2].Đ!.value, options[2].Đ!.group]).toEqual([2, "return", "ridetype"]);
  });

  it("runs result on every tap, also on the option already chosen, and the option's own action in its place", () => {
    const result = vi.fn();
    const own = vi.fn();
    const options: FormOption[] = [
      { title: "Metric", value: 0 },
      { title: "Imperial", value: 1, action: own },
    ];
    const detail = drawn(FormItemDetail({ options, group: "measures_units", output: { index: 0 }, callbacks: { result } }));
    const [metric, imperial] = [...detail.HTML!.children];
    tap(metric);
    tap(metric);
    // Both taps fall at the same moment of the fake clock, so this also shows that no lock
    // swallows a quick second tap, and that tapping a chosen row does not unselect it.
    expect(result.mock.calls.map(([row]) => [row.index, row.state.selected])).toEqual([
      [0, true],
      [0, true],
    ]);
    tap(imperial);
    // The count for `result` stays at 2 since the option's own action replaced it, yet the
    // selection still moves: choosing the row does not depend on which action runs.
    expect([own.mock.calls.length, result.mock.calls.length, options[0].Đ!.state.selected, options[1].Đ!.state.selected]).toEqual([1, 2, false, true]);
  });

  it("puts subgroup options under one heading per group id, choices in one block leaving the others, and registers named rows", () => {
    const BUTTONS = {};
    // Options of one group must stand next to each other, as the list compares `groupid` only with
    // the block it opened last.
    const options: Record<string, FormOption> = {
      today9: { title: "9:00", subgroup: "Today", groupid: "Day0", value: 9 },
      today10: { title: "10:00", subgroup: "Today", groupid: "Day0", value: 10 },
      tomorrow9: { title: "9:00", subgroup: "Tomorrow", groupid: "Day1", value: 33 },
    };
    const detail = drawn(FormItemDetail({ options, group: "daytime", BUTTONS }));
    const blocks = [...detail.HTML!.children];
    expect(blocks.map((block) => [block.className, block.firstChild!.textContent])).toEqual([
      ["form-detail-subgroup-title", "Today"],
      ["form-detail-subgroup-title", "Tomorrow"],
    ]);
    expect(blocks[0].querySelectorAll(".form-detail-subgroup > .form-detail-item").length).toBe(2);
    // Inside a block the row's own title is left undrawn, so "9:00" does not appear.
    expect(blocks[0].querySelector(".form-detail-item-title")!.textContent).toBe("");
    expect(Object.keys(BUTTONS)).toEqual(["today9", "today10", "tomorrow9"]);
    tap(options.today10.Đ!.HTML);
    tap(options.tomorrow9.Đ!.HTML);
    tap(options.today9.Đ!.HTML);
    // Tapping today9 last clears today10, its neighbour in the block, while tomorrow9 keeps its
    // mark in the other block.
    expect([options.today9, options.today10, options.tomorrow9].map((option) => option.Đ!.state.selected)).toEqual([true, false, true]);
  });
});

describe("Form", () => {
  type Page = HtmlElement & { Content: HtmlElement; selected?: number };

  function wizard(result = vi.fn()) {
    const page = htmlElement({ id: "SettingsInitial", target: document.body }) as Page;
    page.PAGE = page;
    // Must be set before the page is drawn: the form attaches its touch listeners to
    // `PAGE.Content` while drawing.
    page.Content = page.add(Content({ id: "ContentElement" }));
    const output: FormOutput = { rider_type: { index: 1, value: 27 }, measures_units: { index: 0, value: 0 } };
    const form = page.Content.add(
      Form({
        PAGE: page,
        input: catalogue(),
        output,
        items: ["rider_type", "measures_units"],
        final: { title: "All done", icon: "fa-check-double" },
        callbacks: { result },
      }),
    );
    page.draw();
    const area = page.Content.HTML!;
    // A swipe's end is measured against this width, giving a threshold of 390 / 3 = 130 px. It is
    // read at each touchend, so defining it after the draw is early enough.
    Object.defineProperty(area, "clientWidth", { value: 390 });
    const strip = form.HTML!;
    return { page, form, strip, area, result };
  }

  /** A sideways swipe by `by` px (positive: the finger moves left); the strip stands at `left` px. */
  function swipe(area: HTMLElement, strip: HTMLElement, left: number, by: number): void {
    // Read at touchstart, so it has to be in place before the touch begins.
    Object.defineProperty(strip, "offsetLeft", { configurable: true, value: left });
    touch(area, "touchstart", { x: 300 });
    touch(area, "touchmove", { x: 300 - by });
    touch(area, "touchend");
    // Lets the default 400 ms slide finish, which is when `selected` changes.
    vi.advanceTimersByTime(400);
  }

  it("builds one screen per listed setting in the catalogue's order and a closing screen, in a strip as wide as all", () => {
    const { form, strip } = wizard();
    expect(form.Items.map((screen) => screen.id)).toEqual(["FormItem-Distanceunits", "FormItem-Typeofrider", "FinalItem-Alldone"]);
    // Two settings and the closing screen make 3, so the strip is 3 * 100 = 300% wide.
    expect([form.items, form.selected, strip.style.width, strip.style.left, strip.style.getPropertyValue("grid-template-columns")]).toEqual([
      3,
      0,
      "300%",
      "0%",
      "repeat(3, 1fr)",
    ]);
    expect(form.Items[1].HTML!.querySelector(".selected .form-detail-item-title")!.textContent).toBe("Enthusiastic cyclist");
  });

  it("hands every tapped option to result, and nothing from the closing screen; focus moves the strip and the page", () => {
    const { form, page, strip, result } = wizard();
    tap(form.Items[0].HTML!.querySelector(".form-detail-item"));
    expect(result.mock.calls[0][0]).toMatchObject({ group: "measures_units", index: 0, value: 0 });
    // A duration of 0 falls back to 400 ms, which is why the clock is stopped at 399 and then
    // moved by 1.
    form.focus(2, 0);
    vi.advanceTimersByTime(399);
    // The style already holds the target, -2 * 100%, while `selected` still names the old screen
    // until the time is up.
    expect([strip.style.left, form.selected]).toEqual(["-200%", 0]);
    vi.advanceTimersByTime(1);
    expect([form.selected, page.selected]).toEqual([2, 2]);
    tap(form.Items[2].HTML);
    expect(result.mock.calls.at(-1)).toEqual([undefined]);
  });

  // Columns are the starting screen, the swipe in px and the screen expected. 130 is exactly a
  // third and counts; 129 does not. The last two rows would give -1 and 3, which are held to 0 and
  // 2.
  it.each([
    ["a swipe left of a third moves on", 0, 130, 1],
    ["a shorter one springs back", 0, 129, 0],
    ["a swipe right of a third goes back", 1, -130, 0],
    ["no swipe goes before the first screen", 0, -200, 0],
    ["no swipe goes past the last screen", 2, 200, 2],
  ])("%s", (_case, from, by, to) => {
    const { form, strip, area } = wizard();
    form.focus(from);
    // The first slide has to end before the swipe, because the step is added to `form.selected`.
    vi.advanceTimersByTime(400);
    swipe(area, strip, -from * 390, by);
    expect(form.selected).toBe(to);
    // A refused swipe also ends in a slide, which turns the px offset left by the finger back into
    // a whole percentage.
    expect(strip.style.left).toBe(`${-to * 100}%`);
  });

  it("follows the finger during a swipe, and a touch without movement changes nothing", () => {
    const { form, strip, area } = wizard();
    Object.defineProperty(strip, "offsetLeft", { configurable: true, value: 0 });
    touch(area, "touchstart", { x: 300 });
    touch(area, "touchmove", { x: 250 });
    // The strip's starting offset less the finger's travel: 0 - (300 - 250) = -50.
    expect(strip.style.left).toBe("-50px");
    touch(area, "touchend");
    vi.advanceTimersByTime(400);
    strip.style.left = "0%";
    touch(area, "touchstart", { x: 300 });
    touch(area, "touchend");
    vi.advanceTimersByTime(400);
    // The second touchstart forgets the 50 px of the first swipe, so its touchend returns without
    // sliding at all.
    expect([form.selected, strip.style.left]).toEqual([0, "0%"]);
  });
});
