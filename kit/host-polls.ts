// The two host answers that come later: the device position and the permission status. The page
// asks the bridge again every 250 ms until it has an answer; both editions' platform units use
// these polls.
import { bridge } from "./bridge";

const POLL_MS = 250;
/** The position gives up this long after the latest request began. */
const POSITION_LIMIT_MS = 30_000;

/** A location answer of the host: a finite position and the host's name of the place. */
export interface PositionAnswer {
  position: { lat: number; lng: number };
  name?: string;
}

export interface PositionCallbacks {
  done(answer: PositionAnswer): void;
  /** "", "no-permissions" or "no-location" */
  fail(code: string): void;
}

/** The location answer in a text, or undefined when it is none (a word, broken JSON, no finite position). */
function readPosition(text: string): PositionAnswer | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof answer !== "object" || answer === null) return undefined;
  const position = (answer as { position?: unknown }).position;
  if (typeof position !== "object" || position === null) return undefined;
  const { lat, lng } = position as Record<string, unknown>;
  return Number.isFinite(lat) && Number.isFinite(lng) ? (answer as PositionAnswer) : undefined;
}

/**
 * Starts the host's position service and polls it. `clock.initTime` is when the latest request
 * began: a second request restarts the 30 s for every request still polling.
 */
export function pollPosition(clock: { initTime: number }, callbacks: PositionCallbacks): void {
  clock.initTime = Date.now();
  bridge().runLocationManager();
  const poll = (): void => {
    const answer = bridge().getLocation();
    if (!answer) return callbacks.fail(answer ?? "");
    if (answer === "no-permissions") return callbacks.fail("no-permissions");
    if (answer === "wait") {
      if (Date.now() - clock.initTime > POSITION_LIMIT_MS) return callbacks.fail("no-location");
      setTimeout(poll, POLL_MS);
      return;
    }
    const position = readPosition(answer);
    if (position) callbacks.done(position);
    else callbacks.fail("no-location");
  };
  poll();
}

/**
 * Asks the host for the permissions and polls the status, without a time limit, until it is not
 * empty. The callback is kept in `holder`: a later request takes it over, and the status goes once,
 * to the latest callback.
 */
export function pollPermissions(holder: { permissionsCallback?: (status: string) => void }, callback: (status: string) => void): void {
  holder.permissionsCallback = callback;
  bridge().askForPermissions();
  const poll = (): void => {
    const status = bridge().getPermissionsStatus();
    if (!status) {
      setTimeout(poll, POLL_MS);
      return;
    }
    const waiting = holder.permissionsCallback;
    holder.permissionsCallback = undefined;
    waiting?.(status);
  };
  poll();
}
