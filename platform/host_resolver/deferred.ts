import { loadOnce } from "../load_once.ts";
import { type HostResolver, type ResolvedAddress, SocketError } from "./host_resolver.ts";

/**
 * A resolver whose code loads at its first lookup: the app starts without it, and a run with no
 * link change never needs it. A load that fails is a lookup that failed, and the next lookup loads
 * again.
 */
export class DeferredHostResolver implements HostResolver {
  readonly #resolver: () => Promise<HostResolver>;

  constructor(load: () => Promise<HostResolver>) {
    this.#resolver = loadOnce(load);
  }

  async lookup(host: string): Promise<ResolvedAddress[]> {
    let resolver: HostResolver;
    try {
      resolver = await this.#resolver();
    } catch (error) {
      throw new SocketError(
        `The resolver did not load: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return resolver.lookup(host);
  }
}
