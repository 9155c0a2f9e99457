import type { DebugLog } from "../debug_log/debug_log.ts";
import { decodeText } from "../http/http.ts";
import type { HtmlPageSearch, HtmlParser, PageTexts } from "./html.ts";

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

/** Decodes, parses and searches one page, where it is called. */
export function readPage(
  parser: HtmlParser,
  search: HtmlPageSearch,
  body: Uint8Array,
  charset: string | undefined,
): PageReading {
  const lines: WrittenLine[] = [];
  const log: DebugLog = {
    error: (line) => lines.push({ level: "error", line }),
    info: (line) => lines.push({ level: "info", line }),
  };
  const text = decodeText(body, charset);
  return { texts: text === "" ? undefined : search(parser.parse(text), log), lines };
}

/** Writes the lines a reading carried back, in order. */
export function replay(lines: readonly WrittenLine[], log: DebugLog): void {
  for (const { level, line } of lines) log[level](line);
}

/** A page to read, as the UI thread posts it to the worker. */
export interface PageRequest {
  readonly id: number;
  readonly body: Uint8Array;
  readonly charset: string | undefined;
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

/** Answers every page request that reaches `scope` with `search`'s reading of the page. */
export function servePages(scope: PageWorkerScope, parser: HtmlParser, search: HtmlPageSearch) {
  scope.addEventListener("message", ({ data: { id, body, charset } }) => {
    let answer: PageAnswer;
    try {
      answer = { id, reading: readPage(parser, search, body, charset) };
    } catch (error) {
      answer = { id, failure: String(error) };
    }
    scope.postMessage(answer);
  });
}
