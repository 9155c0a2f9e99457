// The ICY reader in Chromium, at 1x and 4x CPU: the UI-thread time it spends taking a minute of a
// 128 kbit/s stream apart (16 KB/s, a metadata block every 16000 bytes, fed in the 4 KB pieces a
// network hands over), per second of audio, against copying the same pieces into one buffer,
// which the player does with them anyway. Rounds alternate between the two, so that the machine's
// noise falls on both alike; the figures are medians with their range.
//
//   npm run bench   (this file is one of its benches)
import type { Browser } from "playwright-core";

/** The reader's UI-thread time per second of audio at 4x CPU, in milliseconds. */
const aimMsPerSecond = 2;
const seconds = 60;
const rounds = 15;

interface Timings {
  reader: number[];
  copy: number[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const range = (values: number[]) =>
  `${Math.min(...values).toFixed(3)}–${Math.max(...values).toFixed(3)}`;

async function measure(browser: Browser, baseUrl: string, throttle: number): Promise<Timings> {
  const page = await browser.newPage();
  try {
    await page.goto(`${baseUrl}bench/bare/index.html`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    return await page.evaluate(
      async ({ address, seconds, rounds }) => {
        const { IcyReader } = (await import(
          address
        )) as typeof import("../platform/stream_player/reading/shared/icy_reader.ts");
        const metaint = 16_000;
        const title = new TextEncoder().encode("StreamTitle='An Artist - A Song of Some Length';");
        const units = Math.ceil(title.length / 16);
        const block = new Uint8Array(1 + units * 16);
        block[0] = units;
        block.set(title, 1);
        const stream = new Uint8Array(seconds * (metaint + block.length));
        for (let second = 0; second < seconds; second += 1) {
          const at = second * (metaint + block.length);
          for (let byte = 0; byte < metaint; byte += 1) stream[at + byte] = (byte * 31) & 0xff;
          stream.set(block, at + metaint);
        }
        const pieces: Uint8Array[] = [];
        for (let at = 0; at < stream.length; at += 4096)
          pieces.push(stream.subarray(at, at + 4096));
        const readAll = () => {
          const reader = new IcyReader(metaint);
          let audio = 0;
          for (const piece of pieces) {
            for (const part of reader.read(piece))
              if (part.kind === "audio") audio += part.bytes.length;
          }
          if (audio !== seconds * metaint) throw new Error(`The reader handed out ${audio} bytes`);
        };
        const copyAll = () => {
          const joined = new Uint8Array(stream.length);
          let at = 0;
          for (const piece of pieces) {
            joined.set(piece, at);
            at += piece.length;
          }
        };
        const timings = { reader: [] as number[], copy: [] as number[] };
        readAll();
        copyAll();
        for (let round = 0; round < rounds; round += 1) {
          for (const [name, work] of round % 2 === 0
            ? ([
                ["reader", readAll],
                ["copy", copyAll],
              ] as const)
            : ([
                ["copy", copyAll],
                ["reader", readAll],
              ] as const)) {
            const start = performance.now();
            work();
            timings[name].push((performance.now() - start) / seconds);
          }
        }
        return timings;
      },
      { address: `${baseUrl}platform/stream_player/reading/shared/icy_reader.ts`, seconds, rounds },
    );
  } finally {
    await page.close();
  }
}

/** Runs the bench in pages of `browser` from the dev server at `baseUrl` (ending in "/"). */
export async function run(ctx: { browser: Browser; baseUrl: string }): Promise<string[]> {
  const lines: string[] = [];
  for (const throttle of [1, 4]) {
    const { reader, copy } = await measure(ctx.browser, ctx.baseUrl, throttle);
    const ratios = reader.map((time, index) => time / (copy[index] ?? Number.NaN));
    const perSecond = median(reader);
    const figure =
      `icy reader: UI-thread time at ${throttle}x CPU ${perSecond.toFixed(3)} ms per s of audio ` +
      `(range ${range(reader)}); copying the same bytes ${median(copy).toFixed(3)} ms ` +
      `(range ${range(copy)}); reader / copy ${median(ratios).toFixed(2)}x (range ${range(ratios)})`;
    lines.push(
      throttle === 4
        ? `${figure}; ${(perSecond / aimMsPerSecond).toFixed(3)}x of the aim (≤ ${aimMsPerSecond} ms)`
        : `${figure} (no aim)`,
    );
  }
  return lines;
}
