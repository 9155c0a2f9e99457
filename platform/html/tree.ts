import { parse, serialize, type DefaultTreeAdapterTypes as Tree } from "parse5";
import type { HtmlElement, HtmlNode, HtmlParser } from "./html.ts";

type Matcher = (element: Tree.Element) => boolean;

const classWord = /^\.([^\s.#[\]:>+~]+)$/;
const attributeValue = /^\[([^\s="'\]]+)="([^"]*)"\]$/;
const tagName = /^[A-Za-z][A-Za-z0-9-]*$/;
const asciiWhiteSpace = /[\t\n\f\r ]+/;

function matcher(selector: string): Matcher {
  const word = classWord.exec(selector)?.[1];
  if (word !== undefined) {
    return (element) => {
      const classes = element.attrs.find((attr) => attr.name === "class" && !attr.namespace);
      return classes?.value.split(asciiWhiteSpace).includes(word) === true;
    };
  }
  const attribute = attributeValue.exec(selector);
  if (attribute !== null) {
    const [, name, value] = attribute;
    const lowerName = name?.toLowerCase();
    return (element) =>
      element.attrs.some(
        (attr) => attr.name === lowerName && !attr.namespace && attr.value === value,
      );
  }
  if (tagName.test(selector)) {
    const lowerTag = selector.toLowerCase();
    return (element) => element.tagName === lowerTag;
  }
  throw new Error(`Unsupported selector: ${selector}`);
}

function isElement(node: Tree.ChildNode): node is Tree.Element {
  return "tagName" in node;
}

/**
 * Visits the elements under `root` in document order until `visit` answers true. Pages from
 * outside can nest elements tens of thousands deep, so the walk keeps its own stack.
 */
function walk(root: Tree.ParentNode, visit: (element: Tree.Element) => boolean): void {
  const stack: Tree.ChildNode[] = [...root.childNodes].reverse();
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (!isElement(node)) continue;
    if (visit(node)) return;
    for (let child = node.childNodes.length - 1; child >= 0; child -= 1) {
      stack.push(node.childNodes[child] as Tree.ChildNode);
    }
  }
}

class TreeNode implements HtmlNode {
  protected readonly node: Tree.ParentNode;

  constructor(node: Tree.ParentNode) {
    this.node = node;
  }

  selectAll(selector: string): HtmlElement[] {
    const matches = matcher(selector);
    const found: HtmlElement[] = [];
    walk(this.node, (element) => {
      if (matches(element)) found.push(new TreeElement(element));
      return false;
    });
    return found;
  }

  select(selector: string): HtmlElement | undefined {
    const matches = matcher(selector);
    let found: HtmlElement | undefined;
    walk(this.node, (element) => {
      if (matches(element)) found = new TreeElement(element);
      return found !== undefined;
    });
    return found;
  }
}

class TreeElement extends TreeNode implements HtmlElement {
  get text(): string {
    const parts: string[] = [];
    const stack: Tree.ChildNode[] = [...this.node.childNodes].reverse();
    for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
      if (node.nodeName === "#text") parts.push((node as Tree.TextNode).value);
      else if (isElement(node)) {
        for (let child = node.childNodes.length - 1; child >= 0; child -= 1) {
          stack.push(node.childNodes[child] as Tree.ChildNode);
        }
      }
    }
    return parts.join("");
  }

  get innerMarkup(): string {
    return serialize(this.node, { scriptingEnabled: false });
  }
}

/**
 * The standard HTML5 tree, built in plain script, so that it runs in a worker as well as on the
 * UI thread. Parsed as a document with scripting off, as a parsed-from-text document is in a
 * browser: the content of a `noscript` element is markup, not text.
 */
export class HtmlParserTree implements HtmlParser {
  parse(text: string): HtmlNode {
    return new TreeNode(parse(text, { scriptingEnabled: false }));
  }
}
