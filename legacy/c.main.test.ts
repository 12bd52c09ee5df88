/*
 * Builds the legacy button, icon, content, spinner and progress ring and compares the nodes they
 * draw. An element is added to a parent, the parent is drawn, and then classes, element ids and
 * attributes are read. Icon and spinner can also be asked for as markup instead of an element,
 * which needs no drawing. Ids matter here because the element-id attribute is put together from
 * the ids along the path.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { html } from "../prod/markup";
import { htmlElement } from "./c.element";
import { Button, Content, Icon, ProgressCircle, Spinner, type ButtonElement, type ButtonOptions } from "./c.main";
import { startLegacyShell } from "./shell.testing";

beforeEach(() => {
  startLegacyShell();
});

function frame() {
  return htmlElement({ id: "Frame", target: document.body });
}

describe("Button", () => {
  // An id given wins over the title, the title wins over "Button", and every blank is taken out,
  // not just the first.
  it.each<[ButtonOptions<ButtonElement>, string]>([
    [{ title: html`Show all routes` }, "Showallroutes"],
    [{}, "Button"],
    [{ id: "Save route", title: html`Save` }, "Saveroute"],
  ])("takes its id from %o: %s", (options, id) => {
    expect(Button(options).id).toBe(id);
  });

  it("frames icon, picture, content and title with its subtitle, in this order, and adds state and modifier as classes", () => {
    const parent = frame();
    const button = parent.add(
      Button({
        title: html`Share`,
        subtitle: html`as GPX`,
        icon: "fa-share-alt",
        image: "./images/strava.png",
        content: html`<b>3</b>`,
        state: "secondary",
        modifier: "quiet",
      }),
    );
    parent.draw();
    expect(button.HTML!.className).toBe("button secondary quiet");
    // Direct children only, so the subtitle, which sits inside the title, is not in this list. The
    // "Content" step in the paths is the default id of the button's frame.
    const parts = [...button.Content.HTML!.children].map((node) => node.getAttribute("element-id"));
    expect(parts).toEqual(["Frame-Frame-Share-Content-Icon", "Frame-Frame-Share-Content-Image", "Frame-Frame-Share-Content-ButtonContent", "Frame-Frame-Share-Content-Title"]);
    expect(button.Content.HTML!.className).toBe("button-content");
    expect(button.Content.Image!.HTML!.getAttribute("src")).toBe("./images/strava.png");
    const title = button.Content.Title!;
    // The first child is the title's own text node; the text of the whole title node would contain
    // the subtitle as well.
    expect([title.HTML!.firstChild!.textContent, title.Text!.HTML!.parentNode, title.Text!.HTML!.className]).toEqual(["Share", title.HTML, "subtitle"]);
    // The icon's markup is what the button shows.
    button.Content.Icon!.drawable(Icon({ icon: "fa-check", html: true }));
    expect(button.HTML!.querySelector("i")!.className).toBe("fa-check fa");
  });

  it("shows a subtitle only with a title", () => {
    const parent = frame();
    // The subtitle is added inside the title's branch, so without a title it is dropped. An icon
    // has no text, which makes an empty text content the proof.
    const button = parent.add(Button({ id: "Bare", icon: "fa-times", subtitle: html`lost` }));
    parent.draw();
    expect(button.HTML!.textContent).toBe("");
  });
});

describe("Icon, Content and Spinner", () => {
  // The class words decide the font: a zmdi or wi name brings that font's classes, the other names
  // here get "fa". The last row holds both an fa and a wi word, and wi wins.
  it.each([
    ["fa-times", "fa-times fa"],
    ["zmdi-chevron-down", "zmdi-chevron-down zmdi zmdi-hc-fw"],
    ["wi-sunrise", "wi-sunrise wi wi-fw"],
    ["fab fa-strava", "fab fa-strava fa"],
    ["fa-wind wi-strong-wind", "fa-wind wi-strong-wind wi wi-fw"],
  ])("gives %s the font classes: %s", (icon, classes) => {
    const parent = frame();
    const element = parent.add(Icon({ icon, class: "big" }));
    parent.draw();
    expect([element.id, element.HTML!.className, element.HTML!.querySelector("i")!.className]).toEqual(["Icon", "icon big", classes]);
    // As markup the same icon needs no parent. No class is passed here, so the frame has just
    // "icon", without "big".
    expect(Icon({ icon, html: true }).toString()).toBe(`<div class="icon"><i class="${classes}"></i></div>`);
  });

  it("defaults a content element's id and class, and draws the spinner's two rings", () => {
    expect([Content().id, Content().options.class]).toEqual(["Content", "content"]);
    const spinner = Spinner({ html: true }).toString();
    // The pattern fixes the order of the rings, the "spinner-bck" one first, and leaves open what
    // follows the second ring's class.
    expect(spinner).toMatch(/^<div class="spinner"><svg class="spinner-frm"><circle class="spinner-bck"[^>]*r="35%"><\/circle><circle class="spinner-clr"/);
  });
});

describe("ProgressCircle", () => {
  function circleOf(ring: ReturnType<typeof ProgressCircle>) {
    const circle = ring.HTML!.querySelector("circle")!;
    return { width: circle.getAttribute("stroke-width"), r: Number(circle.getAttribute("r")), offset: Number(circle.getAttribute("stroke-dashoffset")) };
  }

  it("draws a 5 px ring by default, and an update with 0 keeps the value it was built with", () => {
    const parent = frame();
    const ring = parent.add(ProgressCircle({ size: 60, value: 25 }));
    parent.draw();
    const built = circleOf(ring);
    // Size 60 with a stroke of 5 gives the radius 30 - 5 = 25, so the circumference is about
    // 157.08. The offset is the part not filled: at 25 percent 0.75 of it, about 117.81, and at 50
    // percent about 78.54.
    const circumference = 2 * Math.PI * 25;
    expect(built.width).toBe("5");
    expect(built.r).toBe(25);
    expect(built.offset).toBeCloseTo(circumference * 0.75, 6);
    // 0 does not empty the ring: the offset stays at that of 25 percent.
    ring.update({ value: 0 });
    expect(circleOf(ring).offset).toBeCloseTo(built.offset, 6);
    ring.update({ value: 50 });
    expect(circleOf(ring).offset).toBeCloseTo(circumference * 0.5, 6);
  });
});
