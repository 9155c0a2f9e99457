// The media element's failures, shared by the element player and the code it loads later.

const mediaErrorNames: Readonly<Record<number, string>> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

/** The element's error, as the debug log names it. */
export function describeMediaError(error: MediaError | null): string {
  if (error === null) return "media error without details";
  const name = mediaErrorNames[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message === "" ? name : `${name}: ${error.message}`;
}

/** How a start that a pause, a new start or a release has overtaken fails, as the element's own. */
export function overtakenStart(): DOMException {
  return new DOMException("The start was overtaken by another request", "AbortError");
}
