import { Window } from "happy-dom";
import { type DocumentParser, HtmlParserWeb } from "./web.ts";

/**
 * For Node, which has no `DOMParser`: the same reading over a browser-like document model, whose
 * documents likewise run no scripts and load nothing. The simulated phone runs in a browser and
 * parses with `HtmlParserWeb` instead.
 */
export class HtmlParserSim extends HtmlParserWeb {
  constructor() {
    const window = new Window({ settings: { disableJavaScriptFileLoading: true } });
    // The model's own DOM types differ from the DOM library's in name only.
    super(new window.DOMParser() as unknown as DocumentParser);
  }
}
