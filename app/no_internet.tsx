import type { ComponentChild } from "preact";
import bgImage from "../assets/images/bg.png";
import "./no_internet.css";
import { offlineImage } from "./offline_picture.ts";
import type { ScreenTexts } from "./texts/screen_texts.ts";

interface NoInternetProps {
  texts: ScreenTexts;
  /** The play/pause button, given while the player still plays: the sound stays stoppable. */
  control?: ComponentChild;
}

/** Takes the player's place while the device is offline. It reads no state of its own. */
export function NoInternet({ texts, control }: NoInternetProps) {
  return (
    <div
      class={control === undefined ? "no-internet" : "no-internet no-internet--playing"}
      style={{ backgroundImage: `url(${bgImage})` }}
      data-testid="no-internet"
    >
      <div class="no-internet__column">
        <img class="no-internet__picture" src={offlineImage} width={200} height={200} alt="" />
        {/* Where the focus goes when the control it was on goes with the player. */}
        <h2 class="no-internet__title" tabIndex={-1}>
          {texts.text("offlineTitle")}
        </h2>
        <p class="no-internet__message">{texts.text("offlineMessage")}</p>
      </div>
      {control !== undefined && <div class="no-internet__control">{control}</div>}
    </div>
  );
}
