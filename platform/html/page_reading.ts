import type { DebugLog } from "../debug_log/debug_log.ts";
import { decodeText } from "../http/http.ts";
import type { HtmlPageSearch, HtmlParser, JsonReplySearch, PageTexts } from "./html.ts";

/** A line that a search wrote, carried back to the reader's log. */
export interface WrittenLine {
  readonly level: "error" | "info";
  readonly line: string;
}

/** What a reading found: the texts, or none for an empty page, and the lines its search wrote. */
export interface PageReading {
  readonly texts: PageTexts | undefined;
  readonly lines: readonly WrittenLine[];
}

/** The searches a reader runs: one for HTML pages, and one for JSON replies where it has one. */
export interface PageSearches {
  readonly page: HtmlPageSearch;
  readonly reply?: JsonReplySearch;
}

/** What is read: an HTML page, in the character set its reply names, or a JSON reply. */
export type PageFormat =
  | { readonly kind: "html"; readonly charset: string | undefined }
  | {
      readonly kind: "json";
    };

/** Decodes, parses and searches one page or reply, where it is called. */
export function readPage(
  parser: HtmlParser,
  searches: PageSearches,
  body: Uint8Array,
  format: PageFormat,
): PageReading {
  const lines: WrittenLine[] = [];
  const log: DebugLog = {
    error: (line) => lines.push({ level: "error", line }),
    info: (line) => lines.push({ level: "info", line }),
  };
  if (format.kind === "html") {
    const text = decodeText(body, format.charset);
    return { texts: text === "" ? undefined : searches.page(parser.parse(text), log), lines };
  }
  const { reply } = searches;
  if (reply === undefined) throw new Error("this reader reads no JSON");
  const text = decodeText(body, "utf-8");
  return { texts: text === "" ? undefined : reply(JSON.parse(text), log), lines };
}

/** Writes the lines a reading carried back, in order. */
export function replay(lines: readonly WrittenLine[], log: DebugLog): void {
  for (const { level, line } of lines) log[level](line);
}

/** A page or reply to read, as the UI thread posts it to the worker. */
export interface PageRequest {
  readonly id: number;
  readonly body: Uint8Array;
  readonly format: PageFormat;
}

/** The worker's answer to one request. */
export type PageAnswer =
  | { readonly id: number; readonly reading: PageReading }
  | { readonly id: number; readonly failure: string };

/** What the page that reads needs of a `Worker` whose entry serves pages (`servePages`). */
export interface PageWorker {
  postMessage(message: PageRequest, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<PageAnswer>) => void): void;
  addEventListener(type: "error" | "messageerror", listener: (event: Event) => void): void;
  terminate(): void;
}

/** What the worker's entry needs of the worker's global scope. */
export interface PageWorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<PageRequest>) => void): void;
  postMessage(message: PageAnswer): void;
}

/** Answers every request that reaches `scope` with the reading of its page or reply. */
export function servePages(scope: PageWorkerScope, parser: HtmlParser, searches: PageSearches) {
  scope.addEventListener("message", ({ data: { id, body, format } }) => {
    let answer: PageAnswer;
    try {
      answer = { id, reading: readPage(parser, searches, body, format) };
    } catch (error) {
      answer = { id, failure: String(error) };
    }
    scope.postMessage(answer);
  });
}
