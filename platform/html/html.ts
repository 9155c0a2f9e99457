import type { DebugLog } from "../debug_log/debug_log.ts";

/**
 * A parsed HTML document, or an element in it: the part that can be searched. A selector is one
 * simple selector: a tag name (`script`), one class (`.hAyfc`, matched as an exact word of the
 * class attribute, letter case included) or one attribute with its exact value
 * (`[itemprop="description"]`). Any other selector throws.
 */
export interface HtmlNode {
  /** Every descendant element that matches `selector`, in document order. */
  selectAll(selector: string): HtmlElement[];
  /** The first descendant element that matches `selector`, in document order. */
  select(selector: string): HtmlElement | undefined;
}

/** One element of a parsed document. */
export interface HtmlElement extends HtmlNode {
  /**
   * The data of every text node inside the element, in document order, with nothing between
   * them: comments add nothing, and neither does markup such as a line-break tag.
   */
  readonly text: string;
  /**
   * The element's content serialised back to HTML: child elements as tags, text with "&", "<",
   * ">" and the no-break space written as character references (raw inside script and style).
   */
  readonly innerMarkup: string;
}

/** A lenient HTML5 parser. */
export interface HtmlParser {
  /**
   * Parses `text` as a whole HTML document into the tree the HTML standard builds, with no limit
   * on its depth. Accepts any input and never fails; nothing in the document is run or fetched.
   */
  parse(text: string): HtmlNode;
}

/** What a search found in a page: a few short texts by name, each of them present or none. */
export type PageTexts = Readonly<Record<string, string | undefined>>;

/**
 * Reads what it needs out of a parsed page. It runs where the page is parsed, which may be
 * another thread: it has nothing but the page and a log, and hands back only texts.
 */
export type HtmlPageSearch = (page: HtmlNode, log: DebugLog) => PageTexts;

/**
 * Reads what it needs out of a parsed JSON reply, where it is parsed, as `HtmlPageSearch` does:
 * none where the reply holds nothing it reads (a top-level value of another kind, say).
 */
export type JsonReplySearch = (reply: unknown, log: DebugLog) => PageTexts | undefined;

/**
 * Reads large pages and replies from outside away from the UI thread: decodes, parses and
 * searches them with the one search of each kind it was made with, and hands back only what the
 * search found.
 */
export interface HtmlPageReader {
  /**
   * Decodes `body` by the character set `charset` names (Latin-1 when it names none, or one not
   * known), parses the text as an HTML document and searches it. Yields what the search found,
   * or none when the text is empty. The lines that the search writes reach `log`, in order,
   * before the answer. Fails when the reading cannot run, or when the search throws.
   */
  read(
    body: Uint8Array,
    charset: string | undefined,
    log: DebugLog,
  ): Promise<PageTexts | undefined>;
  /**
   * Decodes `body` as UTF-8, JSON's one encoding, whatever the reply says, parses it as JSON and
   * searches it. Yields what the search found, or none when the text is empty. The search's lines
   * reach `log` before the answer. Fails when the text is no JSON, when the reading cannot run,
   * when the search throws, or when the reader has no JSON search.
   */
  readJson(body: Uint8Array, log: DebugLog): Promise<PageTexts | undefined>;
}
