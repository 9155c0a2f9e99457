import type { Clock } from "../../platform/clock/clock.ts";
import type { DebugLog } from "../../platform/debug_log/debug_log.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { type Listener, Observable } from "../observable.ts";
import type { OnAir, OnAirTitle } from "./on_air.ts";
import { cleanTitle, maxTitleLength } from "./title_text.ts";

/** A song the listener heard, and when it came on air (milliseconds since the Unix epoch). */
export interface PlayedSong extends OnAirTitle {
  readonly at: number;
}

/** The one preference the list is kept under. */
export const recentlyPlayedKey = "recentlyPlayed";
/** How many songs are kept, the newest; older ones go. */
export const recentlyPlayedLimit = 50;
/** How long a title is on air, playing, before it counts as heard: one skipped past does not. */
export const heardAfterMs = 10_000;

const logPrefix = "Recently played: ";
const storedVersion = 1;
// A song stored takes at most its two texts, each escaped at worst to twice its length, and its
// time and field names: anything longer than that many songs' worth is no list of ours, and is
// dropped before it is parsed.
const maxStoredLength = recentlyPlayedLimit * (2 * 2 * maxTitleLength + 64);

export interface RecentlyPlayedServices {
  readonly clock: Clock;
  readonly log: DebugLog;
  /** The preferences the list is kept in; asked for once the list is first read. */
  preferences(): Promise<Preferences>;
}

/**
 * The songs the listener heard, newest first: a title counts once it has been on air, playing,
 * for `heardAfterMs` without a break, and the same song again right after itself is one entry.
 * Whatever fed the title (the stream, a status page) counts alike. The list is kept across
 * restarts under one preference, `recentlyPlayedLimit` songs at most; a stored value that is not
 * such a list is left out with one line in the debug log, and the list starts empty.
 */
export class RecentlyPlayed extends Observable {
  readonly #clock: Clock;
  readonly #preferences: () => Promise<Preferences>;
  #songs: readonly PlayedSong[] = [];
  /** Counts the titles that came on air: a title heard long enough is still the one that came. */
  #onAirCount = 0;
  /** The stored list has been read in, so a write keeps what it held. */
  #read = false;
  #reading: Promise<void> | undefined;
  /** Counts the clears: a read that was under way at one brings nothing back. */
  #clears = 0;

  constructor(services: RecentlyPlayedServices, onAir: OnAir) {
    super(services.log);
    this.#clock = services.clock;
    this.#preferences = services.preferences;
    onAir.addListener(() => this.#onAirChanged(onAir.current));
  }

  /** The songs heard, newest first. */
  get songs(): readonly PlayedSong[] {
    return this.#songs;
  }

  /**
   * Has `listener` called after every change of the list. The stored list is read then, if it has
   * not been: it is read only once somebody looks, or a song is heard.
   */
  override addListener(listener: Listener): void {
    super.addListener(listener);
    if (!this.#read) void this.#readStored();
  }

  /** Forgets every song, the stored ones too. */
  clear(): void {
    this.#clears += 1;
    this.#read = true;
    this.#songs = [];
    this.#changed();
  }

  #onAirChanged(title: OnAirTitle | undefined): void {
    this.#onAirCount += 1;
    if (title === undefined) return;
    const count = this.#onAirCount;
    const at = this.#clock.now();
    this.#clock.setTimer(heardAfterMs, () => {
      if (count === this.#onAirCount) this.#heard({ title: title.title, artist: title.artist, at });
    });
  }

  #heard(song: PlayedSong): void {
    this.#songs = withSong(this.#songs, song);
    this.#changed();
  }

  #changed(): void {
    this.notifyListeners();
    // Until the stored list is in, a write would lose it: it is written once it has been read.
    if (this.#read) void this.#write();
    else void this.#readStored();
  }

  #readStored(): Promise<void> {
    this.#reading ??= this.#readOnce().finally(() => {
      this.#reading = undefined;
    });
    return this.#reading;
  }

  async #readOnce(): Promise<void> {
    const clears = this.#clears;
    let text: string | undefined;
    try {
      text = await (await this.#preferences()).getString(recentlyPlayedKey);
    } catch (error) {
      this.log.error(`${logPrefix}the stored list could not be read: ${String(error)}`);
      return;
    }
    if (this.#read || clears !== this.#clears) return;
    const stored = text === undefined ? [] : decode(text);
    if (stored === undefined) {
      this.log.error(`${logPrefix}the stored value is no list of songs; it is left out`);
    }
    this.#read = true;
    const heardMeanwhile = this.#songs;
    if (stored === undefined || stored.length === 0) {
      if (heardMeanwhile.length > 0) void this.#write();
      return;
    }
    // Heard meanwhile is newer than anything stored.
    this.#songs = heardMeanwhile.reduceRight(withSong, stored);
    this.notifyListeners();
    if (heardMeanwhile.length > 0) void this.#write();
  }

  async #write(): Promise<void> {
    const text = encode(this.#songs);
    try {
      await (await this.#preferences()).setString(recentlyPlayedKey, text);
    } catch (error) {
      this.log.error(`${logPrefix}the list could not be stored: ${String(error)}`);
    }
  }
}

/** `songs` with `song` as the newest: a repeat of the newest is not a second entry. */
function withSong(songs: readonly PlayedSong[], song: PlayedSong): readonly PlayedSong[] {
  const newest = songs[0];
  if (newest !== undefined && newest.title === song.title && newest.artist === song.artist) {
    return songs;
  }
  return [song, ...songs].slice(0, recentlyPlayedLimit);
}

interface StoredSong {
  title: string;
  artist?: string;
  at: number;
}

function encode(songs: readonly PlayedSong[]): string {
  const stored = songs.map(
    ({ title, artist, at }): StoredSong =>
      artist === undefined ? { title, at } : { title, artist, at },
  );
  return JSON.stringify({ version: storedVersion, songs: stored });
}

/** The list stored as `encode` writes it; none for anything else. */
function decode(text: string): PlayedSong[] | undefined {
  if (text.length > maxStoredLength) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { version, songs } = value as { version?: unknown; songs?: unknown };
  if (version !== storedVersion || !Array.isArray(songs)) return undefined;
  if (songs.length > recentlyPlayedLimit) return undefined;
  const decoded: PlayedSong[] = [];
  for (const song of songs as unknown[]) {
    const read = decodeSong(song);
    if (read === undefined) return undefined;
    decoded.push(read);
  }
  return decoded;
}

function decodeSong(value: unknown): PlayedSong | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { title, artist, at } = value as { title?: unknown; artist?: unknown; at?: unknown };
  // Shown as the screen shows a title: a text that cleaning would change was not written here.
  const isShown = (text: unknown) => typeof text === "string" && cleanTitle(text) === text;
  if (!isShown(title) || (artist !== undefined && !isShown(artist))) return undefined;
  if (typeof at !== "number" || !Number.isSafeInteger(at) || at < 0) return undefined;
  return { title: title as string, artist: artist as string | undefined, at };
}
