// The code a stream needs once it plays, which the element player loads as one chunk with its
// element, after the first screen: the healer, and the reading of the stream itself. The player
// asks for both at once, so they come through this one door.
export { StreamHealer } from "./healing.ts";
export { TitledPlayback } from "./reading/page/titled_playback.ts";
