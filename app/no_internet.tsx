import bgImage from "../assets/images/bg.png";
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

/** Takes the player's place while the device is offline. It reads nothing and offers no control. */
export function NoInternet() {
  return (
    <div
      class="no-internet"
      style={{ backgroundImage: `url(${bgImage})` }}
      data-testid="no-internet"
    >
      <div class="no-internet__column">
        <img class="no-internet__picture" src={offlineImage} width={200} height={200} alt="" />
        <h2 class="no-internet__title">No Internet Connection</h2>
        <p class="no-internet__message">
          You are not connected to the internet. Make sure Wi-Fi is on, Airplane Mode is Off and try
          again.
        </p>
      </div>
    </div>
  );
}
