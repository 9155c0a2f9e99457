import type { Page } from "playwright-core";

/**
 * What feeds the page's audio element: a buffer that the reading worker makes ("worker"), a
 * buffer of the page's own ("page"), the station's address as it is ("address"), or nothing.
 */
export type StreamSource = "worker" | "page" | "address" | "none";

export function streamSource(page: Page): Promise<StreamSource> {
  return page.evaluate((): StreamSource => {
    const audio = document.querySelector("audio");
    if (audio === null) return "none";
    if (audio.srcObject !== null) {
      if (audio.srcObject instanceof MediaSourceHandle) return "worker";
      throw new Error(`The element plays an object of its own: ${String(audio.srcObject)}`);
    }
    const src = audio.getAttribute("src") ?? "";
    if (src === "") return "none";
    return src.startsWith("blob:") ? "page" : "address";
  });
}
