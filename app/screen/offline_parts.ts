// What the panel needs once the device may go offline, loaded apart from the start's script and
// with the first screen, in one chunk: the offline notice, and the focus that follows the panel's
// views when they swap, which happens only once the notice can come.
export { NoInternet } from "../no_internet.tsx";
export { followFocus } from "./focus_follow.ts";
