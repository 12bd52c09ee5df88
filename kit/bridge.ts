// The host app's bridge object `ANDROID`, placed into the page by the native host (or by the
// development substitute). Every call is synchronous and answers a text or nothing. The object is
// looked up at each call, so that a substitute put in later is reached too.

/** The calls both editions make. */
export interface HostBridge {
  runLocationManager(): void;
  getLocation(): string | null | undefined;
  askForPermissions(): void;
  getPermissionsStatus(): string | null | undefined;
  openLink(address: string): void;
  hideApp(): void;
  showSystemUI(): void;
}

/** The bridge as the current edition calls it: its file calls and the switch to the legacy edition. */
export interface AndroidBridge extends HostBridge {
  saveFile(filename: string, content: string): string;
  loadFile(filename: string): string;
  deleteFile(filename: string): string | void;
  shareRoute(filename: string, displayName: string, content: string): string;
  selectFile?(imported?: boolean): void;
  legacyMode(): void;
}

/** The bridge as the legacy edition calls it: its own route-file calls, the switch back, the system bars. */
export interface LegacyBridge extends HostBridge {
  legacySaveRoute(filename: string, content: string): string;
  /** The file's text, or "error". */
  legacyLoadRoute(filename: string): string;
  legacyDeleteRoute(filename: string): string | void;
  /** `action` is "share" or "open"; answers "ok" or a failure word. */
  legacyShareRoute(filename: string, displayName: string, action: string): string;
  productionMode(): void;
  hideSystemUI(): void;
}

interface HostGlobals {
  ANDROID?: HostBridge;
  isIOS?: () => boolean;
  isAndroid?: () => boolean;
}

const host = globalThis as unknown as HostGlobals;

function present(): HostBridge {
  if (!host.ANDROID) throw new Error("The host bridge ANDROID is not there.");
  return host.ANDROID;
}

// The host's one object has every call; each edition is typed with the calls it makes.
export function bridge(): AndroidBridge {
  return present() as AndroidBridge;
}

export function legacyBridge(): LegacyBridge {
  return present() as LegacyBridge;
}

export function hasBridge(): boolean {
  return host.ANDROID !== undefined;
}

export function setBridge(next: AndroidBridge | LegacyBridge | undefined): void {
  host.ANDROID = next;
}

/** A route file's text as the host hands it over: the host writes each double quote as "!!". */
export function hostFileText(answer: unknown): string {
  return String(answer ?? "").replace(/!!/g, '"');
}

/** The host's platform predicates; a web view without them answers false. */
export function hostSays(predicate: "isIOS" | "isAndroid"): boolean {
  const ask = host[predicate];
  return typeof ask === "function" && ask() === true;
}
