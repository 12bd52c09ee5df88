/*
 * Checks how tables of rows become buttons in toolbars and button groups, and how a navigation bar
 * fills its three slots. Building a container already writes ids, modifiers and back links into
 * the caller's rows and enters the buttons in the page's `Buttons` map. Nodes exist only after the
 * page or bar is drawn, so cases that read `HTML` add the container and draw first, while the
 * others look at rows and elements alone.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { htmlElement } from "./c.element";
import { Content } from "./c.main";
import { ButtonGroup, NavigationBar, Toolbar, type ButtonsMap, type ButtonTable } from "./c.toolbars";
import { trusted } from "./markup";

// A stand-in for a page: an element that keeps its buttons and has a method the rows call.
function fakePage() {
  const page = htmlElement({ id: "FakePage", target: document.body, calls: [] as string[] });
  // The page is its own `PAGE`, so buttons that take theirs from the container can reach `calls`
  // through it.
  page.PAGE = page;
  // `Buttons` is optional in the type because the map is missing until a first container is built
  // for the page.
  return page as typeof page & { Buttons?: ButtonsMap };
}

/**
 * Taken from the factory, so that `calls` is known as a string array inside the row actions.
 */
type Page = ReturnType<typeof fakePage>;

beforeEach(() => {
  // Every case draws into the same body, so nodes left by the one before are cleared.
  document.body.replaceChildren();
});

describe("Toolbar", () => {
  // The row's words come first, then the toolbar's, then "quiet"; outer spaces are trimmed and a
  // missing part leaves no gap.
  it.each([
    [undefined, undefined, "quiet"],
    [undefined, "flat", "flat quiet"],
    ["primary", "flat", "primary flat quiet"],
    ["  primary  ", undefined, "primary quiet"],
  ])("row modifier %j in a toolbar with %j gives %j", (rowModifier, barModifier, expected) => {
    const page = fakePage();
    const items: ButtonTable<Page> = { Go: { title: trusted("Go"), modifier: rowModifier } };
    // Nothing is drawn here: the joined modifier is in the caller's row as soon as the toolbar is
    // built.
    Toolbar({ PAGE: page, items, modifier: barModifier });
    expect(items.Go.modifier).toBe(expected);
  });

  it("writes id, back link and column into the rows and lays buttons out by index", () => {
    const page = fakePage();
    // The indexes are out of order on purpose: `Items` follows the table, not the index.
    const items: ButtonTable<Page> = {
      Close: { title: trusted("Close"), icon: "fa-times", index: 1 },
      Zero: { title: trusted("Zero"), index: 0 },
      Plain: { title: trusted("Plain") },
      Share: { title: trusted("Share"), icon: "fa-share", index: 5, drawable: { attr: { role: "button" } } },
    };
    const toolbar = Toolbar({ PAGE: page, items, modifier: "footer" });
    page.add(toolbar);
    page.draw();
    expect(toolbar.Items.map((b) => b.id)).toEqual(["Close", "Zero", "Plain", "Share"]);
    expect(items.Share.id).toBe("Share");
    expect(items.Share.TOOLBAR).toBe(toolbar);
    // An index of 0 leaves no attribute, just like a row without one; 1 and 5 are written as
    // strings.
    expect(toolbar.Items.map((b) => b.HTML!.getAttribute("index"))).toEqual(["1", null, null, "5"]);
    expect(toolbar.Items[3].HTML!.getAttribute("role")).toBe("button");
    // "quiet" goes to the buttons only; the toolbar's own node has just its base class and
    // modifier.
    expect([...toolbar.HTML!.classList]).toEqual(["toolbar", "footer"]);
    // The root's id appears twice, followed by the toolbar's default id and the row's key.
    expect(toolbar.Items[0].HTML!.getAttribute("element-id")).toBe("FakePage-FakePage-Toolbar-Close");
    expect(toolbar.Items.every((b) => b.PAGE === page)).toBe(true);
  });

  it("creates the page's Buttons map and shares it with later containers; the later one wins a key", () => {
    const page = fakePage();
    expect(page.Buttons).toBeUndefined();
    const first = Toolbar({ PAGE: page, items: { Save: { title: trusted("Save") }, Live: { title: trusted("Live") } } });
    // Keeping the reference shows below that the group adds to this same map instead of putting a
    // new one in its place.
    const map = page.Buttons;
    const group = ButtonGroup({ PAGE: page, items: { Save: { title: trusted("Save again") } } });
    expect(page.Buttons).toBe(map);
    // Overwriting a key keeps its position, so "Save" still comes first although its button is now
    // the group's.
    expect(Object.keys(page.Buttons!)).toEqual(["Save", "Live"]);
    expect(page.Buttons!.Save).toBe(group.Items[0]);
    expect(page.Buttons!.Live).toBe(first.Items[1]);
  });

  it("runs a row's action with the button, whose page is typed", () => {
    const page = fakePage();
    const toolbar = Toolbar({
      PAGE: page,
      items: { Next: { title: trusted("Next"), action: (Đ) => Đ.PAGE.calls.push(`${Đ.id} via ${Đ.TOOLBAR!.id}`) } },
    });
    page.add(toolbar);
    page.draw();
    // This click does not bubble, so an ordinary listener further up would not hear it.
    toolbar.Items[0].HTML!.dispatchEvent(new Event("click"));
    expect(page.calls).toEqual(["Next via Toolbar"]);
  });

  it("keeps radio rows of one group exclusive", () => {
    const page = fakePage();
    const select = vi.fn();
    const toolbar = Toolbar({
      PAGE: page,
      items: {
        Create: { icon: "fa-plus", selectable: true, group: "panels", selected: true },
        Edit: { icon: "fa-edit", selectable: true, group: "panels", callbacks: { select } },
      },
    });
    page.add(toolbar);
    page.draw();
    toolbar.Items[1].HTML!.dispatchEvent(new Event("click"));
    expect(toolbar.Items.map((b) => b.state.selected)).toEqual([false, true]);
    // A callback gets the button inside an object under `Đ`, whereas a row's `action` gets it
    // directly.
    expect(select).toHaveBeenCalledWith({ Đ: toolbar.Items[1] });
  });
});

describe("ButtonGroup", () => {
  it("keeps the row's and the group's modifier words, adds no quiet and ignores index", () => {
    const page = fakePage();
    const items: ButtonTable<Page> = {
      Both: { title: trusted("Both"), modifier: "primary", index: 2 },
      GroupOnly: { title: trusted("Group") },
    };
    const group = ButtonGroup({ PAGE: page, items, modifier: "edit", selected: true });
    const bare: ButtonTable<Page> = { None: { title: trusted("None") } };
    ButtonGroup({ PAGE: page, items: bare });
    page.add(group);
    page.draw();
    // With no words from either side the modifier stays undefined; it does not become an empty
    // string.
    expect([items.Both.modifier, items.GroupOnly.modifier, bare.None.modifier]).toEqual(["primary edit", "edit", undefined]);
    expect(items.Both.BUTTONGROUP).toBe(group);
    expect(group.Items[0].HTML!.getAttribute("index")).toBeNull();
    expect([...group.HTML!.classList]).toEqual(["buttongroup", "edit", "selected"]);
    expect(group.Content.HTML!.className).toBe("buttongroup-content");
    // The buttons sit one level down, in the group's content element, so their parent is not the
    // group itself.
    expect(group.Items[0].parent).toBe(group.Content);
  });

  it("showButtons shows the listed buttons of the group and hides the rest", () => {
    const page = fakePage();
    // This button shares the page's `Buttons` map with the group, which lets the end of the case
    // prove that `showButtons` keeps to its own group.
    const other = Toolbar({ PAGE: page, items: { Elsewhere: { title: trusted("Elsewhere") } } });
    const group = ButtonGroup({
      PAGE: page,
      items: { Add: { icon: "fa-plus" }, Move: { icon: "fa-arrows" }, Delete: { icon: "fa-trash" } },
    });
    page.add([other, group]);
    page.draw();
    // A function, because the display styles must be read again after each call.
    const shown = () => group.Items.map((b) => b.HTML!.style.display !== "none");
    // "Nothing" names no button and is passed over without an error.
    group.showButtons(["Move", "Nothing"]);
    expect(shown()).toEqual([false, true, false]);
    group.showButtons(["Add", "Delete"]);
    expect(shown()).toEqual([true, false, true]);
    group.showButtons([]);
    expect(shown()).toEqual([false, false, false]);
    // The key is known to the page but not to the group, so the group hides all three of its own
    // and leaves the toolbar's button alone.
    group.showButtons(["Elsewhere"]);
    expect(shown()).toEqual([false, false, false]);
    expect(other.Items[0].HTML!.style.display).toBe("");
  });
});

describe("NavigationBar", () => {
  it("has three slots, each with an empty content element without builders", () => {
    const bar = NavigationBar({ target: document.body });
    bar.draw();
    expect(bar.elements.map((slot) => [slot.id, slot.options.class])).toEqual([
      ["Left", "left"],
      ["Center", "center"],
      ["Right", "right"],
    ]);
    // The single element in each slot is the default content, present even though no builder was
    // given.
    expect([bar.Left, bar.Center, bar.Right].map((slot) => slot.elements.length)).toEqual([1, 1, 1]);
    expect(bar.Center.Content!.HTML!.getAttribute("element-id")).toBe("NavigationBar-NavigationBar-Center-Content");
    expect(bar.HTML!.className).toBe("navigationbar");
  });

  it("puts each builder's element into its slot", () => {
    const title = Content({ id: "NavigationBarTitle", content: trusted("Saved routes") });
    const bar = NavigationBar({ id: "Bar", center: () => title, right: () => Content({ id: "Menu" }) });
    // The built element is the slot's only one: it takes the place of the default content and is
    // not nested in it.
    expect(bar.Center.elements).toEqual([title]);
    expect(bar.Right.elements.map((e) => e.id)).toEqual(["Menu"]);
    // `left` has no builder here, so that slot still falls back to the default content.
    expect(bar.Left.Content).toBeDefined();
  });
});
