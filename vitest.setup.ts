// Tests that wait for the in-process simulator wait on real work (routing, drawing tiles): on a
// busy machine that can take longer than the runner's one second, so waits get ten by default.
import { vi } from "vitest";

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(callback, typeof options === "number" ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;
