/*
 * Passes the text to Capacitor's share plugin, a subject becoming its `title`, and answers
 * `"shared"` once the plugin's promise resolves; a rejection reaches the caller.
 */
import { Share } from "@capacitor/share";
import type { ShareOptions, ShareResult, ShareSheet } from "./share_sheet.ts";

/** The native shell's share plugin. */
export class ShareSheetNative implements ShareSheet {
  async share(options: ShareOptions): Promise<ShareResult> {
    await Share.share(
      options.subject === undefined
        ? { text: options.text }
        : { text: options.text, title: options.subject },
    );
    return "shared";
  }
}
