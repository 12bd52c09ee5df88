// The host app's bridge object `ANDROID`, placed into the page by the native host (or by the
// development substitute). Every call is synchronous and answers a text or nothing. The object is
// looked up at each call, so that a substitute put in later is reached too.

export interface AndroidBridge {
  runLocationManager(): void;
  getLocation(): string | null | undefined;
  askForPermissions(): void;
  getPermissionsStatus(): string | null | undefined;
  openLink(address: string): void;
  saveFile(filename: string, content: string): string;
  loadFile(filename: string): string;
  deleteFile(filename: string): string | void;
  shareRoute(filename: string, displayName: string, content: string): string;
  selectFile?(imported?: boolean): void;
  hideApp(): void;
  legacyMode(): void;
  showSystemUI(): void;
}

interface HostGlobals {
  ANDROID?: AndroidBridge;
  isIOS?: () => boolean;
  isAndroid?: () => boolean;
}

const host = globalThis as unknown as HostGlobals;

export function bridge(): AndroidBridge {
  if (!host.ANDROID) throw new Error("The host bridge ANDROID is not there.");
  return host.ANDROID;
}

export function hasBridge(): boolean {
  return host.ANDROID !== undefined;
}

export function setBridge(next: AndroidBridge | undefined): void {
  host.ANDROID = next;
}

/** The host's platform predicates; a web view without them answers false. */
export function hostSays(predicate: "isIOS" | "isAndroid"): boolean {
  const ask = host[predicate];
  return typeof ask === "function" && ask() === true;
}
