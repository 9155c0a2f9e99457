import type { DebugLog } from "../debug_log/debug_log.ts";
import { overtakenStart } from "./media_errors.ts";
import { maxEntries, namesPlaylist, readPlaylist } from "./playlist.ts";
import { declaredKind, readBoundedText } from "./reading/shared/stream_type.ts";

/** What every line about the station's addresses starts with. */
export const addressPrefix = "Stream address: ";

/** How trying one address for a start ended, as the player tells it. */
export type AddressOutcome =
  /** It plays. */
  | { readonly kind: "played" }
  /**
   * It refused, failed or sent what cannot be played: the next address is tried. `failure` is the
   * platform's own, which the start fails with where no address is left.
   */
  | { readonly kind: "refused"; readonly why: string; readonly failure?: unknown }
  /** It answered with a playlist's text: its entries are tried in its place. */
  | { readonly kind: "list"; readonly text: string; readonly url: string };

/** How trying one address goes. */
export interface TryOptions {
  /**
   * Aborts when the address has been too long in answering: the attempt then releases what it
   * opened and settles.
   */
  readonly signal: AbortSignal;
  /** The address is a stream the element plays as it is (an HLS playlist): nothing reads it. */
  readonly asIs: boolean;
  /** No address is left to try after this one: its failure is the start's. */
  readonly last: boolean;
}

/** Tries one address for a start: settles once it plays or has been given up on. */
export type TryAddress = (url: string, options: TryOptions) => Promise<AddressOutcome>;

/** An address that plays, and how. */
export interface PlayedAddress {
  readonly url: string;
  /** An HLS playlist: the element plays it as it is. */
  readonly asIs: boolean;
}

/** What a playlist link's own reply is: its text, or a stream after all. */
type ListOutcome = Exclude<AddressOutcome, { kind: "played" }> | { readonly kind: "stream" };

export interface StationAddressesHost {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly log: DebugLog;
  readonly setTimeout: (callback: () => void, ms: number) => number;
  readonly clearTimeout: (timer: number) => void;
}

export interface AddressBounds {
  /** How long an address may take to play, where another is there to try after it. */
  readonly answerMs: number;
  /** The largest playlist read; larger ones are given up on, unread. */
  readonly listBytes: number;
  /** How deep lists may name lists. */
  readonly listDepth: number;
}

/**
 * A station's stream answers within a few seconds, or seldom at all; a playlist is a few hundred
 * bytes, a thousand entries fit in the bound, and streaming hosts nest a list in a list at most.
 */
export const defaultAddressBounds: AddressBounds = {
  answerMs: 8_000,
  listBytes: 64 * 1024,
  listDepth: 3,
};

/** The addresses a stream setting names, separated by white space, in order. */
export function streamAddresses(setting: string): string[] {
  return setting.split(/\s+/).filter((address) => address !== "");
}

interface Entry {
  readonly url: string;
  /** The lists that led here, outermost first. */
  readonly via: readonly string[];
  /** An HLS playlist: played as it is. */
  readonly asIs?: boolean;
}

/**
 * The station's addresses for a run: those the stream setting names, in order (a main mount and
 * its spares), each playlist link among them replaced by the entries it names, read when first
 * reached. A start tries the address that last played first, then each after it in turn, the
 * first ones last: one that refuses or is too long in answering is passed over with one line in
 * the debug log. What a start has resolved is kept for the run, until `forget`.
 */
export class StationAddresses {
  readonly #setting: string;
  readonly #host: StationAddressesHost;
  readonly #bounds: AddressBounds;
  #order: Entry[] | undefined;
  #played = 0;

  constructor(setting: string, host: StationAddressesHost, bounds: Partial<AddressBounds> = {}) {
    this.#setting = setting;
    this.#host = host;
    this.#bounds = { ...defaultAddressBounds, ...bounds };
  }

  /** The address that last played, if any has. */
  get current(): string | undefined {
    return this.#order?.[this.#played]?.url;
  }

  /**
   * Tries the addresses in turn with `tryAddress` until one plays, and yields it. Fails when none
   * does (with the last one's own failure, where it has one), or with an attempt's own failure
   * (a start overtaken by another request). `cancelled` takes the start back (a pause, another
   * start): a playlist being read is let go, and the start fails as an overtaken one.
   */
  async start(tryAddress: TryAddress, cancelled?: AbortSignal): Promise<PlayedAddress> {
    const kept = this.#order ?? this.#fromSetting();
    const order = [...kept.slice(this.#played), ...kept.slice(0, this.#played)];
    let at = 0;
    let failure: unknown;
    while (at < order.length) {
      const entry = order[at];
      let outcome: AddressOutcome | ListOutcome =
        entry.asIs !== true && namesPlaylist(entry.url)
          ? await this.#fetchList(entry.url, cancelled)
          : { kind: "stream" };
      if (cancelled?.aborted === true) throw overtakenStart();
      if (outcome.kind === "stream") {
        const asIs = entry.asIs === true;
        const last = at === order.length - 1;
        outcome = await this.#bounded(
          (signal) => tryAddress(entry.url, { signal, asIs, last }),
          last,
        );
      }
      if (outcome.kind === "played") {
        this.#order = order;
        this.#played = at;
        return { url: entry.url, asIs: entry.asIs === true };
      }
      if (outcome.kind === "refused") {
        // The last address's failure is the start's own, as for a station with one address.
        at += 1;
        failure = outcome.failure;
        if (at < order.length) {
          this.#host.log.info(`${addressPrefix}${entry.url} passed over: ${outcome.why}`);
        } else if (failure === undefined) {
          this.#host.log.info(`${addressPrefix}${entry.url} failed: ${outcome.why}`);
        }
      } else {
        order.splice(at, 1, ...this.#entriesOf(entry, outcome));
        failure = undefined;
      }
    }
    this.forget();
    throw (
      failure ??
      new Error(
        `No address of the station's plays (${streamAddresses(this.#setting).length} named)`,
      )
    );
  }

  /**
   * The address to reopen after `url` failed to heal: the next one in the run's order, the first
   * after the last; a playlist link among them yields its first entry. None where the start has
   * no other.
   */
  async following(url: string): Promise<PlayedAddress | undefined> {
    const order = this.#order;
    if (order === undefined || order.length < 2) return undefined;
    const at = order.findIndex((entry) => entry.url === url);
    for (let step = 1; step < order.length; step++) {
      const index = (at + step) % order.length;
      const entry = order[index];
      const outcome: ListOutcome =
        entry.asIs !== true && namesPlaylist(entry.url)
          ? await this.#fetchList(entry.url)
          : { kind: "stream" };
      if (outcome.kind === "stream") {
        this.#played = index;
        return { url: entry.url, asIs: entry.asIs === true };
      }
      if (outcome.kind === "list") {
        const entries = this.#entriesOf(entry, outcome);
        order.splice(index, 1, ...entries);
        if (entries.length > 0) {
          this.#played = index;
          return { url: entries[0].url, asIs: entries[0].asIs === true };
        }
      }
    }
    return undefined;
  }

  /** The next start resolves the setting afresh: after a give-up, or a start that failed. */
  forget(): void {
    this.#order = undefined;
    this.#played = 0;
  }

  #fromSetting(): Entry[] {
    return streamAddresses(this.#setting).map((url) => ({ url, via: [] }));
  }

  /** The entries that stand in a list's place; none, with its one line, where it has none to give. */
  #entriesOf(entry: Entry, list: { readonly text: string; readonly url: string }): Entry[] {
    const say = (why: string) => {
      this.#host.log.info(`${addressPrefix}the playlist ${entry.url} ${why}`);
      return [];
    };
    const via = [...entry.via, entry.url];
    if (via.length > this.#bounds.listDepth) {
      return say(`is nested more than ${this.#bounds.listDepth} lists deep`);
    }
    const reading = readPlaylist(list.text, list.url);
    if (reading.kind === "hls") return [{ url: entry.url, via, asIs: true }];
    if (reading.kind === "unreadable") return say("is no playlist this player reads");
    if (reading.named === 0) return say("is empty");
    const entries = reading.entries.filter((url) => !via.includes(url));
    if (reading.entries.length === 0) {
      return say(`names no http(s) stream (${reading.foreign} of another scheme)`);
    }
    if (entries.length === 0) return say("names only the lists that lead to it, in a loop");
    if (reading.named > maxEntries) {
      this.#host.log.info(
        `${addressPrefix}the playlist ${entry.url} names ${reading.named} addresses; the first ${maxEntries} are tried`,
      );
    }
    return entries.map((url) => ({ url, via }));
  }

  /** Reads the list at `url` itself, within the bounds; an address that sends audio is a stream. */
  async #fetchList(url: string, cancelled?: AbortSignal): Promise<ListOutcome> {
    return this.#bounded(
      async (signal): Promise<ListOutcome> => {
        let response: Response;
        try {
          response = await this.#host.fetch(url, { cache: "no-store", signal });
        } catch (error) {
          return { kind: "refused", why: String(error) };
        }
        if (!response.ok || response.body === null) {
          void response.body?.cancel().catch(() => {});
          return { kind: "refused", why: `HTTP ${response.status}` };
        }
        if (declaredKind(response.headers.get("content-type")).kind !== "text") {
          await response.body.cancel().catch(() => {});
          return { kind: "stream" };
        }
        try {
          const text = await readBoundedText(response.body.getReader(), this.#bounds.listBytes);
          if (text === undefined) {
            return {
              kind: "refused",
              why: `a playlist larger than ${this.#bounds.listBytes} bytes`,
            };
          }
          return { kind: "list", text, url: response.url || url };
        } catch {
          return { kind: "refused", why: "the playlist broke off" };
        }
      },
      false,
      cancelled,
    );
  }

  /**
   * Runs an attempt, aborted past the answer bound unless it is the last there is to try, and at
   * once when `cancelled` aborts.
   */
  async #bounded<Outcome extends AddressOutcome | ListOutcome>(
    attempt: (signal: AbortSignal) => Promise<Outcome>,
    last: boolean,
    cancelled?: AbortSignal,
  ): Promise<Outcome | { readonly kind: "refused"; readonly why: string }> {
    const controller = new AbortController();
    cancelled?.addEventListener("abort", () => controller.abort(), { once: true });
    if (last) return attempt(controller.signal);
    const timer = this.#host.setTimeout(() => controller.abort(), this.#bounds.answerMs);
    try {
      const outcome = await attempt(controller.signal);
      return controller.signal.aborted && outcome.kind !== "played"
        ? { kind: "refused", why: `no answer in ${this.#bounds.answerMs / 1000} s` }
        : outcome;
    } catch (error) {
      if (controller.signal.aborted) {
        return { kind: "refused", why: `no answer in ${this.#bounds.answerMs / 1000} s` };
      }
      throw error;
    } finally {
      this.#host.clearTimeout(timer);
    }
  }
}
