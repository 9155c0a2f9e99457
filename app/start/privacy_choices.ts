import type { AdFacility } from "../../platform/ad_facility/ad_facility.ts";
import type { DebugLog } from "../../platform/debug_log/debug_log.ts";

/**
 * The ad network's consent at the home screen: a control that opens its form, offered only while
 * the network asks for a way to change the consent given.
 */
export class PrivacyChoices {
  /** The ad network asks for a way to change the consent given: the screen offers its form. */
  required = false;
  readonly #services: { readonly adFacility: AdFacility; readonly log: DebugLog };
  readonly #onTap = () => this.open();

  constructor(services: { readonly adFacility: AdFacility; readonly log: DebugLog }) {
    this.#services = services;
  }

  /**
   * Follows the network's answers until `gone` says the page has gone; `changed` is called
   * whenever `required` changes.
   */
  watch(gone: () => boolean, changed: () => void): void {
    this.#services.adFacility.watchPrivacyOptions((required) => {
      if (gone() || required === this.required) return;
      this.required = required;
      changed();
    });
  }

  /** The control's tap: the ad network's form, over the app. */
  open(): void {
    this.#services.adFacility
      .showPrivacyOptionsForm()
      .catch((error: unknown) =>
        this.#services.log.error(`Privacy choices: the form did not open: ${String(error)}`),
      );
  }

  /** Gives `frame` the control while the network asks for it, else takes it away. */
  offer(frame: { showPrivacyChoices(onTap: (() => void) | undefined): void }): void {
    frame.showPrivacyChoices(this.required ? this.#onTap : undefined);
  }
}
