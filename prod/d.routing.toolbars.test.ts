/*
 * Plants a Toolbars group in DATA, loads the route data unit, and checks that the unit replaced
 * the group and lists its tables and buttons in the expected order.
 */
import { describe, expect, it, vi } from "vitest";

describe("the route data unit", () => {
  it("creates Toolbars, FloatingPanels and Routing anew: a table added before it is gone", async () => {
    // With the module cache cleared, the unit's code runs on import and writes to the same new
    // DATA imported here.
    vi.resetModules();
    const { DATA } = await import("./data");
    (DATA as unknown as Record<string, unknown>).Toolbars = { DashboardRouting: {} };
    await import("./d.routing");
    expect(Object.keys(DATA.Toolbars)).toEqual(["Main", "RouteInfo", "Top", "Create", "File", "Edit", "Weather", "Live"]);
    expect(DATA.FloatingPanels).toEqual({});
    expect(DATA.Routing.RouteTypes).toEqual(["default", "windy"]);
    expect(DATA.Toolbars.RouteInfo.map((item) => item.title)).toEqual(["Distance", "Elevation", "Time", "WindIndex", "WeatherIndex"]);
    expect(Object.keys(DATA.Toolbars.Edit)).toEqual([
      "ShowRoute",
      "CancelEdit",
      "AddWaypoint",
      "MoveWaypoint",
      "CancelMove",
      "ConfirmMove",
      "MoveBackward",
      "MoveForward",
      "DeleteWaypoint",
      "ReverseRoute",
    ]);
  });
});
