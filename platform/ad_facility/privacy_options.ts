/**
 * Whether the privacy options form must be offered, once a facility has learnt it, for those
 * who watch it: each hears it later on the event loop, when it is learnt or, if it already is,
 * just after they start watching.
 */
export class PrivacyOptionsWatch {
  readonly #listeners = new Set<(required: boolean) => void>();
  #required: boolean | undefined;

  watch(listener: (required: boolean) => void): () => void {
    this.#listeners.add(listener);
    const known = this.#required;
    if (known !== undefined) {
      setTimeout(() => {
        if (this.#listeners.has(listener)) listener(known);
      }, 0);
    }
    return () => this.#listeners.delete(listener);
  }

  learn(required: boolean): void {
    this.#required = required;
    setTimeout(() => {
      for (const listener of [...this.#listeners]) listener(required);
    }, 0);
  }
}
