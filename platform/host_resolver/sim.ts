import { type HostResolver, type ResolvedAddress, SocketError } from "./host_resolver.ts";
import { addressFromBytes, parseIpAddress } from "./ip_address.ts";

/** One lookup made of the simulated resolver, with the handle to answer it. */
export interface SimLookup {
  /** The host name that was looked up. */
  readonly host: string;
  /** Whether the lookup has been answered yet. */
  readonly answered: boolean;
  /**
   * Answers with these addresses, in this order: each either as text (a dotted quad or IPv6
   * notation, turned into its raw bytes) or as a `ResolvedAddress` given as it is, so that odd
   * answers such as empty raw bytes can be scripted.
   */
  answer(addresses: ReadonlyArray<string | ResolvedAddress>): void;
  /** Answers that the name has no addresses. */
  answerEmpty(): void;
  /** Fails the lookup with a `SocketError`. */
  failWithSocketError(message?: string): void;
  /** Fails the lookup with any other error, as a resolver fault would. */
  fail(error: unknown): void;
}

/** What the simulated resolver does by itself with each new lookup (see `autoAnswer`). */
export type SimAutoAnswer = (lookup: SimLookup) => void;

function toAddress(address: string | ResolvedAddress): ResolvedAddress {
  if (typeof address !== "string") return address;
  const bytes = parseIpAddress(address);
  if (bytes === undefined) throw new Error(`Not an IP address: ${JSON.stringify(address)}`);
  return addressFromBytes(bytes);
}

class PendingLookup implements SimLookup {
  readonly host: string;
  answered = false;
  private readonly _resolve: (addresses: ResolvedAddress[]) => void;
  private readonly _reject: (error: unknown) => void;

  constructor(
    host: string,
    resolve: (addresses: ResolvedAddress[]) => void,
    reject: (error: unknown) => void,
  ) {
    this.host = host;
    this._resolve = resolve;
    this._reject = reject;
  }

  answer(addresses: ReadonlyArray<string | ResolvedAddress>): void {
    const found = addresses.map(toAddress);
    this._settle();
    this._resolve(found);
  }

  answerEmpty(): void {
    this.answer([]);
  }

  failWithSocketError(message = `Simulated lookup of ${this.host} failed`): void {
    this.fail(new SocketError(message));
  }

  fail(error: unknown): void {
    this._settle();
    this._reject(error);
  }

  // A script that answers one lookup twice has lost track of it: that is said loudly.
  private _settle(): void {
    if (this.answered) throw new Error(`The lookup of ${this.host} was already answered`);
    this.answered = true;
  }
}

/**
 * The scripted resolver. Every lookup is recorded and held until the script answers it, in any
 * order and with several pending at once; or, with `autoAnswer`, answered by itself.
 */
export class HostResolverSim implements HostResolver {
  /** Every lookup made, in the order made, answered ones included. */
  readonly lookups: SimLookup[] = [];
  private _autoAnswer: SimAutoAnswer | undefined;
  private _delayMs = 0;

  /** The lookups not yet answered, in the order made. */
  get pending(): SimLookup[] {
    return this.lookups.filter((lookup) => !lookup.answered);
  }

  /**
   * Has every later lookup answered by `respond` (for example `(l) => l.answer(["127.0.0.1"])`),
   * at once or after `delayMs`; `undefined` holds lookups for the script again. Lookups already
   * pending stay pending.
   */
  autoAnswer(respond: SimAutoAnswer | undefined, delayMs = 0): void {
    this._autoAnswer = respond;
    this._delayMs = delayMs;
  }

  lookup(host: string): Promise<ResolvedAddress[]> {
    return new Promise((resolve, reject) => {
      const lookup = new PendingLookup(host, resolve, reject);
      this.lookups.push(lookup);
      const respond = this._autoAnswer;
      if (respond === undefined) return;
      const answer = () => {
        if (!lookup.answered) respond(lookup);
      };
      if (this._delayMs > 0) setTimeout(answer, this._delayMs);
      else answer();
    });
  }
}
