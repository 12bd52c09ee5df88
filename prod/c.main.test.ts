/*
 * Builds the basic components from their options and checks what comes out. Tests of drawing put
 * the element into document.body and read the classes, styles and attributes of its node; tests of
 * the `html` option compare the returned markup as a string. The document is shared, so it is
 * emptied before each test. The spinner tests also replace the clock, because hiding runs on a
 * timer. The progress ring's expected numbers follow from its size, width, offset and value, and
 * can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { htmlElement } from "./c.element";
import { Button, Content, Icon, ProgressCircle, Spinner } from "./c.main";
import { html, Markup, trusted } from "./markup";

beforeEach(() => {
  document.body.replaceChildren();
});

// Runs after a failed test too, so a fake clock from a spinner test can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("Content", () => {
  it("is a plain element with class content and id Content unless given", () => {
    const plain = Content();
    // Content() got no options here, so the target goes in through the element's own options,
    // before the draw.
    plain.options.target = document.body;
    plain.draw();
    expect([plain.id, plain.HTML!.className]).toEqual(["Content", "content"]);
    // The defaults fill in only what is null or undefined, so the given id and class win. PAGE is
    // no option of the factory and turns up as a member of the element.
    const own = Content({ id: "Header", class: "page-header", PAGE: htmlElement({ id: "P" }) });
    expect([own.id, own.options.class, own.PAGE.id]).toEqual(["Header", "page-header", "P"]);
  });
});

describe("Icon", () => {
  // The family is found by substring, and a later match replaces an earlier one. "fab fa-strava"
  // contains "fa-" but not "fab-", so it gets "fa". "custom-glyph" matches nothing, and the blank
  // left behind it is trimmed.
  it.each([
    ["wi-sunrise", "wi-sunrise wi wi-fw"],
    ["fa-times", "fa-times fa"],
    ["fab fa-strava", "fab fa-strava fa"],
    ["fa-long-arrow-alt-up r45deg", "fa-long-arrow-alt-up r45deg fa"],
    ["zmdi-trending-up", "zmdi-trending-up zmdi zmdi-hc-fw"],
    ["custom-glyph", "custom-glyph"],
  ])("%s gets the glyph classes %s", (icon, classes) => {
    const element = Icon({ icon, target: document.body });
    element.draw();
    expect(element.HTML!.className).toBe("icon");
    expect(element.HTML!.querySelector("i")!.className).toBe(classes);
  });

  it("returns markup and builds no element with html", () => {
    const markup = Icon({ icon: "fa-check", class: "big", html: true });
    expect(markup).toBeInstanceOf(Markup);
    expect(markup.toString()).toBe('<div class="icon big"><i class="fa-check fa"></i></div>');
  });

  it("shows its sub label as text", () => {
    // The label goes through the `html` template as a value, so its tags must arrive as letters.
    // The span then has text but no child elements.
    const element = Icon({ id: "Temp", icon: "wi-thermometer", sub: "<b>hi</b>", target: document.body });
    element.draw();
    const sub = element.HTML!.querySelector("i > span.sub")!;
    expect(sub.textContent).toBe("<b>hi</b>");
    expect(sub.children).toHaveLength(0);
  });
});

describe("Button", () => {
  // The blanks are removed last, whichever source the id came from: "Go on" wins over the title
  // "Continue" and ends as "Goon".
  it.each([
    [{ title: trusted("Create route") }, "Createroute"],
    [{}, "Button"],
    [{ id: "Go on", title: trusted("Continue") }, "Goon"],
  ])("takes its id from the id, the title or 'Button'", (options, id) => {
    expect(Button(options as { id?: string; title?: Markup }).id).toBe(id);
  });

  it("keeps an empty id, which the element model then names", () => {
    // The pattern fixes the form of the generated name and leaves its number open.
    expect(Button({ id: "", title: trusted("Unnamed") }).id).toMatch(/^element_\d+$/);
  });

  it("has the base class, the state and the modifier words, in this order", () => {
    // Button joins only the class and the state, giving "button secondary". It passes `modifier`
    // on untouched, so those words have to follow when the element is drawn.
    const button = Button({ title: trusted("Yes"), state: "secondary", modifier: "flat large", target: document.body });
    button.draw();
    expect([...button.HTML!.classList]).toEqual(["button", "secondary", "flat", "large"]);
  });

  it("builds icon, picture and title children that link back to it", () => {
    const button = Button({ title: trusted("Save"), icon: "fa-save", image: "pictures/athlete.png", target: document.body });
    button.draw();
    // The order is that of the add calls in the init callback, not of the options: the title is
    // given first here and still comes last.
    expect(button.elements.map((child) => child.id)).toEqual(["Icon", "Image", "Title"]);
    expect(button.Icon!.BUTTON).toBe(button);
    expect(button.Title!.BUTTON).toBe(button);
    expect(button.Title!.HTML!.className).toBe("button-title");
    expect(button.Image!.HTML!.className).toBe("button-icon");
    expect(button.Image!.HTML!.style.backgroundImage).toContain("pictures/athlete.png");
    // The parts are built only for options that are given, so a bare button has no children, not
    // even a title with its default id.
    expect(Button({}).elements).toEqual([]);
  });

  it("shows outside text in its title as text", () => {
    const name = "<script>x()</script>Route";
    // The id is given because it would otherwise be made from the title's markup.
    const button = Button({ id: "Saved", title: html`${name}`, target: document.body });
    button.draw();
    expect(button.Title!.HTML!.textContent).toBe(name);
    expect(button.HTML!.querySelector("script")).toBeNull();
  });

  it("disabling it disables its children, enabling enables them", () => {
    const button = Button({ title: trusted("Go"), icon: "fa-play", target: document.body });
    button.draw();
    button.disable();
    // Here the class on the drawn nodes is read; after enabling, the children's state is read
    // instead.
    expect([button.Icon!, button.Title!].every((c) => c.HTML!.classList.contains("disabled"))).toBe(true);
    button.enable();
    expect([button.Icon!, button.Title!].some((c) => c.state.disabled)).toBe(false);
  });

  it("types its action with the members of its options", () => {
    const seen: number[] = [];
    // `day` is no button option, so it becomes a member. The action compiles only if its parameter
    // carries that member's type, which makes this a check of the types as well.
    const button = Button({ title: trusted("Day"), day: 3, action: (Đ) => seen.push(Đ.day), target: document.body });
    button.draw();
    button.HTML!.dispatchEvent(new Event("click"));
    expect(seen).toEqual([3]);
  });
});

describe("Spinner", () => {
  it("returns markup with html", () => {
    const markup = Spinner({ html: true }).toString();
    expect(markup).toMatch(/^<div class="spinner"><svg class="spinner-frm">/);
    expect(markup).toContain('class="spinner-bck"');
    expect(markup).toContain('class="spinner-clr"');
  });

  it("hides its node 150 ms after hide and runs the callback then", () => {
    // The fake clock must be in place before hide() sets its timer, or advancing the time would
    // not reach it.
    vi.useFakeTimers();
    const spinner = Spinner({ target: document.body });
    spinner.show();
    expect(spinner.HTML!.className).toBe("spinner");
    const done = vi.fn();
    spinner.hide({ callback: done });
    vi.advanceTimersByTime(149);
    expect([spinner.HTML!.style.display, done.mock.calls.length]).toEqual(["", 0]);
    vi.advanceTimersByTime(1);
    expect([spinner.HTML!.style.display, done.mock.calls.length]).toEqual(["none", 1]);
  });

  it("stays shown when shown again before the 150 ms end, and the hide's callback still runs", () => {
    vi.useFakeTimers();
    const spinner = Spinner({ target: document.body });
    spinner.show();
    const done = vi.fn();
    spinner.hide({ callback: done });
    // The second show comes at 100 ms, and the clock then goes on to 200 ms, past the 150 ms at
    // which the first hide's timer fires. That timer must still run the callback but leave the
    // node alone.
    vi.advanceTimersByTime(100);
    spinner.show();
    vi.advanceTimersByTime(100);
    expect(done).toHaveBeenCalledTimes(1);
    expect(spinner.HTML!.style.display).toBe("");
  });

  it("a spinner hidden before its node exists stays shown", () => {
    vi.useFakeTimers();
    const spinner = Spinner({ target: document.body });
    // There is no node yet for this hide to act on when its time is up, and the later draw must
    // not catch up on it.
    spinner.hide();
    vi.advanceTimersByTime(150);
    spinner.draw();
    expect(spinner.HTML!.style.display).toBe("");
  });
});

describe("ProgressCircle", () => {
  // Reads the ring's geometry back from the drawn SVG as numbers, so that tests can compare with a
  // tolerance. The element must be drawn first. `transform` belongs to the circle and
  // `svgTransform` to the svg around it, null when not set.
  function circleOf(element: { HTML: HTMLElement | null }) {
    const circle = element.HTML!.querySelector("circle")!;
    return {
      radius: Number(circle.getAttribute("r")),
      centre: Number(circle.getAttribute("cx")),
      dash: circle.getAttribute("stroke-dasharray")!.split(" ").map(Number),
      offset: Number(circle.getAttribute("stroke-dashoffset")),
      width: Number(circle.getAttribute("stroke-width")),
      transform: circle.getAttribute("transform"),
      svgTransform: element.HTML!.querySelector("svg")!.getAttribute("transform"),
    };
  }

  it("draws the dashboard's empty ring and fills half of it on update", () => {
    const progress = ProgressCircle({ id: "Progress", width: 4, size: 60, value: 0, target: document.body });
    progress.draw();
    // The radius is 60 / 2 - 4 = 26, so the circumference is about 163.363. At value 0 the dash
    // offset equals the whole circumference and no arc shows.
    const c = 2 * Math.PI * 26;
    const drawn = circleOf(progress);
    expect(drawn.radius).toBe(26);
    expect(drawn.centre).toBe(30);
    expect(drawn.dash[0]).toBeCloseTo(163.363, 3);
    expect(drawn.dash[1]).toBeCloseTo(c, 6);
    expect(drawn.offset).toBeCloseTo(c, 6);
    expect(drawn.width).toBe(4);
    // An SVG circle starts at three o'clock; -90 degrees moves the start to the top.
    expect(drawn.transform).toBe("rotate(-90 30 30)");
    expect(progress.HTML!.className).toBe("progress");
    expect([progress.HTML!.style.width, progress.HTML!.style.height]).toEqual(["60px", "60px"]);

    const done = vi.fn();
    progress.update({ value: 50, callback: done });
    // Half of 163.363 is left as offset. The callback runs within the update call, so no clock is
    // needed.
    expect(circleOf(progress).offset).toBeCloseTo(81.681, 3);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("falls back to the construction value on an update with 0, and turns the arc once", () => {
    const progress = ProgressCircle({ value: 25, offset: 10, rotate: 5, size: 100, class: "arc", target: document.body });
    progress.draw();
    const before = circleOf(progress);
    // 10 % of a turn is 36 degrees, and 36 - 90 + 5 = -49.
    expect(before.transform).toBe("rotate(-49 50 50)");
    expect(progress.HTML!.querySelector("circle")!.getAttribute("class")).toBe("arc");
    // A value of 0 counts as not given, so the ring keeps its 25 %. The new rotation replaces the
    // old one: 36 - 90 + 20 = -34, where adding it to the former turn would give -29.
    progress.update({ value: 0, rotate: 20 });
    const after = circleOf(progress);
    expect(after.offset).toBeCloseTo(before.offset, 9);
    expect(after.transform).toBe("rotate(-34 50 50)");
    expect(after.svgTransform).toBeNull();
  });

  it("keeps the ring centred in its square at any scale", () => {
    // The scale acts on the side only: 60 * 2 = 120, so the centre is 60 and the radius 60 - 4 =
    // 56. The weight acts on the stroke only: 4 * 2 = 8.
    const progress = ProgressCircle({ value: 10, size: 60, scale: 2, width: 4, weight: 2, target: document.body });
    progress.draw();
    expect(progress.getSize()).toBe(120);
    const drawn = circleOf(progress);
    expect([drawn.centre, drawn.radius, drawn.width]).toEqual([60, 56, 8]);
  });

  it("takes its size from the parent's node when none is given", () => {
    // With no size given, the width comes from the computed style of the parent's node, so the
    // parent needs a node and a width of its own.
    const parent = htmlElement({ id: "Pull", target: document.body, drawable: { style: { width: "80px" } } });
    const progress = parent.add(ProgressCircle({ value: 0 }));
    parent.draw();
    expect(progress.getSize()).toBe(80);
  });
});
