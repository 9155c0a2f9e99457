import type { DebugLog } from "../debug_log/debug_log.ts";
import type { HtmlPageReader, HtmlPageSearch, JsonReplySearch, PageTexts } from "./html.ts";
import { type PageFormat, type PageSearches, readPage, replay } from "./page_reading.ts";
import { HtmlParserTree } from "./tree.ts";

/**
 * For Node, which has no `Worker` of the browser's kind: the same decoding, the same parser and
 * the same search as the worker's, run in the calling process. The answer still comes later, on
 * a later turn of the event loop, as the worker's does.
 */
export class HtmlPageReaderSim implements HtmlPageReader {
  readonly #searches: PageSearches;
  readonly #parser = new HtmlParserTree();

  constructor(search: HtmlPageSearch, replySearch?: JsonReplySearch) {
    this.#searches = { page: search, reply: replySearch };
  }

  read(
    body: Uint8Array,
    charset: string | undefined,
    log: DebugLog,
  ): Promise<PageTexts | undefined> {
    return this.#read(body, { kind: "html", charset }, log);
  }

  readJson(body: Uint8Array, log: DebugLog): Promise<PageTexts | undefined> {
    return this.#read(body, { kind: "json" }, log);
  }

  async #read(body: Uint8Array, format: PageFormat, log: DebugLog): Promise<PageTexts | undefined> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reading = readPage(this.#parser, this.#searches, body, format);
    replay(reading.lines, log);
    return reading.texts;
  }
}
