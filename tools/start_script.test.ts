/*
 * Runs the inline script that `withEarlyWorker` adds to a page, with no browser: `runInline` cuts
 * the scripts out of the HTML and calls them with a fake `window`. A fake `Worker` records its
 * constructor arguments and listeners, so the first test can send a message by hand and read it
 * back through `takeHeard`. The second test checks that the script leaves
 * `window.earlyReadingWorker` undefined.
 */
import { describe, expect, it } from "vitest";
import type { EarlyWorker } from "../platform/stream_player/reading/page/early_worker.ts";
import { withEarlyWorker } from "./start_script.ts";

const page = `<html><head><title>Station</title><script>check()</script></head><body></body></html>`;

/** Runs the page's inline scripts but the first over `window`, as the browser runs them. */
function runInline(html: string, window: Record<string, unknown>): void {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1]);
  // The page's first script calls `check()`, which is not defined here and would throw. Only
  // `window` is passed in; other free names resolve on the real global object.
  for (const script of scripts.slice(1)) new Function("window", script)(window);
}

describe("the page that starts the reading worker itself", () => {
  it("starts it after the head's own scripts, at the build's address, and keeps what it says", () => {
    const built = withEarlyWorker(page, "assets/entry-abc.js");
    expect(built.indexOf("check()")).toBeLessThan(built.indexOf("earlyReadingWorker"));
    const started: { url: string; options: unknown }[] = [];
    const listeners = new Map<string, (event: unknown) => void>();
    class Worker {
      constructor(url: string, options: unknown) {
        started.push({ url, options });
      }
      addEventListener(type: string, listener: (event: unknown) => void) {
        listeners.set(type, listener);
      }
    }
    const window: Record<string, unknown> = {
      Worker,
      MediaSource: { canConstructInDedicatedWorker: true, isTypeSupported: () => true },
    };
    // The built page's script names the global `Worker`, as a page's does.
    const global = globalThis as Record<string, unknown>;
    global.Worker = Worker;
    try {
      runInline(built, window);
    } finally {
      // Runs even if the script throws, so the fake class does not leak into later tests.
      delete global.Worker;
    }
    expect(started).toEqual([{ url: "./assets/entry-abc.js", options: { type: "module" } }]);
    const early = window.earlyReadingWorker as EarlyWorker;
    // With no listener registered, `?.` skips the call and the comparison below fails instead.
    listeners.get("message")?.({ data: { kind: "spare" } });
    expect(early.takeHeard()).toEqual([{ data: { kind: "spare" } }]);
  });

  it("starts none where the engine has no Media Source in its workers", () => {
    const window: Record<string, unknown> = {
      Worker: class {},
      MediaSource: { canConstructInDedicatedWorker: false, isTypeSupported: () => true },
    };
    runInline(withEarlyWorker(page, "assets/entry-abc.js"), window);
    expect(window.earlyReadingWorker).toBeUndefined();
  });
});
