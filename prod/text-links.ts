// Links inside the app's texts never navigate the page: a tap opens the address outside the app.
import { edition } from "./edition";

/** Makes every link tapped inside `node` open through `openLink` and go no further. */
export function openLinksOutside(node: HTMLElement): void {
  node.addEventListener("click", (event) => {
    const link = (event.target as Element | null)?.closest?.("a[href]");
    if (!link || !node.contains(link)) return;
    event.preventDefault();
    event.stopPropagation();
    edition().openLink(link.getAttribute("href") ?? "");
  });
}
