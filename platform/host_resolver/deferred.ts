import { type HostResolver, type ResolvedAddress, SocketError } from "./host_resolver.ts";

/**
 * A resolver whose code loads at its first lookup: the app starts without it, and a run with no
 * link change never needs it. A load that fails is a lookup that failed, and the next lookup loads
 * again.
 */
export class DeferredHostResolver implements HostResolver {
  readonly #load: () => Promise<HostResolver>;
  #resolver: Promise<HostResolver> | undefined;

  constructor(load: () => Promise<HostResolver>) {
    this.#load = load;
  }

  async lookup(host: string): Promise<ResolvedAddress[]> {
    this.#resolver ??= this.#load().catch((error: unknown) => {
      this.#resolver = undefined;
      throw new SocketError(
        `The resolver did not load: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    return (await this.#resolver).lookup(host);
  }
}
