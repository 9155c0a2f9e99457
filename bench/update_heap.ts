// The JS heap of the simulated phone after 500 builds of the home screen against after 10. Every
// build makes a new update checker that reads the history and the package and takes the run's one
// store answer; the store publishes the installed version, so each check runs to its end and
// decides not to prompt. A checker and its client should be garbage once the next build has
// replaced it, and the store is asked once, whatever the number of builds.
//
// Each reading follows two full collections and is taken twice, and the 10-build reading is
// repeated in fresh pages, so that growth can be told from noise. Every page has a browser
// context of its own: its own renderer, storage and heap. At both readings of the long run a heap
// snapshot splits the growth into compiled code (the engine's optimising of code that has run
// often, not data, read once more halfway to show that it levels off), the simulated network's
// record of the requests made (the phone's own bookkeeping) and the rest, and counts the
// checkers and lookups alive. The aim holds the heap less the compiled code.
//
//   node bench/update_heap.ts        (CHROMIUM_PATH=/path/to/chromium to pick another browser)
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { createServer } from "vite";
import { chromiumPath } from "../station/programs.ts";
import { type HeapParts, heapParts, takeSnapshot } from "./update_heap_snapshot.ts";

const fewBuilds = 10;
const manyBuilds = 500;
/** Where the long run is read once more, to tell growth that levels off from growth that goes on. */
const halfwayBuilds = 255;
/** Fresh pages that take the 10-build reading once more, for its spread. */
const repeatPages = 2;
/**
 * The objects that each build makes for its check. The latest build's checker stays alive, and so
 * does the first build's, which the element that the root rendered at the start still reaches.
 */
const perBuildClasses = ["UpdateChecker", "PlayStoreLookup"] as const;
const stepTimeoutMs = 30_000;
/** The heap after the many builds against after the few. */
const heapAim = 1.05;
const phoneQuery = "adLoad=failed&installed=1.0.0&storeVersion=1.0.0&clearStorage=1";

/**
 * Runs in the page: waits until the run's store request has been made, then rebuilds the home
 * screen `count` times, one after the other, waiting after each for a macrotask and three frames,
 * by which time the build's checker has read the history, taken the store's answer and been let
 * by the view decide. Fails when the store is not asked in time.
 */
async function buildInPage([count, timeoutMs]: readonly [number, number]) {
  const phone = window.simPhone;
  const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const settle = async () => {
    await macrotask();
    for (let i = 0; i < 3; i += 1) await frame();
  };
  const deadline = performance.now() + timeoutMs;
  while (phone.storeRequests() < 1) {
    if (performance.now() > deadline) throw new Error("The first build asked no store");
    await macrotask();
  }
  await settle();
  for (let build = 0; build < count; build += 1) {
    phone.rebuild();
    await settle();
  }
}

/** `count` rebuilds of the home screen. */
async function builds(page: Page, count: number): Promise<void> {
  await page.evaluate(buildInPage, [count, stepTimeoutMs] as const);
}

interface Reading {
  /** V8's used heap, in bytes, after two full collections; read twice in a row. */
  heap: [number, number];
  documents: number;
  nodes: number;
  listeners: number;
}

async function read(cdp: CDPSession): Promise<Reading> {
  const settledHeap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const heap: [number, number] = [await settledHeap(), await settledHeap()];
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  return {
    heap,
    documents: metric("Documents"),
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
  };
}

/** A fresh phone, its player shown and its first check done, after `count` rebuilds. */
async function freshPhone(browser: Browser, baseUrl: string, count: number) {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.setDefaultTimeout(stepTimeoutMs);
  await page.goto(`${baseUrl}sim/index.html?${phoneQuery}`);
  await page.locator(".panel--player").waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await builds(page, count);
  return { context, page, cdp };
}

/** The phone must have asked the store once in the run, whatever its builds, logging nothing. */
async function checkPhone(page: Page, rebuilds: number): Promise<void> {
  const [requests, log] = await page.evaluate(
    () => [window.simPhone.storeRequests(), window.simPhone.log()] as const,
  );
  if (requests !== 1) {
    throw new Error(`${rebuilds} rebuilds and the first build made ${requests} store requests`);
  }
  if (log.length > 0) throw new Error(`The phone logged:\n  ${log.join("\n  ")}`);
}

/** The reading, then the snapshot, which would otherwise be in the reading. */
async function readWithParts(cdp: CDPSession): Promise<{ reading: Reading; parts: HeapParts }> {
  const reading = await read(cdp);
  const parts = heapParts(await takeSnapshot(cdp), perBuildClasses);
  if (parts.instances.get("UpdateChecker") === 0) {
    throw new Error("The heap snapshot shows no update checker, not even the latest build's");
  }
  return { reading, parts };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1e3).toFixed(1)} KB`;
const settled = (reading: Reading) => Math.min(...reading.heap);

/**
 * Runs the benchmark in fresh pages of `browser`, the simulated phone from the dev server at
 * `baseUrl` (the project root, ending in "/"). Yields the heap ratio, its noise and what the
 * growth is made of; throws when a build makes no store request or the phone logs a failure.
 */
export async function run(ctx: { browser: Browser; baseUrl: string }): Promise<string[]> {
  const repeats: Reading[] = [];
  for (let index = 0; index < repeatPages; index += 1) {
    const phone = await freshPhone(ctx.browser, ctx.baseUrl, fewBuilds);
    try {
      repeats.push(await read(phone.cdp));
      await checkPhone(phone.page, fewBuilds);
    } finally {
      await phone.context.close();
    }
  }

  const phone = await freshPhone(ctx.browser, ctx.baseUrl, fewBuilds);
  let few: Awaited<ReturnType<typeof readWithParts>>;
  let halfway: Awaited<ReturnType<typeof readWithParts>>;
  let many: Awaited<ReturnType<typeof readWithParts>>;
  try {
    few = await readWithParts(phone.cdp);
    await builds(phone.page, halfwayBuilds - fewBuilds);
    halfway = await readWithParts(phone.cdp);
    await builds(phone.page, manyBuilds - halfwayBuilds);
    many = await readWithParts(phone.cdp);
    await checkPhone(phone.page, manyBuilds);
  } finally {
    await phone.context.close();
  }

  const before = settled(few.reading);
  const after = settled(many.reading);
  const growth = after - before;
  const added = manyBuilds - fewBuilds;
  const fewHeaps = [before, ...repeats.map(settled)];
  const spread = Math.max(...fewHeaps) - Math.min(...fewHeaps);
  const reread = Math.max(
    ...[few.reading, many.reading, ...repeats].map(({ heap }) => Math.abs(heap[0] - heap[1])),
  );
  const noise = Math.max(spread, reread);
  const code = many.parts.code - few.parts.code;
  const requestLog = many.parts.requestLog - few.parts.requestLog;
  const rest = growth - code - requestLog;
  const perBuild = (bytes: number) => `${Math.round(bytes / added)} B a build`;
  const alive = (parts: HeapParts, name: (typeof perBuildClasses)[number]) =>
    parts.instances.get(name) ?? 0;
  const checkers = [few, many].map(({ parts }) => alive(parts, "UpdateChecker"));
  const lookups = [few, many].map(({ parts }) => alive(parts, "PlayStoreLookup"));
  const counts = (label: string, key: "documents" | "nodes" | "listeners") =>
    `${label} ${few.reading[key]} / ${many.reading[key]}`;
  // The engine's code for what runs often grows as it optimises it, and levels off once it has;
  // the heap the aim holds is the app's own, with the code left out.
  const dataBefore = before - few.parts.code;
  const dataAfter = after - many.parts.code;
  const codeHalves = [halfway.parts.code - few.parts.code, many.parts.code - halfway.parts.code];
  return [
    `update check: JS heap less compiled code after ${manyBuilds} builds / after ${fewBuilds}: ` +
      `${mb(dataAfter)} / ${mb(dataBefore)} = ${(dataAfter / dataBefore).toFixed(3)}x ` +
      `(aim ≤ ${heapAim.toFixed(2)}x)`,
    `update check: whole JS heap after ${manyBuilds} builds / after ${fewBuilds}: ` +
      `${mb(after)} / ${mb(before)} = ${(after / before).toFixed(3)}x; compiled code grew ` +
      `${kb(codeHalves[0] ?? 0)} in builds ${fewBuilds + 1} to ${halfwayBuilds} and ` +
      `${kb(codeHalves[1] ?? 0)} in builds ${halfwayBuilds + 1} to ${manyBuilds} (no aim)`,
    `update check: growth ${kb(growth)} over ${added} builds, ${perBuild(growth)}, against ` +
      `noise of ${noise} B: ${growth > noise ? "beyond" : "within"} the noise (no aim)`,
    `update check: noise: after ${fewBuilds} builds in ${fewHeaps.length} fresh pages ` +
      `${fewHeaps.map(kb).join(", ")} (spread ${spread} B); two readings in a row after ` +
      `collection differ by at most ${reread} B (no aim)`,
    `update check: of the growth, compiled code ${kb(code)}; the simulated network's own record ` +
      `of the requests made ${kb(requestLog)} (${perBuild(requestLog)}); the rest ${kb(rest)} ` +
      `(${perBuild(rest)}) (no aim)`,
    `update check: checkers alive after ${manyBuilds} builds / after ${fewBuilds}: ` +
      `${checkers[1]} / ${checkers[0]} = ${(checkers[1] / checkers[0]).toFixed(2)}x ` +
      `(aim ≤ 1.00x: none kept past its build)`,
    `update check: after ${fewBuilds} / ${manyBuilds} builds: store lookups alive ` +
      `${lookups[0]} / ${lookups[1]}, ${counts("documents", "documents")}, ` +
      `${counts("DOM nodes", "nodes")}, ${counts("JS event listeners", "listeners")} (no aim)`,
  ];
}

if (import.meta.main) {
  const root = new URL("..", import.meta.url).pathname;
  const server = await createServer({
    root,
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  try {
    await server.listen();
    const baseUrl = server.resolvedUrls?.local[0];
    if (baseUrl === undefined) throw new Error("The dev server has no address");
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      console.log(`Update check heap in Chromium ${browser.version()}`);
      for (const line of await run({ browser, baseUrl })) console.log(line);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
