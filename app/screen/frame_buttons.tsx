// The buttons the app adds to its frame, where the platform has them: Android's exit button and
// the consent control the ad network may ask for. Neither is in the first frame, so their code
// and styles stay out of the start.
import { render } from "preact";
import "./frame_buttons.css";
import { Icon, type IconProps } from "./icons.tsx";

/** The floating exit button, labelled `label`, for the row's end. */
export function exitButton(label: string, onExit: () => void): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "fab fab--exit";
  button.setAttribute("aria-label", label);
  render(<ExitIcon size={35} />, button);
  button.addEventListener("click", onExit);
  return button;
}

/** The control that opens the ad network's privacy options. */
export function privacyChoicesButton(label: string, onTap: () => void): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "privacy-choices";
  button.dataset.testid = "privacy-choices";
  button.textContent = label;
  button.addEventListener("click", onTap);
  return button;
}

/** An arrow leaving a box, with rounded ends. */
function ExitIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M10 4.5H6A1.5 1.5 0 0 0 4.5 6v12A1.5 1.5 0 0 0 6 19.5h4" stroke-width="1.8" />
      <path d="M9.5 12h10M16 8l4 4-4 4" stroke-width="1.8" />
    </Icon>
  );
}
