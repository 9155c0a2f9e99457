import type { UpdatePlatform } from "../platform/services.ts";
import type { PromptPlace, UpdateChecker, UpdateCheckerSettings } from "./update_checker.ts";
import type { LoadedChecks, UpdateCheckBase } from "./update_code.ts";
import type { BuildChecker } from "./update_prompt_view.tsx";

export type UpdateCode = typeof import("./update_code.ts");

interface Loaded extends LoadedChecks {
  readonly code: UpdateCode;
}

const importUpdateCode = (): Promise<UpdateCode> => import("./update_code.ts");

/**
 * The home screen's update checks, whose code and platform services stay out of the app's start.
 * Every build makes its checker at once, for nothing; what the checker does waits until `load` has
 * been called, once the first screen can be used, and the code has arrived.
 */
export class UpdateChecks {
  readonly #base: UpdateCheckBase;
  readonly #settings: UpdateCheckerSettings;
  readonly #loadPlatform: () => Promise<UpdatePlatform>;
  readonly #importCode: () => Promise<UpdateCode>;
  readonly #wanted: Promise<void>;
  #release: () => void = () => {};
  #loading: Promise<Loaded> | undefined;
  #loaded: Loaded | undefined;

  constructor(
    base: UpdateCheckBase,
    settings: UpdateCheckerSettings,
    loadPlatform: () => Promise<UpdatePlatform>,
    importCode: () => Promise<UpdateCode> = importUpdateCode,
  ) {
    this.#base = base;
    this.#settings = settings;
    this.#loadPlatform = loadPlatform;
    this.#importCode = importCode;
    this.#wanted = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  /** Lets the code load; the checks made so far go on once it is here. Later calls do nothing. */
  load(): void {
    this.#release();
  }

  /**
   * A new checker for one build. It does nothing until the view initialises it; the real checker
   * is made then, once its code is here.
   */
  newChecker(): BuildChecker {
    let checker: UpdateChecker | undefined;
    let making: Promise<UpdateChecker> | undefined;
    return {
      initialise: async () => {
        making ??= this.#whenLoaded().then(({ code, services }) => {
          checker = new code.UpdateChecker(services, this.#settings);
          return checker;
        });
        return (await making).initialise();
      },
      // The view asks only once the initialisation has answered true, so the checker is here.
      checkAndPrompt: (place) => checker?.checkAndPrompt(place),
    };
  }

  /**
   * Where the prompts open: over the whole screen. A prompt only ever comes from a checker whose
   * code has arrived, and the dialog's code comes with it.
   */
  readonly place: PromptPlace = {
    showPrompt: (prompt) => {
      if (this.#loaded === undefined) throw new Error("The update prompt's code has not loaded");
      return this.#loaded.place.showPrompt(prompt);
    },
    hasOpenPrompt: () => this.#loaded?.place.hasOpenPrompt() ?? false,
  };

  #whenLoaded(): Promise<Loaded> {
    this.#loading ??= this.#wanted
      .then(() => Promise.all([this.#importCode(), this.#loadPlatform()]))
      .then(
        ([code, platform]) => {
          this.#loaded = { code, ...code.loadedChecks(this.#base, platform) };
          return this.#loaded;
        },
        (error: unknown) => {
          // A load that failed (the link dropped, say) is tried again by the next build's check.
          this.#loading = undefined;
          // The update check's own prefix, written here so that its module stays out of the start.
          this.#base.log.error(`Update check: its code did not load: ${String(error)}`);
          throw error;
        },
      );
    return this.#loading;
  }
}
