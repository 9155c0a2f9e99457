/*
 * Checks the text a song is copied and shared as, and that a refusal by the clipboard or the share
 * sheet ends in a log line and a plain return value instead of a thrown error. `actions` builds
 * each test its own simulators, so recorded copies, requests and set failures do not carry over.
 */
import { describe, expect, it } from "vitest";
import { ClipboardSim } from "../../platform/clipboard/sim.ts";
import { DebugLogSim } from "../../platform/debug_log/sim.ts";
import { ShareSheetSim } from "../../platform/share_sheet/sim.ts";
import { storeListingLink } from "../settings.ts";
import { stationTitle } from "../station.ts";
import { ScreenTexts } from "../texts/screen_texts.ts";
import { SongActions } from "./song_actions.ts";

function actions() {
  const clipboard = new ClipboardSim();
  const shareSheet = new ShareSheetSim();
  const log = new DebugLogSim();
  const texts = ScreenTexts.english(stationTitle);
  const song = new SongActions({ clipboard, shareSheet, log, texts, storeListingLink });
  return { song, clipboard, shareSheet, log };
}

describe("SongActions", () => {
  it.each([
    [{ title: "Song", artist: "Artist" }, "Artist - Song"],
    [{ title: "Song alone", artist: undefined }, "Song alone"],
  ])("copies %j as the station names it", async (played, text) => {
    const { song, clipboard } = actions();
    expect(await song.copy(played)).toBe(true);
    expect(clipboard.copies).toEqual([text]);
  });

  it("shares the song with the station's name and the listing link", async () => {
    const { song, shareSheet } = actions();
    expect(await song.share({ title: "Song", artist: "Artist" })).toBe("shared");
    const [offered] = shareSheet.requests;
    expect(offered?.text).toContain("Artist - Song");
    // `shareText` passes in the song and the link alone; the station's name comes from the
    // `ScreenTexts` made with `stationTitle`.
    expect(offered?.text).toContain(stationTitle);
    expect(offered?.text).toContain(storeListingLink);
  });

  it("says in one line each when a copy or a share fails, and reports it to nobody else", async () => {
    const { song, clipboard, shareSheet, log } = actions();
    clipboard.failure = new Error("denied");
    // A `DOMException` turns into text as its name and message, which gives the `AbortError: Share
    // canceled` expected below; a cancelled share is logged like other failures.
    shareSheet.failure = new DOMException("Share canceled", "AbortError");
    expect(await song.copy({ title: "Song", artist: undefined })).toBe(false);
    expect(await song.share({ title: "Song", artist: undefined })).toBeUndefined();
    expect(log.texts()).toEqual([
      "Song: not copied: Error: denied",
      "Song: not shared: AbortError: Share canceled",
    ]);
  });
});
