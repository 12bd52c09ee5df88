import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const init = vi.hoisted(() => vi.fn());
vi.mock("@sentry/browser", async (original) => ({ ...(await original<typeof import("@sentry/browser")>()), init }));

const DSN = "https://public@reporting.example/1";

/** Runs the page script as the page at `address` would, built with `dsn` as the data source. */
async function runPageScript(address: string, dsn: string): Promise<void> {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(address);
  vi.resetModules();
  vi.doMock("./deployment", async (original) => {
    const { DEPLOYMENT } = await original<typeof import("./deployment")>();
    return { DEPLOYMENT: { ...DEPLOYMENT, reportingDsn: dsn } };
  });
  await import("./page-script");
  // The reporting chunk is imported lazily.
  await vi.dynamicImportSettled();
}

describe("crash and trace reporting", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    init.mockClear();
  });
  afterEach(() => {
    vi.doUnmock("./deployment");
    vi.useRealTimers();
  });

  it.each([
    ["http://localhost:5173/prod/", DSN],
    ["http://127.0.0.1:4173/prod/", DSN],
    ["https://pelorin.app/prod/", ""],
    ["file:///android_asset/prod/index.html", ""],
  ])("stays off at %s with data source %j", async (address, dsn) => {
    await runPageScript(address, dsn);
    expect(init).not.toHaveBeenCalled();
  });

  it("on the phone with a data source, reports errors and every trace of release pelorin, with no replay or feedback", async () => {
    await runPageScript("file:///android_asset/prod/index.html?localhost", DSN);
    expect(init).toHaveBeenCalledOnce();
    const options = init.mock.calls[0][0];
    expect(options).toMatchObject({ dsn: DSN, release: "pelorin", tracesSampleRate: 1 });
    const names = options.integrations.map((integration: { name: string }) => integration.name);
    expect(names).toEqual(expect.arrayContaining(["BrowserTracing"]));
    expect(names.some((name: string) => /fetch/i.test(name))).toBe(true);
    expect(names.filter((name: string) => /replay|feedback|canvas/i.test(name))).toEqual([]);
  });
});
