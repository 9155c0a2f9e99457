import { Window } from "happy-dom";
import type { HtmlParser } from "./html.ts";
import { type DocumentParser, HtmlParserWeb } from "./web.ts";

/**
 * For Node, which has no `DOMParser`: the same reading over a browser-like document model. Its
 * documents run no scripts and load nothing, like a browser's parsed documents. The simulated
 * phone runs in a browser and needs none of this: it parses with `HtmlParserWeb`.
 */
export function htmlParserSim(): HtmlParser {
  const window = new Window({ settings: { disableJavaScriptFileLoading: true } });
  // The document model's own types differ from the DOM library's in name only.
  return new HtmlParserWeb(new window.DOMParser() as unknown as DocumentParser);
}
