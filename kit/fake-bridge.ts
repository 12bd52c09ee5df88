// A scriptable stand-in for the host bridge, for unit and browser tests: answers per call (a
// value; a list, taken one per call, the last one repeated; or a function), and a log of calls.
// The function refers to nothing outside itself, so that a browser test can put its source into
// the page before the page's modules run (see `fakeBridgeScript`).

export type FakeAnswer = string | null | undefined | string[] | ((...args: unknown[]) => string | undefined);

export interface FakeBridge {
  calls: { name: string; args: unknown[] }[];
  [call: string]: unknown;
}

/** Builds a fake bridge; `answers` maps a call name to its answer, "absent" leaves the call out. */
export function createFakeBridge(answers: Record<string, FakeAnswer> = {}): FakeBridge {
  const fake: FakeBridge = { calls: [] };
  const names = [
    "runLocationManager",
    "getLocation",
    "askForPermissions",
    "getPermissionsStatus",
    "openLink",
    "saveFile",
    "loadFile",
    "deleteFile",
    "shareRoute",
    "selectFile",
    "hideApp",
    "legacyMode",
    "showSystemUI",
    // the legacy edition's own calls
    "legacySaveRoute",
    "legacyLoadRoute",
    "legacyDeleteRoute",
    "legacyShareRoute",
    "productionMode",
    "hideSystemUI",
  ];
  for (const name of names) {
    const answer = answers[name];
    if (answer === "absent") continue;
    const queue = Array.isArray(answer) ? [...answer] : undefined;
    fake[name] = (...args: unknown[]) => {
      fake.calls.push({ name, args });
      if (typeof answer === "function") return answer(...args);
      if (queue) return queue.length > 1 ? queue.shift() : queue[0];
      return answer;
    };
  }
  return fake;
}

/** Script text for page.addInitScript that installs a fake bridge as `ANDROID` (answers must be JSON). */
export function fakeBridgeScript(answers: Record<string, FakeAnswer> = {}): string {
  return `globalThis.ANDROID = (${createFakeBridge.toString()})(${JSON.stringify(answers)});`;
}
