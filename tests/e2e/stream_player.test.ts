/*
 * Drives the web stream player by itself in Chromium and checks the states it reports, the lines
 * it logs and the promise rejections it leaves behind. openPlayer brings the player class into an
 * otherwise empty page and hangs a harness on its window; the helpers then read that harness back
 * through evaluate. The first group uses the player as it comes, the second turns on readTitles,
 * so that the player reads the stream and feeds its element from a buffer. Network changes go into
 * prepare, before the page loads, and station faults are set just before the step that should meet
 * them.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import type { StreamPlayer } from "../../platform/stream_player/stream_player.ts";
import { browserTests, dropStreams, stationMode } from "./sim_phone.ts";
import { streamSource } from "./stream_source.ts";

// The web stream player on its own, in real Chromium, against the demo station.

type Harness = Window & {
  player: StreamPlayer;
  /** Every state reported, then "done" when the stream ends. */
  seen: string[];
  /** Every debug-log error line written. */
  lines: string[];
  /** Every debug-log information line written. */
  notes: string[];
  /** Every promise rejection that nothing handled, by its error's name. */
  unhandled: string[];
};

const tests = browserTests();
let page: Page;

/**
 * A page with a player, made once `prepare` is done with the page; with `readTitles`, one that
 * reads the stream itself.
 */
async function openPlayer(
  prepare?: (page: Page) => Promise<void>,
  { readTitles = false } = {},
): Promise<Page> {
  const opened = await tests.newPage();
  // Must come before goto: an init script takes effect only at a later navigation, and a route
  // must be in place before the player's first request.
  await prepare?.(opened);
  // Any page of the dev server's origin will do; an image runs no app code beside the player.
  await opened.goto(`${inject("appBase")}assets/images/ic_launcher.png`);
  // A module script of the page's own, since an import() in evaluated code is rewritten for Node.
  const moduleUrl = `${inject("appBase")}platform/stream_player/web.ts`;
  await opened.addScriptTag({
    type: "module",
    content: `import { StreamPlayerWeb } from ${JSON.stringify(moduleUrl)};
      window.StreamPlayerWeb = StreamPlayerWeb;`,
  });
  // The added module still has to fetch its import, so the class may not be on the window yet.
  await opened.waitForFunction(() => "StreamPlayerWeb" in window);
  // The function is sent to the page as source text and cannot see Node's variables, so readTitles
  // goes along as an argument.
  await opened.evaluate((readTitles) => {
    const harness = window as unknown as Harness & {
      StreamPlayerWeb: new (
        log: { error(line: string): void; info(line: string): void },
        document: Document,
        options: { readTitles: boolean },
      ) => StreamPlayer;
    };
    harness.seen = [];
    harness.lines = [];
    harness.notes = [];
    harness.unhandled = [];
    // Registered before the player is made, so that nothing it does can reject unseen. A rejection
    // without an error is recorded as "undefined".
    window.addEventListener("unhandledrejection", (event) =>
      harness.unhandled.push(String((event.reason as Error | undefined)?.name)),
    );
    harness.player = new harness.StreamPlayerWeb(
      {
        error: (line) => harness.lines.push(line),
        info: (line) => harness.notes.push(line),
      },
      document,
      { readTitles },
    );
    // Listening begins before any start, so seen holds the whole history and tests can compare it
    // as an exact list.
    harness.player.stateChanges.listen(
      (state) => harness.seen.push(state),
      () => harness.seen.push("done"),
    );
  }, readTitles);
  return opened;
}

function seen(p: Page): Promise<string[]> {
  return p.evaluate(() => (window as unknown as Harness).seen);
}

function lines(p: Page): Promise<string[]> {
  return p.evaluate(() => (window as unknown as Harness).lines);
}

// Runs as page script, which Chromium counts as a user gesture, so play() is allowed.
function playUrl(p: Page): Promise<string> {
  // The outcome is turned into a string inside the page, which keeps the error's own name and
  // message apart from whatever evaluate adds to a rejection.
  return p.evaluate(
    (url) =>
      (window as unknown as Harness).player.playUrl(url).then(
        () => "played",
        (error: Error) => `${error.name}: ${error.message}`,
      ),
    `${inject("stationUrl")}/live.mp3`,
  );
}

// The position of the player's own element, found by its identity.
function position(p: Page): Promise<number | undefined> {
  return p.evaluate(() => {
    const { player } = window as unknown as Harness;
    const element = document.querySelector<HTMLAudioElement>(
      `audio[data-player-id="${player.id}"]`,
    );
    return element?.currentTime;
  });
}

/**
 * Audio counts as running once the position has moved half a second beyond where it was at the
 * call, from 2.0 to 2.5 for example. An element not made yet counts as 0, and a position that
 * stands still ends in the wait's timeout.
 */
async function expectAdvancing(p: Page): Promise<void> {
  const from = (await position(p)) ?? 0;
  await p.waitForFunction(
    ({ start }) => {
      const { player } = window as unknown as Harness;
      const element = document.querySelector<HTMLAudioElement>(
        `audio[data-player-id="${player.id}"]`,
      );
      return (element?.currentTime ?? 0) >= start + 0.5;
    },
    { start: from },
  );
}

describe("the web stream player", () => {
  it("plays the station, pauses, and plays it again", async () => {
    page = await openPlayer();
    expect(await seen(page)).toEqual([]);
    // Its element may not have been made yet; if it has, it has played nothing.
    expect((await position(page)) ?? 0).toBe(0);

    expect(await playUrl(page)).toBe("played");
    await expectAdvancing(page);
    expect(await seen(page)).toEqual(["playing"]);

    await page.evaluate(() => (window as unknown as Harness).player.pause());
    // The second state is the pause. The position is read only after it, so that the comparison
    // below starts from an element that has come to rest.
    await page.waitForFunction(() => (window as unknown as Harness).seen.length === 2);
    const pausedAt = await position(page);
    await page.waitForTimeout(500);
    // Exact equality is meant: an element still playing would have moved on by about half a
    // second.
    expect(await position(page)).toBe(pausedAt);

    expect(await playUrl(page)).toBe("played");
    await expectAdvancing(page);
    expect(await seen(page)).toEqual(["playing", "paused", "playing"]);
    expect(await lines(page)).toEqual([]);
  });

  it("plays at the volume set, before its element is made and while it plays, and reports nothing for it", async () => {
    page = await openPlayer();
    const volume = () =>
      page.evaluate(() => {
        const { player } = window as unknown as Harness;
        return document.querySelector<HTMLAudioElement>(`audio[data-player-id="${player.id}"]`)
          ?.volume;
      });
    // Set before the first start, so the player has to keep the value and give it to the element
    // it plays with.
    await page.evaluate(() => (window as unknown as Harness).player.setVolume(0.3));
    expect(await playUrl(page)).toBe("played");
    expect(await volume()).toBeCloseTo(0.3);
    // A media element accepts volumes from 0 to 1 and throws on others, so 7 has to be limited to
    // 1 before it gets there.
    await page.evaluate(() => (window as unknown as Harness).player.setVolume(7));
    expect(await volume()).toBe(1);
    await expectAdvancing(page);
    expect(await seen(page)).toEqual(["playing"]);
  });

  it("makes its element when asked to get ready or at its first request, and none when disposed first", async () => {
    page = await openPlayer();
    const made = await page.evaluate(async () => {
      const harness = window as unknown as Harness & {
        StreamPlayerWeb: new (log: { error(): void; info(): void }) => StreamPlayer;
      };
      const log = { error: () => {}, info: () => {} };
      const hasElement = (player: StreamPlayer) =>
        document.querySelector(`audio[data-player-id="${player.id}"]`) !== null;
      // Waits for an idle moment and then one more task, so that an element whose making was
      // merely put off to idle time would be found by now.
      const idle = () =>
        new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 0)));
      const readied = new harness.StreamPlayerWeb(log);
      await idle();
      const beforePrepare = hasElement(readied);
      readied.prepare();
      const atPrepare = hasElement(readied);
      const asked = new harness.StreamPlayerWeb(log);
      // A pause counts as a first request too, even though nothing has played.
      await asked.pause();
      const atFirstRequest = hasElement(asked);
      const disposed = new harness.StreamPlayerWeb(log);
      await disposed.dispose();
      // Getting ready after disposal must do nothing, or an element would be left that no later
      // call removes.
      disposed.prepare();
      const disposedFirst = hasElement(disposed);
      // The third player is disposed already; these two still have elements in the page.
      await Promise.all([readied.dispose(), asked.dispose()]);
      return { beforePrepare, atPrepare, atFirstRequest, disposedFirst };
    });
    expect(made).toEqual({
      beforePrepare: false,
      atPrepare: true,
      atFirstRequest: true,
      disposedFirst: false,
    });
  });

  it("heals a stream that breaks before its healing code has arrived, once that code is here", async () => {
    let release: () => void = () => {};
    // The promise runs its function at once, so release is the real one before any route can wait
    // on held.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    page = await openPlayer(async (opened) => {
      // The closing star lets the pattern match an address with a query after the file name.
      await opened.route("**/stream_player/healing.ts*", async (route) => {
        await held;
        await route.continue();
      });
    });
    expect(await playUrl(page)).toBe("played");
    await expectAdvancing(page);
    // The refusal is set before the connections are cut, so that the player's attempts to return
    // meet it at once.
    await stationMode("stream", "refuse", 3);
    await dropStreams();
    // An error line shows that the player has noticed the break while its healing code is still
    // held back. Releasing earlier could let the code arrive first, and the test would no longer
    // cover this order.
    await page.waitForFunction(() => (window as unknown as Harness).lines.length > 0);
    release();
    await page.waitForFunction(
      () => (window as unknown as Harness).notes.some((line) => line.endsWith(": audio again")),
      undefined,
      { timeout: 20_000 },
    );
    await expectAdvancing(page);
    // A break that heals is no change of state: listeners see one "playing" from start to end, and
    // only the notes tell of it.
    expect(await seen(page)).toEqual(["playing"]);
    const notes = await page.evaluate(() => (window as unknown as Harness).notes);
    expect(notes[0]).toMatch(/^Stream healing: the stream broke off \(\d+ s without audio\)/);
  });

  it("says when its healing code cannot load, and loads it at the next start", async () => {
    let refused = 0;
    let served = 0;
    page = await openPlayer(async (opened) => {
      // The first request is broken off and later ones go through, so refused stops at 1 and
      // served counts the loads after it.
      await opened.route("**/stream_player/healing.ts*", (route) => {
        if (refused === 0) {
          refused += 1;
          return route.abort();
        }
        served += 1;
        return route.continue();
      });
    });
    expect(await playUrl(page)).toBe("played");
    // The start succeeds without the healing code, so its failure may be logged only after
    // "played" has come back.
    await page.waitForFunction(() => (window as unknown as Harness).lines.length > 0);
    expect(await lines(page)).toEqual([
      expect.stringMatching(/^Stream healing: its code did not load: /),
    ]);
    expect(await playUrl(page)).toBe("played");
    // Polled, because the code loads beside the start and may be asked for after playUrl has
    // resolved.
    await expect.poll(() => served).toBe(1);
    await expectAdvancing(page);
    // Still the one line from the first start, so the second load added none.
    expect(await lines(page)).toHaveLength(1);
  });

  it("reports completed when the stream breaks and its healing code cannot load", async () => {
    page = await openPlayer(async (opened) => {
      await opened.route("**/stream_player/healing.ts*", (route) => route.abort());
    });
    expect(await playUrl(page)).toBe("played");
    await expectAdvancing(page);
    await stationMode("stream", "refuse", 3);
    await dropStreams();
    // With no healing code to turn to, the break ends the playing, and listeners get the same
    // "completed" as when the station itself ends the stream.
    await page.waitForFunction(() => (window as unknown as Harness).seen.length === 2);
    expect(await seen(page)).toEqual(["playing", "completed"]);
  });

  it("reports completed when the station ends the stream", async () => {
    page = await openPlayer();
    expect(await playUrl(page)).toBe("played");
    await stationMode("stream", "end");
    await page.waitForFunction(() => (window as unknown as Harness).seen.includes("completed"));
    expect(await seen(page)).toEqual(["playing", "completed"]);
    expect(await lines(page)).toEqual([]);
  });

  it("fails a start that the station refuses, reporting no state and logging one line", async () => {
    page = await openPlayer();
    await stationMode("stream", "refuse");
    // The name is the one browsers give when play() finds no source it can use, and the player
    // passes it on to the caller.
    expect(await playUrl(page)).toMatch(/^NotSupportedError: /);
    // The log line and the rejection come by separate ways, so the line is waited for rather than
    // expected at once.
    await page.waitForFunction(() => (window as unknown as Harness).lines.length > 0);
    expect(await lines(page)).toEqual([
      expect.stringMatching(/^Unexpected platform error: MEDIA_ERR_SRC_NOT_SUPPORTED/),
    ]);
    expect(await seen(page)).toEqual([]);
  });

  it("reports paused when the platform pauses the element itself, and plays again", async () => {
    page = await openPlayer();
    expect(await playUrl(page)).toBe("played");
    await expectAdvancing(page);
    // What the platform does for a call, another app taking the audio or unplugged headphones.
    await page.evaluate(() => document.querySelector("audio")?.pause());
    await page.waitForFunction(() => (window as unknown as Harness).seen.length === 2);
    expect(await seen(page)).toEqual(["playing", "paused"]);

    expect(await playUrl(page)).toBe("played");
    await expectAdvancing(page);
    expect(await seen(page)).toEqual(["playing", "paused", "playing"]);
  });

  it("reports stopped, then ends, and releases its element", async () => {
    page = await openPlayer();
    expect(await playUrl(page)).toBe("played");
    // The harness keeps its reference to the disposed player, which the last check needs.
    await page.evaluate(() => (window as unknown as Harness).player.dispose());
    await page.waitForFunction(() => (window as unknown as Harness).seen.includes("done"));
    expect(await seen(page)).toEqual(["playing", "stopped", "done"]);
    // Disposal takes the element out of the document, beyond merely stopping it.
    expect(await page.locator("audio").count()).toBe(0);
    // A start after disposal must reject with a message that says so, instead of making a new
    // element.
    expect(await playUrl(page)).toMatch(/disposed/);
  });
});

describe("the web stream player reading the stream itself", () => {
  const streamUrl = () => `${inject("stationUrl")}/live.mp3`;

  /** Its element's source and whether it is paused. */
  function element(p: Page) {
    // The attribute is read as written. An element fed through srcObject has none and gives "", so
    // src tells the plain address apart from a worker's buffer.
    return p.evaluate(() => {
      const audio = document.querySelector("audio");
      return { src: audio?.getAttribute("src") ?? "", paused: audio?.paused };
    });
  }

  /** The station's listeners now, by its status page. */
  async function listeners(): Promise<number> {
    // The station counts open connections, so this finds a request that the page should have given
    // up, which the element itself cannot show.
    const reply = await fetch(`${inject("stationUrl")}/status-json.xsl`);
    const { icestats } = (await reply.json()) as { icestats: { source: { listeners: number } } };
    return icestats.source.listeners;
  }

  /** Starts the station without waiting; the outcome is kept as `started`. */
  function startInPage(p: Page): Promise<void> {
    // The body has braces and returns nothing, so evaluate does not wait for the start. Both
    // outcomes are handled here, so a start that is overtaken does not show up among the unhandled
    // rejections.
    return p.evaluate((url) => {
      const harness = window as unknown as Harness & { started: Promise<string> };
      harness.started = harness.player.playUrl(url).then(
        () => "played",
        (error: Error) => error.name,
      );
    }, streamUrl());
  }

  function started(p: Page): Promise<string> {
    // Returning the promise makes evaluate wait until the start has settled.
    return p.evaluate(() => (window as unknown as Harness & { started: Promise<string> }).started);
  }

  it("calls play() within the start's own call, on the buffer made ahead, before it asks the station, and plays", async () => {
    page = await openPlayer(undefined, { readTitles: true });
    // The first start brings the reading's code; the second finds it here, as a tap after the
    // first screen does.
    expect(await playUrl(page)).toBe("played");
    await page.evaluate(() => (window as unknown as Harness).player.pause());
    // Released, the element has the next start's buffer as its source already.
    expect(await streamSource(page)).toBe("worker");
    // The wrappers go in after the first start and the pause, so the list holds only what the
    // second start does.
    const order = await page.evaluate((url) => {
      const calls: string[] = [];
      for (const name of ["src", "srcObject"] as const) {
        // Each setter is replaced by one that notes the call and then hands the value to the
        // original, so the element still works as usual.
        const property = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, name);
        Object.defineProperty(HTMLMediaElement.prototype, name, {
          ...property,
          set(this: HTMLMediaElement, value: unknown) {
            calls.push(`set ${name}`);
            property?.set?.call(this, value);
          },
        });
      }
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // A MediaSourceHandle is how a buffer made in a worker reaches the element, so any other
        // source is noted as "play other".
        calls.push(this.srcObject instanceof MediaSourceHandle ? "play worker" : "play other");
        return play.call(this);
      };
      // The worker asks the station when the page tells it to read the stream.
      const post = Worker.prototype.postMessage;
      // Replaced on the prototype, which also reaches the worker that the first start has already
      // made.
      Worker.prototype.postMessage = function (this: Worker, message: { kind: string }) {
        calls.push(`post ${message.kind}`);
        return post.call(this, message);
      } as typeof post;
      const harness = window as unknown as Harness & { started: Promise<string> };
      harness.started = harness.player.playUrl(url).then(
        () => "played",
        (error: Error) => error.name,
      );
      // The copy is taken in the same task as the call to playUrl, before any awaited work can go
      // on. Only calls made directly within the start are in it, and a play() after an await would
      // be absent.
      return [...calls];
    }, streamUrl());
    // No "set" comes first, because the pause had already given the element its next buffer.
    // Playing before the station is asked keeps play() inside the user's gesture.
    expect(order).toEqual(["play worker", "post open"]);
    expect(await started(page)).toBe("played");
    await expectAdvancing(page);
    expect(await seen(page)).toEqual(["playing", "paused", "playing"]);
    // One listener, so the connection of the first start was closed by the pause.
    expect(await listeners()).toBe(1);
  });

  it("plays the address itself where the station sends no icy-metaint, as a start that did not fail", async () => {
    await stationMode("titles", "none");
    page = await openPlayer(undefined, { readTitles: true });
    expect(await playUrl(page)).toBe("played");
    await expectAdvancing(page);
    // The element has moved from the buffer to the station's own address and is playing it.
    expect(await element(page)).toEqual({ src: streamUrl(), paused: false });
    // The buffer's play(), rejected by the swap, is no failure, no state and no log line.
    const { notes, unhandled } = await page.evaluate(() => {
      const { notes, unhandled } = window as unknown as Harness;
      return { notes, unhandled };
    });
    expect({ seen: await seen(page), lines: await lines(page), notes, unhandled }).toEqual({
      seen: ["playing"],
      lines: [],
      notes: [],
      unhandled: [],
    });
    // The request that found no titles must be closed; left open, it would count as a second
    // listener beside the element's own.
    expect(await listeners()).toBe(1);
  });

  // The third value is the full list of states expected. The overtaken start adds none: after a
  // pause there is only "paused", and after a new start a single "playing".
  it.each([
    ["a pause", "pause", ["paused"]],
    ["a new start", "start", ["playing"]],
  ] as const)("lets %s during the station's reply win over the start", async (_, then, states) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    page = await openPlayer(
      async (opened) => {
        await opened.route("**/live.mp3", async (route) => {
          asked += 1;
          // Only the first request is held, so the new start's own request can be answered while
          // the old one still waits.
          if (asked === 1) await held;
          // A request the page gave up meanwhile cannot be continued.
          await route.continue().catch(() => {});
        });
      },
      { readTitles: true },
    );
    await startInPage(page);
    // The interruption must fall while the reply is pending, so the first request has to have
    // reached the route.
    await expect.poll(() => asked).toBe(1);
    if (then === "pause") {
      await page.evaluate(() => (window as unknown as Harness).player.pause());
    } else {
      expect(await playUrl(page)).toBe("played");
    }
    // Let go only after the pause or the new start has taken effect, so the old reply arrives
    // late.
    release();
    expect(await started(page)).toBe("AbortError");
    // Gives the late reply time to do harm, such as a state, a log line or a changed source,
    // before the checks below.
    await page.waitForTimeout(1000);
    expect(await seen(page)).toEqual(states);
    expect(await lines(page)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as Harness).unhandled)).toEqual([]);
    expect({ ...(await element(page)), source: await streamSource(page) }).toMatchObject(
      // Paused, the element holds the next start's buffer, which has no connection.
      then === "pause"
        ? { src: "", paused: true, source: "worker" }
        : { paused: false, source: "worker" },
    );
    // Polled, since the station may take a moment to notice a closed connection. A pause leaves no
    // listener, a new start exactly its own.
    await expect.poll(listeners).toBe(then === "pause" ? 0 : 1);
  });

  // Two ways to be without the worker. Where the engine lacks support, nothing is logged; where
  // the worker's script does not run, one line says so. Both must end with the page reading the
  // stream.
  it.each([
    [
      "the engine has no Media Source in workers",
      "Object.defineProperty(MediaSource, 'canConstructInDedicatedWorker', { value: false })",
      [],
    ],
    [
      "the reading worker fails to start",
      "",
      ["Stream titles: the reading worker failed: its script did not run"],
    ],
  ])("reads the stream in the page where %s, titles and all", async (_, script, logged) => {
    page = await openPlayer(
      async (opened) => {
        // An empty script marks the second case, where the worker's entry module is answered with
        // a 404.
        if (script !== "") await opened.addInitScript(script);
        else
          await opened.route("**/reading/worker/entry.ts*", (route) =>
            route.fulfill({ status: 404 }),
          );
      },
      { readTitles: true },
    );
    await page.evaluate(() => {
      const harness = window as unknown as Harness & { titles: (string | undefined)[] };
      harness.titles = [];
      // Listens before the start, so the first title cannot slip by.
      harness.player.titleChanges.listen((title) => harness.titles.push(title));
    });
    expect(await playUrl(page)).toBe("played");
    // "page" means a blob: address, a buffer that the page made without the worker.
    expect(await streamSource(page)).toBe("page");
    await page.waitForFunction(
      () => (window as unknown as Harness & { titles: string[] }).titles.length > 0,
    );
    expect(await lines(page)).toEqual(logged);
  });
});
