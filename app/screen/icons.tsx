// The screen's icons, drawn on a 24-unit grid and scaled to the size asked for. They take the
// colour of the text around them. The start carries only the play button's: the frame's icons are
// drawn by the build, or come with the code that adds their buttons.

export interface IconProps {
  size: number;
}

export function Icon({ size, children }: IconProps & { children: preact.ComponentChildren }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * An outlined circle with the pause sign while `playing`, else with the play triangle. One
 * drawing for both, so that a change of state redraws the sign alone.
 */
export function PlayPauseIcon({ size, playing }: IconProps & { playing: boolean }) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="10" stroke-width="1.6" />
      {playing ? (
        <path d="M9.75 8.5v7M14.25 8.5v7" stroke-width="1.9" />
      ) : (
        <path d="M10 8.2v7.6l5.8-3.8z" fill="currentColor" stroke-width="1.2" />
      )}
    </Icon>
  );
}
