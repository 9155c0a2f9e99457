// The pages and replies the store lookup benchmark reads, built from the layout markers the
// lookups look for. Deterministic: every run builds the same bytes.

/** What the lookup must read from a fixture; release notes as their exact text. */
export interface ExpectedListing {
  readonly storeVersion: string;
  readonly releaseNotes: string;
  readonly minimumVersion: string;
}

export interface Fixture {
  readonly text: string;
  readonly expected: ExpectedListing;
}

const appName = "Radio Solvenna";
const publishedVersion = "2.4.1";

/** A small deterministic generator, so that the filler is the same in every run. */
class Filler {
  #seed: number;

  constructor(seed: number) {
    this.#seed = seed;
  }

  next(limit: number): number {
    this.#seed = (Math.imul(this.#seed, 1103515245) + 12345) >>> 0;
    return (this.#seed >>> 8) % limit;
  }

  word(length = 3 + this.next(8)): string {
    let word = "";
    for (let i = 0; i < length; i++) word += String.fromCharCode(97 + this.next(26));
    return word;
  }

  words(count: number): string {
    return Array.from({ length: count }, () => this.word()).join(" ");
  }

  /** A class name in the style of generated style sheets: five letters, mixed case. */
  className(): string {
    const letters = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
    let name = "";
    for (let i = 0; i < 5; i++) name += letters[this.next(i === 0 ? 52 : letters.length)];
    return name;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.next(items.length)] as T;
  }
}

/** Minified-looking script code: functions, comparisons, markup in strings, escaped end tags. */
function codeBlock(fill: Filler, size: number): string {
  const parts: string[] = ['(function(){var _F_toggles=[0,1,1,0];"use strict";'];
  let length = parts[0]?.length ?? 0;
  while (length < size) {
    const [f, a, b, c] = [fill.word(3), fill.word(1), fill.word(1), fill.word(2)];
    const part = fill.pick([
      `function ${f}(${a},${b}){return ${a}.length>${b}?${a}.slice(0,${b}):${a}}`,
      `var ${c}=function(${a}){for(var ${b}=0;${b}<${a}.length;${b}++)if(${a}[${b}]>=${fill.next(999)})return ${b};return-1};`,
      `${f}.prototype.${c}=function(){this.${a}='<div class="${fill.className()}">'+this.${b}+"<\\/div>"};`,
      `_.${f}=function(${a}){return ${a}&&${a}.${c}?${a}.${c}():"${fill.words(3)}"};`,
      `try{${f}(${fill.next(1e6)})}catch(${a}){_.${c}(${a},"${fill.word(12)}")}`,
    ]);
    parts.push(part);
    length += part.length;
  }
  parts.push("})();");
  return parts.join("");
}

/** One data callback: nested arrays of texts, numbers and nulls, as listing pages carry them. */
function dataCallback(fill: Filler, key: number, rows: number): string {
  const row = () =>
    `[null,"${fill.words(4)}",[${fill.next(1e6)},"${fill.word(20)}"],[[["${fill.word(8)}",${fill.next(99)}]]],${fill.pick(["true", "false", "null"])}]`;
  const data = Array.from({ length: rows }, row).join(",");
  return `<script nonce="${fill.word(22)}">AF_initDataCallback({key: 'ds:${key}', hash: '${fill.next(99)}', data:[${data}], sideChannel: {}});</script>`;
}

function nameScript(): string {
  return `<script type="application/ld+json" nonce="n">{"@context":"https://schema.org","@type":"SoftwareApplication","name":"${appName}","url":"https://play.bench.example/store/apps/details?id=example.radio","applicationCategory":"MUSIC_AND_AUDIO","contentRating":"Everyone"}</script>`;
}

function versionScript(fill: Filler): string {
  return `<script nonce="n">AF_initDataCallback({key: 'ds:5', hash: '12', data:[[["${appName}",[[["${fill.words(3)}"]]],null,[[["7.0"]]]],[null,[[["${publishedVersion}"]],[[[33,"13"]]]]]], sideChannel: {}});</script>`;
}

/** A block of page markup: cards with links, icons, ratings and short texts. */
function card(fill: Filler): string {
  const [a, b, c, d] = [fill.className(), fill.className(), fill.className(), fill.className()];
  return `<div class="${a} ${b}" jscontroller="${fill.word(6)}" jsaction="click:${fill.word(6)}"><a href="/store/apps/details?id=com.${fill.word()}.${fill.word()}" aria-label="${fill.words(3)}"><div class="${c}"><img src="https://img.bench.example/${fill.word(30)}=s64" alt="" width="64" height="64" loading="lazy"></div><div class="${d}"><span class="${fill.className()}">${fill.words(3)}</span><span class="${fill.className()}">${fill.words(2)}</span><div class="${fill.className()}"><span>${(fill.next(50) / 10).toFixed(1)}</span><svg class="${fill.className()}" viewBox="0 0 24 24"><path d="M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"></path></svg></div></div></a></div>`;
}

function review(fill: Filler): string {
  return `<div class="${fill.className()}"><header class="${fill.className()}"><div class="${fill.className()}"><img src="https://img.bench.example/${fill.word(24)}" alt=""><div class="${fill.className()}">${fill.words(2)}</div></div><div class="${fill.className()}" role="img" aria-label="Rated ${1 + fill.next(5)} stars out of five stars"></div><span class="${fill.className()}">${fill.next(28) + 1} May 2026</span></header><div class="${fill.className()}">${fill.words(30 + fill.next(40))}</div><div class="${fill.className()}">${fill.next(200)} people found this review helpful</div></div>`;
}

function styleSheet(fill: Filler, rules: number): string {
  const rule = () =>
    `.${fill.className()}{display:${fill.pick(["flex", "block", "inline-block", "grid"])};margin:${fill.next(24)}px ${fill.next(24)}px;color:#${fill.next(0xffffff).toString(16).padStart(6, "0")}}`;
  return `<style nonce="n">${Array.from({ length: rules }, rule).join("")}</style>`;
}

function page(head: string, body: string): string {
  return `<!doctype html><html lang="en" dir="ltr"><head><meta charset="utf-8"><title>${appName} - Apps on Google Play</title><meta name="viewport" content="width=device-width, initial-scale=1">${head}</head><body>${body}</body></html>`;
}

const notes = "Faster start<br>Fewer drops when the signal is weak";

/**
 * A listing page of the redesigned layout at the size of a real one (about 1.5 MB): most of it
 * inline scripts (code and data callbacks), the rest nested markup with the description, the
 * release notes, reviews and cards for other apps.
 */
export function realisticPage(): Fixture {
  const fill = new Filler(7);
  const head = [
    styleSheet(fill, 900),
    `<script nonce="n">${codeBlock(fill, 180_000)}</script>`,
    ...Array.from({ length: 32 }, (_, i) => dataCallback(fill, i + 10, 110)),
    nameScript(),
    versionScript(fill),
    `<script nonce="n">${codeBlock(fill, 200_000)}</script>`,
  ].join("");
  const description = `${fill.words(40)}<br><br>${fill.words(60)}<br>• ${fill.words(8)}<br>• ${fill.words(8)}<br><br>[Minimum supported app version: 2.0]`;
  const body = [
    `<header class="${fill.className()}"><nav>${Array.from({ length: 12 }, () => `<a href="/store/${fill.word()}">${fill.word()}</a>`).join("")}</nav></header>`,
    `<c-wiz jsrenderer="${fill.word(6)}"><div class="${fill.className()}"><h1 itemprop="name"><span>${appName}</span></h1>`,
    `<div class="${fill.className()}"><section><header><h2>About this app</h2></header>`,
    `<meta itemprop="description" content="${fill.words(20)}">`,
    `<div class="bARER" data-g-id="description">${description}</div></section>`,
    `<section><header><h2>What's new</h2></header><div itemprop="description"><span jsslot>${notes}</span></div></section>`,
    `<section><h2>Ratings and reviews</h2>${Array.from({ length: 60 }, () => review(fill)).join("")}</section>`,
    `<section><h2>Similar apps</h2>${Array.from({ length: 1000 }, () => card(fill)).join("")}</section>`,
    `</div></div></c-wiz>`,
    `<footer>${Array.from({ length: 30 }, () => `<a href="/${fill.word()}">${fill.words(2)}</a>`).join(" · ")}</footer>`,
    `<script nonce="n">${codeBlock(fill, 60_000)}</script>`,
  ].join("");
  return {
    text: page(head, body),
    expected: {
      storeVersion: publishedVersion,
      releaseNotes: "Faster start\nFewer drops when the signal is weak",
      minimumVersion: "2.0.0",
    },
  };
}

/**
 * A page built to make the parser and the pattern searches work hard: 50,000 tags left open ahead
 * of the data (a parser that checks the open elements at every tag takes time that grows with the
 * square of their count); many scripts that carry the markers but not the app's name; release
 * notes whose markup is one line of megabytes with a ">" every other character and no "</span>"
 * (inside a comment, which the markup keeps as it stands); and a description of megabytes in
 * which tag openers are followed by long runs without "]" before the real tag.
 */
export function hostilePage(): Fixture {
  const fill = new Filler(11);
  const decoys = Array.from(
    { length: 3000 },
    (_, i) =>
      `<script>AF_initDataCallback({key: 'ds:${i}', data:[[["${fill.word(6)}"]]]});</script>`,
  );
  const head = [
    ...decoys,
    `<script nonce="n">${codeBlock(fill, 200_000)}</script>`,
    nameScript(),
    versionScript(fill),
  ].join("");
  const breaks = 20_000;
  const opener = "[Minimum supported app version:";
  const description = [
    `${opener}${"x".repeat(1_500_000)}`,
    ...Array.from({ length: 10_000 }, () => `${opener}${fill.word(40)}`),
    `${opener} 2.0]`,
  ].join(" ");
  const notes = `${"x<br>".repeat(breaks)}<!-- ${">x".repeat(1_000_000)} --><b>bold</b>`;
  const body = [
    "<div><span>".repeat(25_000),
    `<div class="bARER" data-g-id="description">${description}</div>`,
    `<div itemprop="description">${notes}</div>`,
    Array.from({ length: 300 }, () => card(fill)).join(""),
  ].join("");
  return {
    text: page(head, body),
    expected: {
      storeVersion: publishedVersion,
      releaseNotes: `${"x".repeat(breaks)}bold`,
      minimumVersion: "2.0.0",
    },
  };
}

/**
 * An Apple reply whose description makes the tag search backtrack: openers without white space
 * between them, then a long run without "]", before the real tag.
 */
export function hostileAppleReply(): Fixture {
  const opener = "[:mav:";
  const description = `${opener.repeat(150_000)}${"y".repeat(500_000)} ${opener} 2.0]`;
  const result = {
    trackName: appName,
    version: publishedVersion,
    trackViewUrl: "https://apps.bench.example/app/radio-solvenna/id1",
    releaseNotes: "Faster start\nFewer drops",
    description,
  };
  return {
    text: JSON.stringify({ resultCount: 1, results: [result] }),
    expected: {
      storeVersion: publishedVersion,
      releaseNotes: result.releaseNotes,
      minimumVersion: "2.0.0",
    },
  };
}
