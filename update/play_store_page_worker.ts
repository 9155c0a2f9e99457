// The entry of the worker that reads Google Play listing pages, so that a page of megabytes,
// hostile ones included, is never parsed or searched on the UI thread.
import { type PageWorkerScope, servePages } from "../platform/html/page_reading.ts";
import { HtmlParserTree } from "../platform/html/tree.ts";
import { readPlayStorePage } from "./play_store_page.ts";

servePages(self as unknown as PageWorkerScope, new HtmlParserTree(), readPlayStorePage);
