import offlineImage from "../assets/images/no.png";

export { offlineImage };

/**
 * Fetches the offline picture while the device is still online: in a browser the notice is shown
 * exactly when the picture can no longer be fetched. Keep the returned image for as long as the
 * notice may be shown; the browser keeps its decoded copy while it is referenced.
 */
export function fetchOfflinePicture(): HTMLImageElement {
  const picture = new Image();
  picture.src = offlineImage;
  return picture;
}
