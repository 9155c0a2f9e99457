import type { Clipboard } from "./clipboard.ts";

/** Records every text copied, in order; each copy succeeds, later, unless `failure` is set. */
export class ClipboardSim implements Clipboard {
  readonly copies: string[] = [];
  failure: unknown;

  copy(text: string): Promise<void> {
    this.copies.push(text);
    const { failure } = this;
    return new Promise((resolve, reject) =>
      setTimeout(() => (failure === undefined ? resolve() : reject(failure)), 0),
    );
  }
}
