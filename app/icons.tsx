// The screen's icons, drawn on a 24-unit grid and scaled to the size asked for. They take the
// colour of the text around them.

interface IconProps {
  size: number;
}

function Icon({ size, children }: IconProps & { children: preact.ComponentChildren }) {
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

/** Three linked nodes, outlined. */
export function ShareIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="17.5" cy="5.5" r="2.5" stroke-width="1.6" />
      <circle cx="6.5" cy="12" r="2.5" stroke-width="1.6" />
      <circle cx="17.5" cy="18.5" r="2.5" stroke-width="1.6" />
      <path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9" stroke-width="1.6" />
    </Icon>
  );
}

/** An arrow leaving a box, with rounded ends. */
export function ExitIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M10 4.5H6A1.5 1.5 0 0 0 4.5 6v12A1.5 1.5 0 0 0 6 19.5h4" stroke-width="1.8" />
      <path d="M9.5 12h10M16 8l4 4-4 4" stroke-width="1.8" />
    </Icon>
  );
}
