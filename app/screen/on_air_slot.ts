import { Observable } from "../observable.ts";
import type { OnAirViews } from "../on_air/on_air_start.ts";

/**
 * What the panel draws of what is on air: none until its code is here, after the first screen.
 * Its listeners, the views beside the play button, are told when it comes, so that they show
 * without a rebuild of the page.
 */
export class OnAirSlot extends Observable {
  #views: OnAirViews | undefined;

  get views(): OnAirViews | undefined {
    return this.#views;
  }

  set views(views: OnAirViews | undefined) {
    this.#views = views;
    this.notifyListeners();
  }
}
