/** A colour as three channels from 0 to 255. */
export type Rgb = readonly [number, number, number];

/** `#RRGGBB` as channels. */
export function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** WCAG's relative luminance. */
export function luminance(colour: Rgb): number {
  const [red, green, blue] = colour.map((channel) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** WCAG's contrast ratio of two colours, from 1 to 21. */
export function contrast(first: Rgb, second: Rgb): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The colour `share` of the way from `from` to `to`. */
export function mix(from: Rgb, to: Rgb, share: number): Rgb {
  return [0, 1, 2].map(
    (index) => from[index] + (to[index] - from[index]) * share,
  ) as unknown as Rgb;
}

export const white: Rgb = [255, 255, 255];
export const black: Rgb = [0, 0, 0];

/** The colour, darkened as little as it takes for white on it to reach `ratio`. */
export function darkEnoughForWhite(colour: Rgb, ratio: number): Rgb {
  if (contrast(white, colour) >= ratio) return colour;
  let [dark, light] = [0, 1];
  // Halving the range a score of times comes within a thousandth of a channel's step.
  for (let step = 0; step < 20; step++) {
    const middle = (dark + light) / 2;
    if (contrast(white, mix(black, colour, middle)) >= ratio) dark = middle;
    else light = middle;
  }
  return mix(black, colour, dark);
}
