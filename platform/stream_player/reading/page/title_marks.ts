import { Queue } from "../shared/queue.ts";

/** The titles marked in a stream, each handed on once the play head reaches its point. */
export class TitleMarks {
  readonly #onTitle: (title: string | undefined) => void;
  #marks = new Queue<{ readonly time: number; readonly title: string | undefined }>();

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
    for (let mark = this.#marks.first; mark !== undefined && mark.time <= playHead; ) {
      this.#marks.take();
      this.#onTitle(mark.title);
      mark = this.#marks.first;
    }
  }

  /** Forgets every title not yet reached. */
  clear(): void {
    this.#marks = new Queue();
  }
}
