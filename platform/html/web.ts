import type { HtmlElement, HtmlNode, HtmlParser } from "./html.ts";

/** What is needed of a `DOMParser`. */
export interface DocumentParser {
  parseFromString(text: string, type: "text/html"): ParentNode;
}

class DomNode implements HtmlNode {
  readonly #node: ParentNode;

  constructor(node: ParentNode) {
    this.#node = node;
  }

  selectAll(selector: string): HtmlElement[] {
    return Array.from(this.#node.querySelectorAll(selector), (element) => new DomElement(element));
  }

  select(selector: string): HtmlElement | undefined {
    const element = this.#node.querySelector(selector);
    return element === null ? undefined : new DomElement(element);
  }
}

class DomElement extends DomNode implements HtmlElement {
  readonly #element: Element;

  constructor(element: Element) {
    super(element);
    this.#element = element;
  }

  get text(): string {
    return this.#element.textContent ?? "";
  }

  get innerMarkup(): string {
    return this.#element.innerHTML;
  }
}

/** The platform's `DOMParser`, whose documents run no scripts and load nothing. */
export class HtmlParserWeb implements HtmlParser {
  readonly #parser: DocumentParser;

  constructor(parser: DocumentParser = new DOMParser()) {
    this.#parser = parser;
  }

  parse(text: string): HtmlNode {
    return new DomNode(this.#parser.parseFromString(text, "text/html"));
  }
}
