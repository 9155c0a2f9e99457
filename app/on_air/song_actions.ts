import type { Clipboard } from "../../platform/clipboard/clipboard.ts";
import type { DebugLog } from "../../platform/debug_log/debug_log.ts";
import type { ShareResult, ShareSheet } from "../../platform/share_sheet/share_sheet.ts";
import type { ScreenTexts } from "../texts/screen_texts.ts";
import type { OnAirTitle } from "./on_air.ts";

export interface SongActionServices {
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly log: DebugLog;
  readonly texts: ScreenTexts;
  /** The link a share carries, as the share button's does. */
  readonly storeListingLink: string;
}

const logPrefix = "Song: ";

/** A song as the station names it: "Artist - Title", or the title alone. */
export function songText(song: OnAirTitle): string {
  return song.artist === undefined ? song.title : `${song.artist} - ${song.title}`;
}

/**
 * What a listener can do with a song heard: copy its name, to look it up, or share it, the
 * station's name and the app's listing link with it. Either fails with one line in the debug log
 * and nothing on screen.
 */
export class SongActions {
  readonly #services: SongActionServices;

  constructor(services: SongActionServices) {
    this.#services = services;
  }

  /** What a share of `song` offers: the song, the station and the listing link. */
  shareText(song: OnAirTitle): string {
    const { texts, storeListingLink } = this.#services;
    return texts.text("songShareText", { song: songText(song), link: storeListingLink });
  }

  /** Puts the song's name on the clipboard; true once it is there. */
  async copy(song: OnAirTitle): Promise<boolean> {
    try {
      await this.#services.clipboard.copy(songText(song));
      return true;
    } catch (error) {
      this.#services.log.error(`${logPrefix}not copied: ${String(error)}`);
      return false;
    }
  }

  /** Offers the song to other apps; how it was handed on, none where it was not. */
  async share(song: OnAirTitle): Promise<ShareResult | undefined> {
    try {
      return await this.#services.shareSheet.share({ text: this.shareText(song) });
    } catch (error) {
      this.#services.log.error(`${logPrefix}not shared: ${String(error)}`);
      return undefined;
    }
  }
}
