import { describe, expect, it } from "vitest";
import { CustomShape } from "./customShape.ts";

// The point on the quadratic curve from `p0` through control `c` to `p1` at parameter t.
function quadraticAt(t: number, p0: number, c: number, p1: number): number {
  return (1 - t) ** 2 * p0 + 2 * (1 - t) * t * c + t ** 2 * p1;
}

describe("CustomShape", () => {
  it.each([
    { width: 360, height: 250 },
    { width: 800, height: 250 },
    // Lower than the side cut: the side points lie above the top edge, and the path still closes.
    { width: 320, height: 30 },
  ])("outlines $width x $height with the lower edge cut 50 up at the sides", (size) => {
    const path = new CustomShape().getClip(size);
    const side = size.height - 50;
    expect(path.commands).toEqual([
      { op: "moveTo", x: 0, y: 0 },
      { op: "lineTo", x: 0, y: side },
      { op: "quadraticBezierTo", cx: size.width / 2, cy: size.height, x: size.width, y: side },
      { op: "lineTo", x: size.width, y: 0 },
      { op: "close" },
    ]);
  });

  it("reaches its lowest point, 25 above the bottom, in the middle", () => {
    const path = new CustomShape().getClip({ width: 360, height: 250 });
    const curve = path.commands[2];
    if (curve?.op !== "quadraticBezierTo") throw new Error("the lower edge is not a curve");
    expect(quadraticAt(0.5, 0, curve.cx, curve.x)).toBe(180);
    expect(quadraticAt(0.5, 200, curve.cy, curve.y)).toBe(225);
  });

  it("writes the outline as SVG path data", () => {
    expect(new CustomShape().getClip({ width: 360, height: 250 }).toSvg()).toBe(
      "M0 0 L0 200 Q180 250 360 200 L360 0 Z",
    );
  });
});
