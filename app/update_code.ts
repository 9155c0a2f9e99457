// The update check's code, apart from the app's start: the checker and the prompt's dialog.
export { modalDialogPlace } from "../update/prompt_dialog.tsx";
export { SharedStoreLookup } from "../update/shared_store_lookup.ts";
export { UpdateChecker } from "../update/update_checker.ts";
