// The entry of the worker that reads the stores' answers (Google Play's listing pages, Apple's
// lookup replies), so that one of megabytes, hostile ones included, is never parsed or searched
// on the UI thread.
import { type PageWorkerScope, servePages } from "../platform/html/page_reading.ts";
import { HtmlParserTree } from "../platform/html/tree.ts";
import { readAppStoreReply } from "./app_store_lookup.ts";
import { readPlayStorePage } from "./play_store_page.ts";

servePages(self as unknown as PageWorkerScope, new HtmlParserTree(), {
  page: readPlayStorePage,
  reply: readAppStoreReply,
});
