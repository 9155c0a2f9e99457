import { Component, createContext } from "preact";
import type { ConnectivityProvider } from "../connectivity_provider.ts";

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

/**
 * A view that reads the published provider and is built again after its notifications, from its
 * mount to its unmount.
 */
export abstract class ConnectivityView<P extends object = object> extends Component<P> {
  static override contextType = ConnectivityContext;
  readonly #scope: ConnectivityScope;
  #stopDepending: (() => void) | undefined;

  constructor(props: P, scope: ConnectivityScope | undefined) {
    super(props, scope);
    if (scope === undefined)
      throw new Error("No ConnectivityProvider is published above this view");
    this.#scope = scope;
  }

  /** The published provider. */
  get connectivity(): ConnectivityProvider {
    return this.#scope.read();
  }

  override componentDidMount(): void {
    this.#stopDepending = this.#scope.depend(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.#stopDepending?.();
  }
}
