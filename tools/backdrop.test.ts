/*
 * Holds the backdrop's ramp to two promises: white text stays readable on its first four colours,
 * and the colours move from the background towards the header before they end in a light tint.
 */
import { describe, expect, it } from "vitest";
import { backdropRamp, backdropTextContrast } from "./backdrop.ts";
import { contrast, rgb, white } from "./colour.ts";

describe("backdropRamp", () => {
  it.each([
    ["a dark background and a strong header", "#08261C", "#0B6E4F"],
    ["a light header", "#102030", "#F2CC8F"],
    ["a white background", "#FFFFFF", "#FFEE00"],
  ])(
    "keeps white text readable up to three quarters of grey, with %s",
    (_case, background, header) => {
      // The fifth colour is the light tint, which need not carry white text, so it is left out.
      const shown = backdropRamp({ background, header }).slice(0, 4);
      for (const colour of shown) {
        expect(contrast(white, colour)).toBeGreaterThanOrEqual(backdropTextContrast);
      }
    },
  );

  it("runs from the background towards the header, and to a tint lighter than both", () => {
    const [background, header] = [rgb("#08261C"), rgb("#0B6E4F")];
    const ramp = backdropRamp({ background: "#08261C", header: "#0B6E4F" });
    const distance = (a: readonly number[], b: readonly number[]) =>
      Math.hypot(...a.map((value, index) => value - b[index]));
    expect(ramp[0]).toEqual(background);
    const towardsHeader = ramp.slice(0, 4).map((colour) => distance(colour, header));
    // The copy is sorted by falling distance, so each colour must lie no farther from the header
    // than the one before it.
    expect(towardsHeader).toEqual([...towardsHeader].sort((a, b) => b - a));
    expect(contrast(white, ramp[4])).toBeLessThan(contrast(white, header));
  });
});
