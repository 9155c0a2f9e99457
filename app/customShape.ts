export interface Size {
  readonly width: number;
  readonly height: number;
}

export type PathCommand =
  | { readonly op: "moveTo"; readonly x: number; readonly y: number }
  | { readonly op: "lineTo"; readonly x: number; readonly y: number }
  | {
      readonly op: "quadraticBezierTo";
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: "close" };

function svgCommand(c: PathCommand): string {
  switch (c.op) {
    case "moveTo":
      return `M${c.x} ${c.y}`;
    case "lineTo":
      return `L${c.x} ${c.y}`;
    case "quadraticBezierTo":
      return `Q${c.cx} ${c.cy} ${c.x} ${c.y}`;
    case "close":
      return "Z";
  }
}

/** A closed outline, in logical pixels from the top-left corner with y growing downward. */
export class ClipPath {
  readonly commands: readonly PathCommand[];

  constructor(commands: readonly PathCommand[]) {
    this.commands = commands;
  }

  /** The outline as SVG path data, which CSS `clip-path: path()` takes as it is. */
  toSvg(): string {
    return this.commands.map(svgCommand).join(" ");
  }
}

/** The header's outline: straight sides and a lower edge that bulges downward. */
export class CustomShape {
  /** How far above the bottom the lower edge meets both sides. */
  static readonly sideCut = 50;

  getClip(size: Size): ClipPath {
    const { width: w, height: h } = size;
    const side = h - CustomShape.sideCut;
    // The control point on the bottom edge puts the curve's lowest point halfway between the side
    // points and the bottom: h - 25 in the middle.
    return new ClipPath([
      { op: "moveTo", x: 0, y: 0 },
      { op: "lineTo", x: 0, y: side },
      { op: "quadraticBezierTo", cx: w / 2, cy: h, x: w, y: side },
      { op: "lineTo", x: w, y: 0 },
      { op: "close" },
    ]);
  }
}
