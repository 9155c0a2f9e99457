import type { StoreListing } from "./store_listing.ts";

/** What a store request came to. */
export interface StoreAnswer {
  readonly listing: StoreListing | undefined;
  /**
   * The store replied. A lookup that ends in none when its request gets no reply (Apple's) says
   * so here; one that fails then (Google Play's) rejects instead.
   */
  readonly replied: boolean;
}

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
   * The listing that answers `question` (what the request asks: the store, the package, the
   * region and the language), from `ask` the first time. A reply is kept for the run, a listing
   * or none alike; checkers that ask while the request is under way share it. A request that gets
   * no reply (an offline start) is not kept, whether `ask` fails then or yields none, so the next
   * checker asks again; nor is the answer to a question that has since changed, such as the
   * device's language.
   */
  answer(question: string, ask: () => Promise<StoreAnswer>): Promise<StoreListing | undefined> {
    if (this.#answer === undefined || this.#question !== question) {
      const asked = ask();
      const answer = asked.then(({ listing }) => listing);
      const forget = () => {
        if (this.#answer === answer) this.#answer = undefined;
      };
      asked.then(({ replied }) => {
        if (!replied) forget();
      }, forget);
      this.#question = question;
      this.#answer = answer;
    }
    return this.#answer;
  }
}
