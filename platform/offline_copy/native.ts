import type { OfflineCopy } from "./offline_copy.ts";

/** The native shells serve the app's files from the installed package: the copy is the app. */
export class OfflineCopyNative implements OfflineCopy {
  keep(): void {}
}
