import type { DebugLog } from "../debug_log/debug_log.ts";
import { StreamPlayerWeb, type StreamPlayerWebOptions } from "./web.ts";

/** The browser's player, carrying the identity that a deferred player gave out before it came. */
export class IdentifiedStreamPlayerWeb extends StreamPlayerWeb {
  readonly #id: () => string;

  constructor(
    id: () => string,
    log: DebugLog,
    document: Document,
    options: StreamPlayerWebOptions,
  ) {
    super(log, document, options);
    this.#id = id;
  }

  override get id(): string {
    return this.#id();
  }
}
