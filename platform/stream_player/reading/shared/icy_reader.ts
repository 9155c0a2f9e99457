import { decodeTitleBytes } from "./stream_title.ts";

/** What the reader takes out of the stream, in the stream's order. */
export type IcyPart =
  | { readonly kind: "audio"; readonly bytes: Uint8Array }
  /**
   * A block that names the title: `at` is the count of audio bytes before it, where the station
   * sent it; `title` is its text as sent (outside input: empty, long or full of controls).
   */
  | { readonly kind: "title"; readonly at: number; readonly title: string }
  /** A block that could not be read: its title is lost, the audio around it is not. */
  | { readonly kind: "malformed"; readonly at: number }
  /**
   * Before any block a station writes, one that no station writes: the blocks are not where the
   * stream's `icy-metaint` says, and nothing the reader hands out from here on is audio. It reads
   * no further.
   */
  | { readonly kind: "misplaced"; readonly at: number };

const titleKey = "StreamTitle='";

// The value ends at a quote and a semicolon that the end of the block or another key follows.
const valueEnd = /';(?=$|[A-Za-z][A-Za-z0-9_]*=')/;
// What every block a station writes begins with: a key and the quote of its value.
const keyFirst = /^[A-Za-z][A-Za-z0-9_]*='/;

/**
 * The `StreamTitle` of one metadata block: its text, decoded; "absent" when the block names no
 * title (only `StreamUrl`, say); "malformed" when its title cannot be read; "stray" when it is no
 * block of keys and values at all, nor blank (audio read as a block, say).
 */
export function readStreamTitle(
  block: Uint8Array,
): string | { readonly unread: "absent" | "malformed" | "stray" } {
  let end = block.length;
  while (end > 0 && block[end - 1] === 0) end -= 1;
  // Byte for character, so that every index is also an index into the bytes.
  let text = "";
  for (let at = 0; at < end; at++) text += String.fromCharCode(block[at]);
  const start = text.indexOf(titleKey);
  if (start < 0) {
    if (text.trim() === "" || keyFirst.test(text)) return { unread: "absent" };
    return { unread: "stray" };
  }
  const from = start + titleKey.length;
  const rest = text.slice(from);
  const found = valueEnd.exec(rest);
  let to: number;
  if (found !== null) to = from + found.index;
  // The last key's semicolon may be missing; its closing quote may not.
  else if (rest.endsWith("'")) to = text.length - 1;
  else return { unread: "malformed" };
  return decodeTitleBytes(block.subarray(from, to));
}

/**
 * Takes an ICY stream apart: `metaint` bytes of audio, then one length byte (the block's length in
 * 16-byte units, 0 for none), then the block, and again. Fed the stream's bytes as the network
 * hands them, in pieces of any size; a block may span any number of pieces. A stray block before
 * any a station writes ends the reading: the stream's header does not say where its blocks are.
 */
export class IcyReader {
  readonly #metaint: number;
  /** Audio bytes still due before the next length byte. */
  #audioLeft: number;
  /** The block being read, and how much of it has arrived; none between blocks. */
  #block: Uint8Array | undefined;
  #blockFilled = 0;
  #lengthDue = false;
  #audioBytes = 0;
  /** A block a station writes has come: a stray one after it is one bad block, not a lie. */
  #placed = false;
  #misplaced = false;

  constructor(metaint: number) {
    if (!Number.isInteger(metaint) || metaint <= 0) {
      throw new RangeError(`icy-metaint must be a whole number above 0, not ${metaint}`);
    }
    this.#metaint = metaint;
    this.#audioLeft = metaint;
  }

  /** The audio bytes handed out so far. */
  get audioBytes(): number {
    return this.#audioBytes;
  }

  /** The stream has stopped inside a metadata block: its title is lost. */
  get insideBlock(): boolean {
    return this.#block !== undefined;
  }

  /** The parts in `bytes`; what it ends inside of is carried to the next call. */
  read(bytes: Uint8Array): IcyPart[] {
    const parts: IcyPart[] = [];
    let at = 0;
    while (at < bytes.length && !this.#misplaced) {
      if (this.#block !== undefined) {
        const take = Math.min(this.#block.length - this.#blockFilled, bytes.length - at);
        this.#block.set(bytes.subarray(at, at + take), this.#blockFilled);
        this.#blockFilled += take;
        at += take;
        if (this.#blockFilled === this.#block.length) {
          const part = this.#titlePart(this.#block);
          if (part !== undefined) parts.push(part);
          this.#block = undefined;
          this.#audioLeft = this.#metaint;
        }
      } else if (this.#lengthDue) {
        const length = bytes[at] * 16;
        at += 1;
        this.#lengthDue = false;
        if (length === 0) this.#audioLeft = this.#metaint;
        else {
          this.#block = new Uint8Array(length);
          this.#blockFilled = 0;
        }
      } else {
        const take = Math.min(this.#audioLeft, bytes.length - at);
        parts.push({ kind: "audio", bytes: bytes.subarray(at, at + take) });
        this.#audioBytes += take;
        this.#audioLeft -= take;
        at += take;
        if (this.#audioLeft === 0) this.#lengthDue = true;
      }
    }
    return parts;
  }

  // A block that names no title leaves the current one as it is.
  #titlePart(block: Uint8Array): IcyPart | undefined {
    const at = this.#audioBytes;
    const title = readStreamTitle(block);
    if (typeof title !== "string" && title.unread === "stray") {
      if (this.#placed) return { kind: "malformed", at };
      this.#misplaced = true;
      return { kind: "misplaced", at };
    }
    this.#placed = true;
    if (typeof title === "string") return { kind: "title", at, title };
    return title.unread === "absent" ? undefined : { kind: "malformed", at };
  }
}
