// A Chromium driven over its DevTools pipe, with only the domains the start-up bench asks for.
//
// Playwright turns on the script inspector of every page it drives. With the inspector on, V8
// records a detailed stack, source positions and all, for an error a script creates, and an
// uncaught error is serialised for the driver. Measured here, that costs a page 0.3 to 1 ms, once,
// at its first Error; a phone has no inspector, and the app's start throws by design on the web.
// So nothing here turns the inspector on: scripts are evaluated without it, and the page
// lifecycle, emulation, input, network events and traces are all the bench uses.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

// What a driven browser needs to time pages alike, run after run: no background work of its own,
// no throttling of a page it considers hidden, no first paint held back, no sound.
const launchFlags = [
  "--headless",
  "--no-sandbox",
  "--remote-debugging-pipe",
  "--no-startup-window",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-back-forward-cache",
  "--disable-component-update",
  "--disable-extensions",
  "--disable-sync",
  "--disable-dev-shm-usage",
  "--disable-ipc-flooding-protection",
  "--disable-features=PaintHolding,MediaRouter,OptimizationHints",
  "--force-color-profile=srgb",
  "--hide-scrollbars",
  "--mute-audio",
];

export class PipeBrowser {
  readonly #process: ChildProcess;
  readonly #toBrowser: Writable;
  readonly #profile: string;
  #nextId = 1;
  readonly #pending = new Map<number, { resolve(result: Params): void; reject(e: Error): void }>();
  readonly #listeners = new Map<string, Set<Listener>>();
  #exited: Error | undefined;

  private constructor(executablePath: string) {
    this.#profile = mkdtempSync(join(tmpdir(), "radio-pipe-"));
    this.#process = spawn(executablePath, [...launchFlags, `--user-data-dir=${this.#profile}`], {
      stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
    });
    this.#toBrowser = this.#process.stdio[3] as Writable;
    const fromBrowser = this.#process.stdio[4] as Readable;
    let buffered = "";
    fromBrowser.setEncoding("utf8");
    fromBrowser.on("data", (chunk: string) => {
      buffered += chunk;
      for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
        this.#receive(JSON.parse(buffered.slice(0, end)));
        buffered = buffered.slice(end + 1);
      }
    });
    this.#process.on("exit", (code, signal) => {
      this.#exited = new Error(`Chromium exited (${signal ?? code})`);
      for (const { reject } of this.#pending.values()) reject(this.#exited);
      this.#pending.clear();
    });
  }

  /** Starts Chromium and waits until it answers. */
  static async launch(executablePath: string): Promise<PipeBrowser> {
    const browser = new PipeBrowser(executablePath);
    try {
      await browser.send("Browser.getVersion");
    } catch (error) {
      await browser.close();
      throw error;
    }
    return browser;
  }

  #receive(message: {
    id?: number;
    method?: string;
    params?: Params;
    sessionId?: string;
    result?: Params;
    error?: { message: string };
  }): void {
    if (message.id !== undefined) {
      const waiting = this.#pending.get(message.id);
      this.#pending.delete(message.id);
      if (message.error !== undefined) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result ?? {});
      return;
    }
    const key = `${message.sessionId ?? ""} ${message.method}`;
    for (const listener of this.#listeners.get(key) ?? []) listener(message.params ?? {});
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    if (this.#exited !== undefined) return Promise.reject(this.#exited);
    const id = this.#nextId++;
    const reply = new Promise<Params>((resolve, reject) =>
      this.#pending.set(id, { resolve, reject }),
    );
    this.#toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return reply;
  }

  /** Calls `listener` with every `method` event of the session; returns the removal. */
  on(sessionId: string, method: string, listener: Listener): () => void {
    const key = `${sessionId} ${method}`;
    let set = this.#listeners.get(key);
    if (set === undefined) {
      set = new Set();
      this.#listeners.set(key, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Drops every listener of the session. */
  forget(sessionId: string): void {
    for (const key of this.#listeners.keys()) {
      if (key.startsWith(`${sessionId} `)) this.#listeners.delete(key);
    }
  }

  /** A page in a context of its own: an empty cache, its own connections. */
  async newPage(viewport: { width: number; height: number }): Promise<PipePage> {
    const { browserContextId } = await this.send("Target.createBrowserContext", {
      disposeOnDetach: true,
    });
    const { targetId } = await this.send("Target.createTarget", {
      url: "about:blank",
      browserContextId,
      ...viewport,
    });
    const { sessionId } = await this.send("Target.attachToTarget", { targetId, flatten: true });
    const page = new PipePage(this, String(browserContextId), String(sessionId));
    await page.send("Emulation.setDeviceMetricsOverride", {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return page;
  }

  /** Asks Chromium to quit, and ends it when it does not; then removes its profile. */
  async close(): Promise<void> {
    if (this.#exited === undefined) {
      const exited = new Promise((resolve) => this.#process.once("exit", resolve));
      const timer = setTimeout(() => this.#process.kill(), 5000);
      this.send("Browser.close").catch(() => this.#process.kill());
      await exited;
      clearTimeout(timer);
    }
    // Its helper processes may still be writing there for a moment after the browser has gone.
    rmSync(this.#profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** The responses a page and its workers received, from the moment `PipePage.responses` began. */
export interface Responses {
  /** Each response's `Network.Response`, in the order they came. */
  readonly kept: readonly Params[];
  /** The first response, kept or yet to come, that `accept` holds for. */
  first(accept: (response: Params) => boolean): Promise<Params>;
}

/**
 * Whether `response` came over a connection opened before the watch of `responses` began: one it
 * reuses that no response since then opened (a CORS preflight just before it opens one, say).
 */
export function overEarlierConnection(responses: Responses, response: Params): boolean {
  if (response.connectionReused !== true) return false;
  return !responses.kept.some(
    (earlier) =>
      earlier !== response &&
      earlier.connectionId === response.connectionId &&
      earlier.connectionReused === false,
  );
}

export class PipePage {
  readonly #browser: PipeBrowser;
  readonly #contextId: string;
  readonly #sessionId: string;
  /** The sessions of the page's workers that `responses` attached to. */
  readonly #workers = new Set<string>();

  constructor(browser: PipeBrowser, contextId: string, sessionId: string) {
    this.#browser = browser;
    this.#contextId = contextId;
    this.#sessionId = sessionId;
  }

  send(method: string, params: Params = {}): Promise<Params> {
    return this.#browser.send(method, params, this.#sessionId);
  }

  on(method: string, listener: Listener): () => void {
    return this.#browser.on(this.#sessionId, method, listener);
  }

  /**
   * Keeps every `method` event from now on; `until` resolves with the first of them, kept or yet
   * to come, that `accept` holds for.
   */
  watch(method: string): { until(accept: (params: Params) => boolean): Promise<Params> } {
    const kept: Params[] = [];
    this.on(method, (params) => kept.push(params));
    return {
      until: (accept) => {
        const found = kept.find(accept);
        if (found !== undefined) return Promise.resolve(found);
        return new Promise((resolve) => {
          const stop = this.on(method, (params) => {
            if (!accept(params)) return;
            stop();
            resolve(params);
          });
        });
      },
    };
  }

  /**
   * Keeps every response from now on, of the page and of its workers, as it comes; resolves once
   * the watch is in place. A worker's requests reach no page's session: the page's workers, those
   * running and those to come, are attached to, each with a session of its own.
   */
  async responses(): Promise<Responses> {
    const kept: Params[] = [];
    const waiting = new Set<(response: Params) => void>();
    const watch = (sessionId: string) => {
      this.#browser.on(sessionId, "Network.responseReceived", (params) => {
        const response = params.response as Params;
        kept.push(response);
        for (const wait of [...waiting]) wait(response);
      });
      return this.#browser.send("Network.enable", {}, sessionId);
    };
    const enabling: Promise<unknown>[] = [];
    this.on("Target.attachedToTarget", (params) => {
      const worker = String(params.sessionId);
      this.#workers.add(worker);
      enabling.push(watch(worker));
    });
    enabling.push(watch(this.#sessionId));
    await this.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: true,
    });
    // The workers already running are announced before the reply.
    await Promise.all(enabling);
    return {
      kept,
      first: (accept) => {
        const found = kept.find(accept);
        if (found !== undefined) return Promise.resolve(found);
        return new Promise((resolve) => {
          const wait = (response: Params) => {
            if (!accept(response)) return;
            waiting.delete(wait);
            resolve(response);
          };
          waiting.add(wait);
        });
      },
    };
  }

  /** The value of `expression`, awaited when it is a promise; a thrown error is thrown here. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.send("Runtime.evaluate", {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    const thrown = reply.exceptionDetails as { exception?: { description?: string } } | undefined;
    if (thrown !== undefined) {
      throw new Error(`In the page: ${thrown.exception?.description ?? JSON.stringify(thrown)}`);
    }
    return (reply.result as { value: T }).value;
  }

  /** A left click at the middle of the element that `selector` finds, as a pointer makes it. */
  async click(selector: string): Promise<void> {
    const { x, y } = await this.evaluate<{ x: number; y: number }>(
      `(() => { const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: box.x + box.width / 2, y: box.y + box.height / 2 }; })()`,
    );
    const at = { x, y, button: "left", clickCount: 1 };
    await this.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y });
    await this.send("Input.dispatchMouseEvent", { type: "mousePressed", ...at });
    await this.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...at });
  }

  /**
   * A left click at `x`, `y` sent at once, as a finger taps whatever the page is doing: the press
   * and the release go out together, without waiting for the page to take the one before.
   */
  async tapAt(x: number, y: number): Promise<void> {
    const at = { x, y, button: "left", clickCount: 1 };
    await Promise.all([
      this.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y }),
      this.send("Input.dispatchMouseEvent", { type: "mousePressed", ...at }),
      this.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...at }),
    ]);
  }

  async close(): Promise<void> {
    this.#browser.forget(this.#sessionId);
    for (const worker of this.#workers) this.#browser.forget(worker);
    await this.#browser.send("Target.disposeBrowserContext", { browserContextId: this.#contextId });
  }
}
