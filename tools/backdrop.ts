import type { BrandColours } from "./brand.ts";
import { darkEnoughForWhite, mix, type Rgb, rgb, white } from "./colour.ts";

/** What white text on the backdrop keeps at its brightest: WCAG's ratio for text. */
export const backdropTextContrast = 4.5;

/**
 * The backdrop's colours for the grey levels 0, ¼, ½, ¾ and 1 of its drawing: from the station's
 * background towards its header colour, then to a light tint of that colour. The drawing stays
 * below ¾ of grey, and every colour up to that one is dark enough for the white text over it,
 * however light the brand's colours are.
 */
export function backdropRamp(colours: Pick<BrandColours, "background" | "header">): Rgb[] {
  const background = rgb(colours.background);
  const header = rgb(colours.header);
  const shown = [0, 0.15, 0.4, 0.7].map((share) =>
    darkEnoughForWhite(mix(background, header, share), backdropTextContrast),
  );
  return [...shown, mix(header, white, 0.6)];
}

/** The ramp as the drawing's tone filter takes it: a table of fractions for each channel. */
export function rampTables(ramp: readonly Rgb[]): { R: string; G: string; B: string } {
  const table = (channel: number) =>
    ramp.map((colour) => (colour[channel] / 255).toFixed(3)).join(" ");
  return { R: table(0), G: table(1), B: table(2) };
}
