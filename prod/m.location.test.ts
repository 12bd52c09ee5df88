/*
 * Checks how the active location is settled between a stored fixed place and the device's answer.
 * The fake bridge answers the position request straight away, while the fake geocoder only queues
 * its callbacks, so each test decides when a name arrives and what happens before it. The tests
 * share APP, the local store and HereMaps.geocoder, which are set up anew around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge, type AndroidBridge } from "../kit/bridge";
import { createFakeBridge } from "../kit/fake-bridge";
import { APP } from "./m.app";
import { HereMaps } from "./m.heremaps";
import { getActiveLocation, getCurrentPosition, setLocation } from "./m.location";
import { MASTER } from "./master";
import "./platform.android";
import type { LocationRecord } from "./records";

const DEVICE = JSON.stringify({ position: { lat: 48.1, lng: 17.1 }, accuracy: 5 });
/**
 * Without `geolocation: true` a record counts as a fixed place, so this one takes precedence over
 * the device once stored.
 */
const HOME: LocationRecord = { position: { lat: 47.4, lng: 8.5 }, name: "Alder", address: { City: "Alder" } };
const ADDRESS = { City: "Birchford", Street: "Main", Label: "Main, Birchford" };

/**
 * Result callbacks of geocoder requests not yet answered, oldest first; the length also shows
 * whether a device position reached the naming step.
 */
let geocodes: ((answer: unknown) => void)[];

beforeEach(() => {
  MASTER.load();
  setBridge(createFakeBridge({ getLocation: DEVICE }) as unknown as AndroidBridge);
  geocodes = [];
  HereMaps.geocoder = {
    reverseGeocode: (_params: unknown, onResult: (answer: unknown) => void) => geocodes.push(onResult),
  } as unknown as typeof HereMaps.geocoder;
  APP.state.offline = false;
  APP.location = undefined;
});

afterEach(() => {
  localStorage.clear();
  setBridge(undefined);
  vi.restoreAllMocks();
});

function answerGeocoder(): void {
  // Answers the oldest waiting request. With nothing queued, `shift()` gives undefined and the
  // call throws, so a test that expected a request fails here.
  geocodes.shift()!({ Response: { View: [{ Result: [{ Location: { Address: ADDRESS } }] }] } });
}

describe("active location", () => {
  it("with a fixed place stored answers it at once and never asks the device", () => {
    setLocation(HOME);
    const callback = vi.fn();
    getActiveLocation({ callback });
    // HOME has no `fullname`; it is added when setLocation keeps the place. An undefined
    // `geolocation` matches a missing key in this comparison.
    expect(callback).toHaveBeenCalledWith({ ...HOME, geolocation: undefined, fullname: "Alder" });
    expect(JSON.parse(localStorage.getItem("pelorin_location")!).fullname).toBe("Alder");
    // An online device answer would have queued a request, so an empty queue shows the device was
    // left alone.
    expect(geocodes).toHaveLength(0);
  });

  it("follows the device: names the position and makes it the active location; the position is told before the name", () => {
    const callback = vi.fn();
    const located = vi.fn();
    getActiveLocation({ callback, located });
    expect(located).toHaveBeenCalledWith({ position: { lat: 48.1, lng: 17.1 }, accuracy: 5, geolocation: true });
    expect(callback).not.toHaveBeenCalled();
    answerGeocoder();
    expect(located).toHaveBeenCalledOnce();
    const named = callback.mock.calls[0][0];
    // The name of a device position is the whole address object here, not a text as in HOME.
    expect(named).toMatchObject({ position: { lat: 48.1, lng: 17.1 }, name: ADDRESS, address: ADDRESS, geolocation: true });
    expect(APP.location).toBe(named);
    expect(localStorage.getItem("pelorin_location")).toBeNull();
  });

  it("offline hands the device record on unnamed", () => {
    APP.state.offline = true;
    const callback = vi.fn();
    getActiveLocation({ callback });
    // `accuracy` survives because the record goes back untouched; a named record is rebuilt from
    // position, id, name and address only.
    expect(callback).toHaveBeenCalledWith({ position: { lat: 48.1, lng: 17.1 }, accuracy: 5, geolocation: true });
  });

  it("a device failure gives the error code and leaves the active location as it was", () => {
    setBridge(createFakeBridge({ getLocation: "no-permissions" }) as unknown as AndroidBridge);
    const callback = vi.fn();
    getActiveLocation({ callback });
    expect(callback).toHaveBeenCalledWith({ error: { code: "no-permissions" } });
    // Nothing is stored, so getActiveLocation set the active location to undefined before asking,
    // and the failure path assigns nothing.
    expect(APP.location).toBeUndefined();
  });

  it("setLocation with a device record removes the fixed place, so the device is asked again", () => {
    setLocation(HOME);
    setLocation({ position: { lat: 1, lng: 2 }, geolocation: true });
    expect(localStorage.getItem("pelorin_location")).toBeNull();
    getActiveLocation({ callback: vi.fn() });
    expect(geocodes).toHaveLength(1);
  });

  it("a place chosen while the device was being named stays the active location", () => {
    const callback = vi.fn();
    getActiveLocation({ callback });
    // This choice raises the counter that getLocationName noted before its request, so the late
    // answer yields HOME instead of the device's name.
    setLocation(HOME);
    answerGeocoder();
    expect(callback.mock.calls[0][0]).toMatchObject({ name: "Alder" });
    expect(APP.location).toMatchObject({ name: "Alder" });
  });

  it("a direct device request names the device position in memory and keeps the stored place", () => {
    setLocation(HOME);
    const callback = vi.fn();
    // The direct request does not keep fixed places, so the device position replaces HOME in
    // memory, while the store is untouched and wins again at the next getActiveLocation.
    getCurrentPosition({ callback });
    answerGeocoder();
    expect(APP.location).toMatchObject({ name: ADDRESS, geolocation: true });
    expect(JSON.parse(localStorage.getItem("pelorin_location")!).name).toBe("Alder");
    const next = vi.fn();
    getActiveLocation({ callback: next });
    expect(next.mock.calls[0][0]).toMatchObject({ name: "Alder" });
  });

  it("asked for the device position, asks it even with a fixed place stored", () => {
    setLocation(HOME);
    const callback = vi.fn();
    getActiveLocation({ callback, geolocation: true });
    answerGeocoder();
    expect(callback.mock.calls[0][0]).toMatchObject({ position: { lat: 48.1, lng: 17.1 } });
  });

  // The first text fails in parsing; the other three parse but fail the check for a usable place,
  // such as a longitude of 200, beyond 180.
  it.each([
    ["text that does not parse", "{oops"],
    ["a position that is no position", '{"position":"x","name":"Alder"}'],
    ["a latitude that is no number", '{"position":{"lat":"NaN","lng":8.5},"name":"Alder"}'],
    ["a position off the Earth", '{"position":{"lat":47.4,"lng":200},"name":"Alder"}'],
  ])("a stored place with %s is set aside and the device position is used", (_case, text) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("pelorin_location", text);
    const callback = vi.fn();
    getActiveLocation({ callback });
    expect(localStorage.getItem("pelorin_location_broken")).toBe(text);
    expect(localStorage.getItem("pelorin_location")).toBeNull();
    answerGeocoder();
    expect(callback.mock.calls[0][0]).toMatchObject({ position: { lat: 48.1, lng: 17.1 }, geolocation: true, address: ADDRESS });
  });
});
