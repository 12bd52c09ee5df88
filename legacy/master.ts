import type { Platform } from "../kit/here-platform";

export const MASTER = {
  name: "pelorin",
  firstRun: false,
  terminateApp(): void {},
};

export class HereMaps {
  Platform: Platform | undefined;
}
