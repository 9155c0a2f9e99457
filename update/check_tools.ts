// What an update check needs once it asks a store: loaded with the first check, not with the app.
export { AppStoreLookup } from "./app_store_lookup.ts";
export { AppVersion } from "./app_version.ts";
export { PlayStoreLookup } from "./play_store_lookup.ts";
export { PromptTexts } from "./prompt_texts.ts";
