// The app against a hostile network, replayed at 4x CPU in the simulated phone: a status page
// that holds its request, a stream that never sends audio, one whose header lies about its
// metadata, a status page of megabytes, a stream with a metadata block after every byte, and
// Apple's lookup replies of megabytes. Each replay is one run, not rounds: its figures are what
// happened (connections, a failed start's time, log lines, the longest task of the page's main
// thread), each beside its aim, for the reader to judge; no verdict is drawn from one run.
//
//   npm run bench -- "hostile network"
import type { Browser, Page } from "playwright-core";
import {
  type HostileServer,
  icyStream,
  silentAfterHeaders,
  silentStream,
  startHostileServer,
  statusPage,
} from "../station/hostile_server.ts";

/**
 * Handed to Chromium's CPU throttling as a rate: work that takes 20 ms unthrottled takes about 80
 * ms.
 */
const cpuSlowdown = 4;
/**
 * Only printed beside the measured figure; nothing here compares the two.
 */
const longTaskAimMs = 50;

/**
 * Declared and actual spacing agree, so this stream is well formed. It serves the replays whose
 * subject is the status page, where the audio has to play normally.
 */
const audio = icyStream({ declared: 16_000, actual: 16_000, title: "Artist - Song" });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page's main-thread tasks of 50 ms or more, from its first script on. */
function watchLongTasks(): void {
  // Playwright sends this function to the page as source text, so it may use page globals but no
  // constant or helper of this module.
  const w = window as Window & { longTasks?: number[] };
  w.longTasks = [];
  // `buffered` also delivers long tasks recorded before the observer was attached. The callback
  // looks up `w.longTasks` at each delivery rather than holding the array, so a page script can
  // swap in an empty array to start a fresh measurement, as `appleReplies` does.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks?.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
}

/**
 * An init script: it has to run before the app's own scripts, so that they find no MediaSource
 * support in workers and the stream is read on the page's main thread.
 */
const noWorker = () =>
  Object.defineProperty(MediaSource, "canConstructInDedicatedWorker", { value: false });

interface Phone {
  readonly page: Page;
  longestTaskMs(): Promise<number>;
  log(): Promise<string[]>;
  status(): Promise<string>;
  tap(): Promise<void>;
  /** Waits for the icon of a stream that plays ("pause") or of one that does not ("play"). */
  waitForLabel(label: "play" | "pause", timeout?: number): Promise<void>;
}

/**
 * Opens the simulated phone with the settings in `script` as its query string. The caller owns the
 * returned page and must close it.
 */
async function openPhone(
  browser: Browser,
  baseUrl: string,
  script: Record<string, string>,
  initScript?: () => void,
): Promise<Phone> {
  const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  // Init scripts apply to documents loaded after they are added, so both have to be registered
  // before `goto`.
  await page.addInitScript(watchLongTasks);
  if (initScript !== undefined) await page.addInitScript(initScript);
  // `script` is spread last, so a replay can override the ad setting. URLSearchParams escapes the
  // values, which lets a stream or status URL with its own "#" or "?" arrive whole.
  const query = new URLSearchParams({ adLoad: "failed", ...script });
  await page.goto(`${baseUrl}sim/index.html?${query}`);
  await page.waitForSelector(".panel--player");
  // Throttling starts once the panel is there, so the load itself runs at full speed. Long tasks
  // of the load still count in `longestTaskMs`, as the watch began with the page's first script.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  // The label of the icon for a start, whatever the phone's language: the one it shows now.
  const playLabel = await page.getAttribute("[data-testid=play-pause]", "aria-label");
  return {
    page,
    // The leading 0 is the answer when no long task was recorded; `Math.max` of nothing would be
    // -Infinity.
    longestTaskMs: () =>
      page.evaluate(() =>
        Math.max(0, ...((window as Window & { longTasks?: number[] }).longTasks ?? [])),
      ),
    log: () => page.evaluate(() => window.simPhone.log()),
    status: () =>
      page.$$eval("[data-testid=status] p", (lines) =>
        lines.map((line) => line.textContent).join(" "),
      ),
    tap: () => page.click("[data-testid=play-pause]"),
    // "pause" is met by a label that differs from the one read at opening, so the wait needs no
    // translated text. The labels go in as an argument because the predicate runs in the page and
    // cannot see `playLabel`. A wait that runs out of time throws and ends the replay.
    waitForLabel: async (label, timeout = 60_000) => {
      await page.waitForFunction(
        ({ play, wanted }) => {
          const button = document.querySelector("[data-testid=play-pause]");
          const shown = button?.getAttribute("aria-label");
          return wanted === "play" ? shown === play : shown !== play;
        },
        { play: playLabel, wanted: label },
        { timeout },
      );
    },
  };
}

/** The most connections to `path` open at once while `during` runs, sampled every 10 ms. */
async function peakOpen(
  server: HostileServer,
  path: string,
  during: () => Promise<void>,
): Promise<number> {
  let peak = 0;
  // The timer runs in the bench's process, not in the throttled page, so the slowdown does not
  // stretch the sampling.
  const sampler = setInterval(() => {
    peak = Math.max(peak, server.open(path));
  }, 10);
  try {
    await during();
  } finally {
    // Cleared on failure too, since a live interval would keep sampling and hold the process open.
    clearInterval(sampler);
  }
  // One last look catches a connection opened after the final sample.
  return Math.max(peak, server.open(path));
}

const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * The wording matches none of the patterns with which run.ts recognises a judged aim, so these
 * lines are printed but stay out of the summary's count of met and missed figures.
 */
const taskLine = (row: string, longest: number) =>
  `hostile network, ${row}: longest task ${ms(longest)} (aim ≤ ${longTaskAimMs} ms, one replay)`;

async function statusPageHolds(browser: Browser, baseUrl: string): Promise<string[]> {
  const server = await startHostileServer({
    "/status": silentAfterHeaders("application/json"),
    "/live.mp3": audio,
  });
  const phone = await openPhone(browser, baseUrl, {
    nowPlaying: `${server.url}/status`,
    pollSeconds: "1",
    stream: `${server.url}/live.mp3`,
  });
  try {
    let played = 0;
    // The sampling spans the eight cycles together, so a request left over from one start and a
    // new one from the next would show as a peak of 2.
    const peakStatus = await peakOpen(server, "/status", async () => {
      for (let cycle = 0; cycle < 8; cycle++) {
        await phone.tap();
        await phone.waitForLabel("pause");
        // Reached only once the icon has changed; a start that never plays throws in the wait
        // above instead of lowering the count.
        played += 1;
        await sleep(500);
        await phone.tap();
        await phone.waitForLabel("play");
      }
    });
    // The figures are gathered before `finally` runs, while the page is still open: closing it
    // would drop the connections being counted.
    return [
      `hostile network, 1 (a status page that sends nothing, 8 plays and pauses): ${played} of 8 starts played, ` +
        `at most ${peakStatus} status request(s) open at once (aim ≤ 1), ${server.open("/status")} open at the end, ` +
        `${server.requests("/status")} asked`,
      taskLine("1", await phone.longestTaskMs()),
    ];
  } finally {
    // The page goes first, which ends its connections before the server is asked to close.
    await phone.page.close();
    await server.close();
  }
}

async function startNeverPlays(browser: Browser, baseUrl: string): Promise<string[]> {
  const lines: string[] = [];
  // One pass for each way of playing the stream. Each gets its own server and phone, so
  // connections of one pass cannot count in the next.
  for (const [path, script, initScript] of [
    ["the worker's reading", {}, undefined],
    ["the page's reading", {}, noWorker],
    ["the plain element", { streamTitles: "off" }, undefined],
  ] as const) {
    const server = await startHostileServer({ "/live.mp3": silentStream });
    const phone = await openPhone(
      browser,
      baseUrl,
      { ...script, stream: `${server.url}/live.mp3` },
      initScript,
    );
    try {
      let peak = 0;
      const tapped = Date.now();
      // The wait inside allows 60 s, three times the aimed bound of 20 s, so a late failure is
      // still reported with its time.
      peak = await peakOpen(server, "/live.mp3", async () => {
        await phone.tap();
        // "Station unavailable" comes with its second line, "Tap to try again".
        await phone.page.waitForFunction(
          () => document.querySelectorAll("[data-testid=status] p").length === 2,
          undefined,
          { timeout: 60_000 },
        );
      });
      // Taken before the pause below, so that the settling time is not part of the figure.
      const failedAfter = Date.now() - tapped;
      // Gives a connection that is being dropped time to close before the open ones are counted.
      await sleep(500);
      lines.push(
        `hostile network, 2 (a stream that never sends audio, ${path}): "${await phone.status()}" after ` +
          `${(failedAfter / 1000).toFixed(1)} s (aim: within the start's bound, 20 s), at most ${peak} ` +
          `stream connection(s) (aim ≤ 1), ${server.open("/live.mp3")} open after it; the icon says ` +
          `"${await phone.page.getAttribute("[data-testid=play-pause]", "aria-label")}"`,
      );
    } finally {
      await phone.page.close();
      await server.close();
    }
  }
  return lines;
}

/**
 * The header announces metadata after every 100 bytes, while the blocks come every 16,000. A
 * reader that trusts the header takes an audio byte for a block's length at byte 100.
 */
async function headerLies(browser: Browser, baseUrl: string): Promise<string[]> {
  const server = await startHostileServer({
    "/live.mp3": icyStream({ declared: 100, actual: 16_000, title: "Artist - Song" }),
  });
  const phone = await openPhone(browser, baseUrl, { stream: `${server.url}/live.mp3` });
  try {
    const tapped = Date.now();
    let playedAfter = Number.NaN;
    const peak = await peakOpen(server, "/live.mp3", async () => {
      await phone.tap();
      await phone.waitForLabel("pause");
      playedAfter = Date.now() - tapped;
      // Fills up the minute counted from the tap: playing after 1,500 ms leaves 58,500 ms to wait.
      // The log lines are thus counted over the same span however slow the start was.
      await sleep(60_000 - playedAfter);
    });
    const titleLines = (await phone.log()).filter((line) => line.startsWith("Stream titles: "));
    return [
      `hostile network, 3 (icy-metaint 100, blocks every 16,000 bytes): playing after ${ms(playedAfter)}, ` +
        `${titleLines.length} log line(s) in the first minute (aim: a few), at most ${peak} stream ` +
        `connection(s) open at once (aim ≤ 1)`,
      taskLine("3", await phone.longestTaskMs()),
    ];
  } finally {
    await phone.page.close();
    await server.close();
  }
}

async function hugeStatusPage(browser: Browser, baseUrl: string): Promise<string[]> {
  // Each "y" is one byte in UTF-8, so the title alone makes the reply 5 MB.
  const title = "y".repeat(5_000_000);
  const server = await startHostileServer({
    "/np": statusPage(JSON.stringify({ now_playing: { song: { text: title } } })),
    "/live.mp3": audio,
  });
  // The part after "#" names the field within the JSON. A fragment is not sent to a server, so the
  // requests arrive, and are counted, under "/np".
  const phone = await openPhone(browser, baseUrl, {
    nowPlaying: `${server.url}/np#now_playing.song.text`,
    pollSeconds: "2",
    stream: `${server.url}/live.mp3`,
  });
  try {
    await phone.tap();
    await phone.waitForLabel("pause");
    // At a poll every 2 s this leaves room for about five polls.
    await sleep(10_000);
    const statusLines = (await phone.log()).filter((line) => line.startsWith("Status page: "));
    return [
      `hostile network, 4 (a status page whose title is 5 MB): ${server.requests("/np")} polls, ` +
        `log: ${JSON.stringify(statusLines)}`,
      taskLine("4", await phone.longestTaskMs()),
    ];
  } finally {
    await phone.page.close();
    await server.close();
  }
}

/**
 * Here the header is truthful, and the load is in the splitting: one metadata block for each byte
 * of audio. `noWorker` keeps that work on the main thread, where the long-task observer can see
 * it; it does not report a worker's tasks.
 */
async function blockEveryByte(browser: Browser, baseUrl: string): Promise<string[]> {
  const server = await startHostileServer({
    "/live.mp3": icyStream({ declared: 1, actual: 1, title: "Artist - Song" }),
  });
  const phone = await openPhone(browser, baseUrl, { stream: `${server.url}/live.mp3` }, noWorker);
  try {
    const tapped = Date.now();
    await phone.tap();
    await phone.waitForLabel("pause");
    const playedAfter = Date.now() - tapped;
    await sleep(10_000);
    return [
      `hostile network, 5 (icy-metaint 1, read by the page): playing after ${ms(playedAfter)}`,
      taskLine("5", await phone.longestTaskMs()),
    ];
  } finally {
    await phone.page.close();
    await server.close();
  }
}

async function appleReplies(browser: Browser, baseUrl: string): Promise<string[]> {
  const lines: string[] = [];
  // The fields of a plausible result, so that the large replies differ from an ordinary one in the
  // size of their description.
  const results = { version: "1.2.0", releaseNotes: "n", trackViewUrl: "https://a.example/" };
  // The second reply is valid JSON of only 2 MB, but nested a million arrays deep, so it strains
  // the parser by depth rather than size.
  for (const [name, reply] of [
    ["27 MB", JSON.stringify({ results: [{ ...results, description: "y".repeat(27_000_000) }] })],
    ["1 M deep", `${"[".repeat(1_000_000)}${"]".repeat(1_000_000)}`],
    ["3 MB", JSON.stringify({ results: [{ ...results, description: "y".repeat(3_000_000) }] })],
  ] as const) {
    const page = await browser.newPage();
    try {
      await page.addInitScript(watchLongTasks);
      await page.goto(`${baseUrl}bench/bare/index.html`);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
      // The callback runs in the page, so the base address and the reply's text are passed in, and
      // the app's modules are imported there by address from the dev server. The casts only give
      // them their types.
      const outcome = await page.evaluate(
        async ({ base, text }) => {
          const [{ AppStoreLookup }, { HtmlPageReaderWeb }, { HttpSim }, { DebugLogSim }] =
            await Promise.all([
              import(`${base}update/app_store_lookup.ts`) as Promise<
                typeof import("../update/app_store_lookup.ts")
              >,
              import(`${base}platform/html/web.ts`) as Promise<
                typeof import("../platform/html/web.ts")
              >,
              import(`${base}platform/http/sim.ts`) as Promise<
                typeof import("../platform/http/sim.ts")
              >,
              import(`${base}platform/debug_log/sim.ts`) as Promise<
                typeof import("../platform/debug_log/sim.ts")
              >,
            ]);
          // The reply's bytes are made before the lookup is watched: the server's work, not the app's.
          const body = new TextEncoder().encode(text);
          const net = new HttpSim();
          net.answer("https://lookup.bench.example/", { status: 200, body });
          // Observer entries arrive some time after their task has ended. The wait lets those of
          // the imports and the encoding come in, so that the reset below discards them.
          await new Promise((resolve) => setTimeout(resolve, 200));
          (window as Window & { longTasks?: number[] }).longTasks = [];
          const log = new DebugLogSim();
          const lookup = new AppStoreLookup({
            endpoint: "https://lookup.bench.example/lookup",
            client: net.client(),
            replies: new HtmlPageReaderWeb(
              () =>
                new Worker(`${base}update/play_store_page_worker.ts`, {
                  type: "module",
                }) as never,
            ),
            log,
          });
          const listing = await lookup.lookup("example.radio", "US");
          // The same delay at the other end: without it, a long task at the close of the lookup
          // could be missing from the figure.
          await new Promise((resolve) => setTimeout(resolve, 200));
          // Log lines are cut to 100 characters, so that one quoting a reply of megabytes cannot
          // flood the report. Without a listing `version` is undefined, printed as "none".
          return {
            version: listing?.storeVersion,
            log: log.texts().map((line) => line.slice(0, 100)),
            longest: Math.max(
              0,
              ...((window as Window & { longTasks?: number[] }).longTasks ?? []),
            ),
          };
        },
        { base: baseUrl, text: reply },
      );
      lines.push(
        `hostile network, 6 (an Apple reply of ${name}): version ${outcome.version ?? "none"}, ` +
          `log ${JSON.stringify(outcome.log)}`,
        taskLine(`6, ${name}`, outcome.longest),
      );
    } finally {
      await page.close();
    }
  }
  return lines;
}

/** Every replay in turn; yields one line per figure. */
export async function run(ctx: { browser: Browser; baseUrl: string }): Promise<string[]> {
  const lines: string[] = [];
  for (const replay of [
    statusPageHolds,
    startNeverPlays,
    headerLies,
    hugeStatusPage,
    blockEveryByte,
    appleReplies,
  ]) {
    // One replay at a time, so that they do not compete for the processor. A replay that throws
    // rejects the whole run, and run.ts then records this bench as failed, with no lines.
    lines.push(...(await replay(ctx.browser, ctx.baseUrl)));
  }
  return lines;
}
