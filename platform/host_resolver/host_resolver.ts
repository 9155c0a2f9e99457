/** One address found for a host name. */
export interface ResolvedAddress {
  /** The address in its textual form (dotted quad or IPv6 notation). */
  readonly address: string;
  /** The raw address bytes: 4 for IPv4, 16 for IPv6. */
  readonly rawAddress: Uint8Array;
}

/** The failure of a lookup: the name could not be resolved, or the resolver could not be reached. */
export class SocketError extends Error {
  override readonly name = "SocketError";
}

/** Resolves host names to addresses. */
export interface HostResolver {
  /**
   * Looks `host` up for addresses of any family (IPv4 and IPv6). Yields the addresses found, which
   * may be none. Fails with a `SocketError` when the lookup fails; the resolver sets no time limit
   * beyond its transport's.
   */
  lookup(host: string): Promise<ResolvedAddress[]>;
}
