import { createContext } from "preact";
import { useContext, useLayoutEffect, useState } from "preact/hooks";
import type { ConnectivityProvider } from "./connectivity_provider.ts";

export type FrameScheduler = (callback: () => void) => void;

/**
 * Publishes one `ConnectivityProvider` to the views below the root. The provider is made when it
 * is first read, not when the root is built; every notification marks the views that depend on it
 * for rebuild at the next frame, so several notifications within one frame give one rebuild.
 */
export class ConnectivityScope {
  readonly #create: () => ConnectivityProvider;
  readonly #scheduleFrame: FrameScheduler;
  readonly #dependents = new Set<() => void>();
  #provider: ConnectivityProvider | undefined;
  #frameRequested = false;

  constructor(create: () => ConnectivityProvider, scheduleFrame: FrameScheduler) {
    this.#create = create;
    this.#scheduleFrame = scheduleFrame;
  }

  /** The provider, made on the first read; reading does not make the reader a dependent. */
  read(): ConnectivityProvider {
    if (this.#provider === undefined) {
      this.#provider = this.#create();
      this.#provider.addListener(() => this.#markDependents());
    }
    return this.#provider;
  }

  /** Registers `rebuild` to run at the frame after each notification; returns its removal. */
  depend(rebuild: () => void): () => void {
    this.#dependents.add(rebuild);
    return () => this.#dependents.delete(rebuild);
  }

  /** The root goes away: the provider drops its listeners (its link subscription stays). */
  dispose(): void {
    this.#provider?.dispose();
  }

  #markDependents(): void {
    if (this.#frameRequested) return;
    this.#frameRequested = true;
    this.#scheduleFrame(() => {
      this.#frameRequested = false;
      for (const rebuild of [...this.#dependents]) rebuild();
    });
  }
}

export const ConnectivityContext = createContext<ConnectivityScope | undefined>(undefined);

export function useConnectivityScope(): ConnectivityScope {
  const scope = useContext(ConnectivityContext);
  if (scope === undefined) throw new Error("No ConnectivityProvider is published above this view");
  return scope;
}

/** Reads the published provider and rebuilds the calling view after its notifications. */
export function useConnectivity(): ConnectivityProvider {
  const scope = useConnectivityScope();
  const [, setBuild] = useState(0);
  useLayoutEffect(() => scope.depend(() => setBuild((n) => n + 1)), [scope]);
  return scope.read();
}
