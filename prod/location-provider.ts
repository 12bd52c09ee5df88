// LOCATION: the global position provider. The platform unit gives it `getCurrentPosition`.
import type { LocationRecord } from "./records";

export interface PositionRequest {
  callbacks: { done(record: LocationRecord): void; fail(code: string): void };
}

export const LOCATION = {
  /** When the latest position request began (ms since the epoch); one for all requests. */
  initTime: 0,
  getCurrentPosition(_options: PositionRequest): void {
    throw new Error("No platform unit has bound getCurrentPosition.");
  },
};
