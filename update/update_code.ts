// The update check's code, apart from the app's start: the checker and the prompt's dialog, and
// the joining of the services the checks were given with those that came with the code.
import type { UpdatePlatform } from "../platform/services.ts";
import { modalDialogPlace } from "./prompt_dialog.tsx";
import { SharedStoreLookup } from "./shared_store_lookup.ts";
import { startStorePageWorker } from "./store_page_worker.ts";
import type { PromptPlace, UpdateCheckerServices } from "./update_checker.ts";

export { UpdateChecker } from "./update_checker.ts";

/**
 * What a checker works with before its platform services have loaded. The store's answer, which
 * every checker of the run shares, and the reader of its pages come with the code.
 */
export type UpdateCheckBase = Omit<
  UpdateCheckerServices,
  keyof UpdatePlatform | "storePages" | "storeLookup"
>;

/** What every checker of the run works with, and where their prompts open. */
export interface LoadedChecks {
  readonly services: UpdateCheckerServices;
  readonly place: PromptPlace;
}

/** Made once, when the code first arrives: one store request for the whole run. */
export function loadedChecks(base: UpdateCheckBase, platform: UpdatePlatform): LoadedChecks {
  const { modalDialogs, createPageReader, ...checkServices } = platform;
  return {
    services: {
      ...base,
      ...checkServices,
      storePages: createPageReader(startStorePageWorker),
      storeLookup: new SharedStoreLookup(),
    },
    place: modalDialogPlace(modalDialogs),
  };
}
