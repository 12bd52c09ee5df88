import type { HtmlElement } from "../prod/c.element";
import type { Platform } from "../kit/here-platform";

export const APP = {
  Pages: {} as Record<string, (HtmlElement & { update?(): void }) | undefined>,
  MAP: {} as { Platform?: Platform },
};
