// Main-thread tasks of a page from a Chromium trace: per flow (between two marks) the longest
// task, its script time and its layout and style time, and, with the CPU profiler on, the
// functions that spent each long task's time.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: any };
}

export interface Task {
  /** Start in trace time (microseconds). */
  ts: number;
  /** The task's time, less the bench's own script in it. */
  duration: number;
  /** The page's own script (JavaScript run), without the layout it forced. */
  script: number;
  /** Layout and style recalculation, forced by script or not. */
  layout: number;
  /** With the profiler: the functions that spent the most time of their own, longest first. */
  functions: string[];
  /** The page's own `console.timeStamp` messages made within the task (the flow marks aside). */
  stamps: string[];
}

export interface Flow {
  name: string;
  tasks: Task[];
  longestScript: Task;
  longestAny: Task;
  /** How many tasks exceed 50 ms of script or 100 ms in all. */
  overLimits: number;
}

export interface LongTasks {
  /** Starts a flow (and ends the one before). */
  mark(name: string): Promise<void>;
  stop(): Promise<{ flows(): Flow[] }>;
}

const MARK = "measure:";
/** Tasks shorter than this are left out (none of them matters for the limits). */
const SHORT_MS = 20;
const SCRIPT = new Set(["FunctionCall", "EvaluateScript", "v8.evaluateModule", "v8.compile", "v8.compileModule", "RunMicrotasks", "V8.ParseFunction"]);
/** Calls and evaluations without a script address are the bench's own (Playwright, the marks). */
const harness = (event: TraceEvent) => (event.name === "FunctionCall" || event.name === "EvaluateScript") && !event.args?.data?.url;
const LAYOUT = new Set(["Layout", "UpdateLayoutTree", "RecalculateStyles"]);
const TIMELINE = ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel", "v8", "v8.execute", "blink.user_timing"];

type Span = [number, number];

/** The union of spans, sorted and merged. */
function union(spans: Span[]): Span[] {
  const merged: Span[] = [];
  for (const [from, to] of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = merged[merged.length - 1];
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

const length = (spans: Span[]) => spans.reduce((sum, [from, to]) => sum + (to - from), 0);

function overlap(a: Span[], b: Span[]): number {
  let sum = 0;
  for (const [from, to] of a) for (const [bFrom, bTo] of b) sum += Math.max(0, Math.min(to, bTo) - Math.max(from, bFrom));
  return sum;
}

/** Samples of the CPU profiler on one process: time, and the stack as frame names (leaf first). */
function profileSamples(events: TraceEvent[], pid: number): { ts: number; frames: string[] }[] {
  const starts = new Map<string, number>();
  for (const event of events) if (event.name === "Profile" && event.pid === pid) starts.set(event.id!, event.args!.data.startTime);
  const samples: { ts: number; frames: string[] }[] = [];
  const nodes = new Map<string, Map<number, { name: string; parent?: number }>>();
  const clock = new Map<string, number>();
  for (const event of events) {
    if (event.name !== "ProfileChunk" || event.pid !== pid || !starts.has(event.id!)) continue;
    const profile = event.args!.data.cpuProfile ?? {};
    const tree = nodes.get(event.id!) ?? nodes.set(event.id!, new Map()).get(event.id!)!;
    for (const node of profile.nodes ?? []) {
      const frame = node.callFrame;
      const file = String(frame.url ?? "").split("/").pop();
      tree.set(node.id, { name: `${frame.functionName || "(anonymous)"}${file ? ` ${file}:${frame.lineNumber + 1}` : ""}`, parent: node.parent });
    }
    let time = clock.get(event.id!) ?? starts.get(event.id!)!;
    const deltas: number[] = event.args!.data.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id: number, index: number) => {
      time += deltas[index] ?? 0;
      const frames: string[] = [];
      for (let node = tree.get(id); node; node = node.parent === undefined ? undefined : tree.get(node.parent)) frames.push(node.name);
      samples.push({ ts: time, frames });
    });
    clock.set(event.id!, time);
  }
  return samples.sort((a, b) => a.ts - b.ts);
}

/** The functions of most own time in a span, with their milliseconds. */
function functionsIn(samples: { ts: number; frames: string[] }[], from: number, to: number): string[] {
  const own = new Map<string, number>();
  for (let index = 0; index < samples.length - 1; index += 1) {
    const sample = samples[index];
    if (sample.ts < from || sample.ts >= to) continue;
    const leaf = sample.frames[0] ?? "(unknown)";
    if (leaf === "(root)" || leaf === "(idle)") continue;
    own.set(leaf, (own.get(leaf) ?? 0) + (samples[index + 1].ts - sample.ts) / 1000);
  }
  return [...own.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, time]) => `${name} ${time.toFixed(0)} ms`);
}

function analyse(events: TraceEvent[], profiled: boolean): Flow[] {
  const stamps = events.filter((event) => event.name === "TimeStamp" && String(event.args?.data?.message ?? "").startsWith(MARK));
  if (stamps.length === 0) throw new Error("no marks in the trace");
  const { pid, tid } = stamps[0];
  const thread = events.filter((event) => event.pid === pid && event.tid === tid && event.ph === "X");
  const pageStamps = events.filter((event) => event.name === "TimeStamp" && event.pid === pid && event.tid === tid && !String(event.args?.data?.message ?? "").startsWith(MARK));
  const samples = profiled ? profileSamples(events, pid) : [];
  const tasks: Task[] = thread
    .filter((event) => event.name === "RunTask" && (event.dur ?? 0) >= SHORT_MS * 1000)
    .map((task) => {
      const end = task.ts + task.dur!;
      const inside = thread.filter((event) => event !== task && event.ts >= task.ts && event.ts < end);
      const spans = (keep: (event: TraceEvent) => boolean) => union(inside.filter(keep).map((event): Span => [event.ts, event.ts + (event.dur ?? 0)]));
      const script = spans((event) => SCRIPT.has(event.name) && !harness(event));
      const layout = spans((event) => LAYOUT.has(event.name));
      return {
        ts: task.ts,
        // The bench's own script is no part of the page's task.
        duration: (task.dur! - length(spans(harness))) / 1000,
        script: (length(script) - overlap(script, layout)) / 1000,
        layout: length(layout) / 1000,
        functions: profiled ? functionsIn(samples, task.ts, end) : [],
        stamps: pageStamps.filter((stamp) => stamp.ts >= task.ts && stamp.ts < end).map((stamp) => String(stamp.args!.data.message)),
      };
    });
  const marks = stamps.map((stamp) => ({ name: String(stamp.args!.data.message).slice(MARK.length), ts: stamp.ts }));
  const first = Math.min(...thread.map((event) => event.ts));
  // The start runs from the first task of the page to the first flow's mark (the work that the
  // dashboard defers past its weather counts with it); every other flow from its mark to the next.
  const named = marks.filter((mark) => mark.name !== "weather");
  const spans = [{ name: "start to the dashboard's weather", from: first, to: named[0]?.ts ?? Infinity }];
  named.forEach((mark, index) => {
    if (mark.name !== "end") spans.push({ name: mark.name, from: mark.ts, to: named[index + 1]?.ts ?? Infinity });
  });
  const none: Task = { ts: 0, duration: 0, script: 0, layout: 0, functions: [], stamps: [] };
  return spans.map(({ name, from, to }) => {
    const within = tasks.filter((task) => task.ts + task.duration * 1000 > from && task.ts < to);
    const longest = (key: "script" | "duration") => within.reduce((best, task) => (task[key] > best[key] ? task : best), none);
    return { name, tasks: within, longestScript: longest("script"), longestAny: longest("duration"), overLimits: within.filter((task) => task.script > 50 || task.duration > 100).length };
  });
}

/** Starts a trace of the browser for `page`; its flows are read once it stops. */
export async function traceLongTasks(browser: Browser, page: Page, options: { profile: boolean }): Promise<LongTasks> {
  const categories = options.profile ? [...TIMELINE, "disabled-by-default-v8.cpu_profiler"] : TIMELINE;
  await browser.startTracing(page, { categories });
  return {
    mark: (name) => page.evaluate((message) => console.timeStamp(message), `${MARK}${name}`),
    async stop() {
      const buffer = await browser.stopTracing();
      // MEASURE_TRACES names a folder that keeps the traces, for DevTools' performance panel.
      if (process.env.MEASURE_TRACES) {
        mkdirSync(process.env.MEASURE_TRACES, { recursive: true });
        writeFileSync(join(process.env.MEASURE_TRACES, `trace-${options.profile ? "profiled" : "plain"}-${Date.now()}.json`), buffer);
      }
      const trace = JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] } | TraceEvent[];
      const events = Array.isArray(trace) ? trace : trace.traceEvents;
      return { flows: () => analyse(events, options.profile) };
    },
  };
}
