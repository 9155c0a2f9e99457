import { type IcyPart, IcyReader } from "./icy_reader.ts";
import {
  declaredKind,
  type ReadableType,
  readBoundedText,
  sniffBytes,
  sniffedName,
  sniffStream,
} from "./stream_type.ts";

/** How a start's reply is played where the reader does not read it. */
export type ReplyOutcome =
  /** The element plays the address as it is: no titles, or a type the reader does not take. */
  | { readonly kind: "element" }
  /**
   * Nothing to play here: an error (its HTTP `status`), a web page, a type that lies about its
   * bytes.
   */
  | { readonly kind: "refused"; readonly why: string; readonly status?: number }
  /** A playlist's text, whose entries are to be tried in the address's place. */
  | { readonly kind: "list"; readonly text: string; readonly url: string };

/** What a start's stream came to: read into the buffer, or one of the other outcomes. */
export type OpenOutcome = { readonly kind: "reading" } | ReplyOutcome;

/** A reply the reader takes apart and buffers, with what telling its type has read of it. */
export interface ReadableReply {
  readonly kind: "audio";
  readonly type: ReadableType;
  readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  readonly icy: IcyReader;
  /** The audio bytes between two metadata blocks, as the reply's header says. */
  readonly metaint: number;
  /** The parts read while its type was told, in the stream's order. */
  readonly parts: readonly IcyPart[];
  /** The stream ended within them. */
  readonly ended: boolean;
}

/** About the longest frame either kind has at the bit rates stations use. */
const lookAgainBytes = 1500;

/** A playlist is a few hundred bytes; larger text is not one a station hands out. */
export const listBytes = 64 * 1024;

/** The reply can be read here: a success whose metadata interval the reader is allowed to see. */
function metaintOf(response: Response): number | undefined {
  const value = Number(response.headers.get("icy-metaint") ?? Number.NaN);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

async function listOf(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  url: string,
  head?: Uint8Array,
): Promise<ReplyOutcome> {
  const text = await readBoundedText(reader, listBytes, head);
  return text === undefined
    ? { kind: "refused", why: `a playlist larger than ${listBytes} bytes` }
    : { kind: "list", text, url };
}

/**
 * What `response`, the station's answer to a start, is to the player: audio that the reader takes
 * (an ICY stream whose first frames are of a type `takes` says Media Source takes, and of the type
 * its `Content-Type` claims where it claims one), a playlist's text, or what the element plays
 * as it is. The choice is made from the reply's head and its first bytes, never by trying; the
 * caller releases the connection of any reply that is not audio. Reads at most `sniffBytes` of
 * audio, or `listBytes` of a list.
 */
export async function readReply(
  response: Response,
  takes: (type: ReadableType) => boolean,
): Promise<ReadableReply | ReplyOutcome> {
  if (!response.ok || response.body === null) {
    return { kind: "refused", why: `HTTP ${response.status}`, status: response.status };
  }
  const declared = declaredKind(response.headers.get("content-type"));
  const metaint = metaintOf(response);
  const reader = response.body.getReader();
  const url = response.url;
  if (metaint === undefined) {
    if (declared.kind === "text") return listOf(reader, url);
    if (declared.kind !== "generic") return { kind: "element" };
    // Some hosts send their playlists with no type, or a generic one: their text tells.
    const { done, value } = await reader.read();
    const head = done ? new Uint8Array() : value;
    return sniffStream(head, done) === "text" ? listOf(reader, url, head) : { kind: "element" };
  }
  if (declared.kind === "other") return { kind: "element" };
  const icy = new IcyReader(metaint);
  const parts: IcyPart[] = [];
  const head = new Uint8Array(sniffBytes);
  let filled = 0;
  let ended = false;
  let misplaced = false;
  let sniffed: ReturnType<typeof sniffStream>;
  // Each look passes over the whole head: a stream that trickles in is looked at again only once
  // a frame's worth more has come, so that telling it costs a few passes, not one a byte.
  let looked = 0;
  do {
    const { done, value } = await reader.read();
    ended = done;
    for (const part of done ? [] : icy.read(value)) {
      parts.push(part);
      // Blocks not where the header says: no more audio comes out of the reader, and the reading
      // that takes these parts finds them so.
      if (part.kind === "misplaced") misplaced = true;
      if (part.kind !== "audio" || filled === sniffBytes) continue;
      const take = part.bytes.subarray(0, sniffBytes - filled);
      head.set(take, filled);
      filled += take.length;
    }
    const complete = ended || misplaced || filled === sniffBytes;
    if (!complete && looked > 0 && filled - looked < lookAgainBytes) continue;
    looked = filled;
    sniffed = sniffStream(head.subarray(0, filled), complete);
  } while (sniffed === undefined);
  let type: ReadableType;
  if (declared.kind === "audio") {
    // Bytes that are plainly of another kind are a lie; bytes that tell nothing are taken at
    // the reply's word, as the engine takes them.
    if (sniffed !== declared.type && sniffed !== "unknown") {
      return {
        kind: "refused",
        why: `it says ${declared.type}, but its bytes are ${sniffedName(sniffed)}`,
      };
    }
    type = declared.type;
  } else if (sniffed === "audio/mpeg" || sniffed === "audio/aac") type = sniffed;
  else return { kind: "element" };
  return takes(type)
    ? { kind: "audio", type, reader, icy, metaint, parts, ended }
    : { kind: "element" };
}
