/** The titles marked in a stream, each handed on once the play head reaches its point. */
export class TitleMarks {
  readonly #onTitle: (title: string | undefined) => void;
  #marks: { readonly time: number; readonly title: string | undefined }[] = [];

  constructor(onTitle: (title: string | undefined) => void) {
    this.#onTitle = onTitle;
  }

  /** A title that becomes the current one at `time`; handed on now if the play head is there. */
  add(time: number, title: string | undefined, playHead: number): void {
    this.#marks.push({ time, title });
    this.pass(playHead);
  }

  /** Hands on, in order, every title whose point the play head has reached. */
  pass(playHead: number): void {
    while (this.#marks.length > 0 && this.#marks[0].time <= playHead) {
      const mark = this.#marks.shift() as { title: string | undefined };
      this.#onTitle(mark.title);
    }
  }

  /** Forgets every title not yet reached. */
  clear(): void {
    this.#marks = [];
  }
}
