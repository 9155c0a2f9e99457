import type { DebugLog } from "../debug_log/debug_log.ts";
import type { HtmlPageReader, HtmlPageSearch, PageTexts } from "./html.ts";
import { readPage, replay } from "./page_reading.ts";
import { HtmlParserTree } from "./tree.ts";

/**
 * For Node, which has no `Worker` of the browser's kind: the same decoding, the same parser and
 * the same search as the worker's, run in the calling process. The answer still comes later, on
 * a later turn of the event loop, as the worker's does.
 */
export class HtmlPageReaderSim implements HtmlPageReader {
  readonly #search: HtmlPageSearch;
  readonly #parser = new HtmlParserTree();

  constructor(search: HtmlPageSearch) {
    this.#search = search;
  }

  async read(
    body: Uint8Array,
    charset: string | undefined,
    log: DebugLog,
  ): Promise<PageTexts | undefined> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reading = readPage(this.#parser, this.#search, body, charset);
    replay(reading.lines, log);
    return reading.texts;
  }
}
