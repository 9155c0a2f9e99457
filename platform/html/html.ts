/** A parsed HTML document, or an element in it: the part that can be searched. */
export interface HtmlNode {
  /** Every descendant element that matches the CSS `selector`, in document order. */
  selectAll(selector: string): HtmlElement[];
  /** The first descendant element that matches the CSS `selector`, in document order. */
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
   * Parses `text` as a whole HTML document, the way a browser would. Accepts any input and never
   * fails; nothing in the document is run or fetched.
   */
  parse(text: string): HtmlNode;
}
