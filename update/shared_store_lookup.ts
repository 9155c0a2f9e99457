import type { StoreListing } from "./store_listing.ts";

/**
 * The store's answer, shared by every checker of one run of the app. A listing page is about a
 * megabyte on the listener's mobile data, and every build of the screen makes a checker: so the
 * first checker that asks makes the one request, and every later one decides from its answer.
 * Make one per run and hand it to each checker.
 */
export class SharedStoreLookup {
  #question: string | undefined;
  #answer: Promise<StoreListing | undefined> | undefined;

  /**
   * The answer to `question` (what the request asks: the store, the package, the region and the
   * language), from `ask` the first time. The answer is kept for the run, a listing or none alike;
   * checkers that ask while the request is under way share it. A request that gets no reply (an
   * offline start) is not kept, so the next checker asks again; nor is the answer to a question
   * that has since changed, such as the device's language.
   */
  answer(
    question: string,
    ask: () => Promise<StoreListing | undefined>,
  ): Promise<StoreListing | undefined> {
    if (this.#answer === undefined || this.#question !== question) {
      const answer = ask();
      this.#question = question;
      this.#answer = answer;
      answer.catch(() => {
        if (this.#answer === answer) this.#answer = undefined;
      });
    }
    return this.#answer;
  }
}
