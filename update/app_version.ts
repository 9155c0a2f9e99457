/** A version text that does not follow the version grammar; `message` says which way. */
export class VersionParseError extends Error {
  override readonly name = "VersionParseError";
}

// Number part, optional pre-release part, optional build part, and nothing around them: the text
// is taken as it stands, so surrounding white space or a leading "v" fails here.
const grammar = /^([0-9.]+)(?:-([0-9A-Za-z.-]+))?(?:\+([0-9A-Za-z.-]+))?$/;
const int64Max = 2n ** 63n - 1n;
// A pre-release identifier that reads as a decimal number, exponent forms such as 1e3 included.
const numericIdentifier = /^(-?)([0-9]+)(?:[eE](-?[0-9]+))?$/;

function malformed(): VersionParseError {
  return new VersionParseError("Not a properly formatted version string");
}

function withoutLeadingZeros(digits: string): string {
  let start = 0;
  while (start < digits.length && digits[start] === "0") start++;
  return digits.slice(start);
}

function versionNumber(piece: string | undefined): bigint {
  if (piece === undefined) return 0n;
  if (piece === "") throw malformed();
  // Anything longer than the 19 digits of the largest 64-bit number is too large, and turning
  // megabytes of digits from a store page into a number would cost far more than reading them.
  const digits = withoutLeadingZeros(piece);
  if (digits.length > 19) throw malformed();
  const value = BigInt(digits === "" ? "0" : digits);
  if (value > int64Max) throw malformed();
  return value;
}

function sign(difference: number | bigint): -1 | 0 | 1 {
  return difference > 0 ? 1 : difference < 0 ? -1 : 0;
}

function compareText(a: string, b: string): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Digits with one added at their end, for digits of any length. */
function increment(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === "9") i--;
  if (i < 0) return `1${"0".repeat(digits.length)}`;
  return `${digits.slice(0, i)}${Number(digits[i]) + 1}${"0".repeat(digits.length - i - 1)}`;
}

/** Digits of a number of at least one, with one taken away. */
function decrement(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === "0") i--;
  const lowered = `${digits.slice(0, i)}${Number(digits[i]) - 1}${"9".repeat(digits.length - i - 1)}`;
  return withoutLeadingZeros(lowered);
}

const lowDigits = 12;
const lowSpan = 10 ** lowDigits;

/**
 * The integer written `text` (an optional "-", then digits) plus a small non-negative `offset`,
 * in canonical decimal. Exact for integers of any length without turning the whole text into a
 * number, whose cost grows faster than the text.
 */
function plus(text: string, offset: number): string {
  const negative = text.startsWith("-");
  const magnitude = withoutLeadingZeros(negative ? text.slice(1) : text);
  if (magnitude.length <= 15) {
    const value = Number(magnitude === "" ? "0" : magnitude);
    return String((negative ? -value : value) + offset);
  }
  // The magnitude is at least 10^15, far above any offset, so the sign stays and the offset
  // moves only the low digits, with at most one carry into the high ones.
  let high = magnitude.slice(0, -lowDigits);
  let low = Number(magnitude.slice(-lowDigits)) + (negative ? -offset : offset);
  if (low >= lowSpan) {
    low -= lowSpan;
    high = increment(high);
  } else if (low < 0) {
    low += lowSpan;
    high = decrement(high);
  }
  return `${negative ? "-" : ""}${high}${String(low).padStart(lowDigits, "0")}`;
}

/** Orders two integers in canonical decimal. */
function compareIntegers(a: string, b: string): -1 | 0 | 1 {
  const aNegative = a.startsWith("-");
  if (aNegative !== b.startsWith("-")) return aNegative ? -1 : 1;
  const byMagnitude = sign(a.length - b.length) || compareText(a, b);
  return aNegative ? (-byMagnitude as -1 | 0 | 1) : byMagnitude;
}

/**
 * A numeric identifier's value, exactly: its significant digits d (no zeros at either end) and
 * the scale s at which 0.d × 10^s is the value. Zero has no digits.
 */
interface DecimalValue {
  readonly sign: -1 | 0 | 1;
  readonly digits: string;
  readonly scale: string;
}

function decimalValue(identifier: string): DecimalValue | undefined {
  const parts = numericIdentifier.exec(identifier);
  if (parts === null) return undefined;
  const [, minus, mantissa = "", exponent = "0"] = parts;
  const leading = withoutLeadingZeros(mantissa);
  let end = leading.length;
  while (end > 0 && leading[end - 1] === "0") end--;
  if (end === 0) return { sign: 0, digits: "", scale: "0" };
  return {
    sign: minus === "-" ? -1 : 1,
    digits: leading.slice(0, end),
    scale: plus(exponent, leading.length),
  };
}

function compareValues(a: DecimalValue, b: DecimalValue): -1 | 0 | 1 {
  if (a.sign !== b.sign) return sign(a.sign - b.sign);
  if (a.sign === 0) return 0;
  // With no zeros at their ends, digits at the same scale compare as texts: 12 (0.12) is below
  // 123 (0.123), and 13 (0.13) above it.
  const byMagnitude = compareIntegers(a.scale, b.scale) || compareText(a.digits, b.digits);
  return a.sign < 0 ? (-byMagnitude as -1 | 0 | 1) : byMagnitude;
}

function compareIdentifiers(a: string, b: string): -1 | 0 | 1 {
  const aValue = decimalValue(a);
  const bValue = decimalValue(b);
  if (aValue !== undefined && bValue !== undefined) {
    // Equal numbers written differently (012 and 12, 1000 and 1e3) still need an order, and it
    // must stay consistent with the order by value: the texts give it, character by character.
    // So 012 is below 12 and 1000 below 1e3, and two versions are equal only when their
    // identifiers are the same texts.
    return compareValues(aValue, bValue) || compareText(a, b);
  }
  if (aValue !== undefined) return -1;
  if (bValue !== undefined) return 1;
  return compareText(a, b);
}

/** A version value: three numbers, pre-release identifiers and build metadata. */
export class AppVersion {
  readonly major: bigint;
  readonly minor: bigint;
  readonly patch: bigint;
  readonly prerelease: readonly string[];
  /** Kept for the text form; never compared. */
  readonly buildMetadata: string;

  private constructor(
    major: bigint,
    minor: bigint,
    patch: bigint,
    prerelease: readonly string[],
    buildMetadata: string,
  ) {
    this.major = major;
    this.minor = minor;
    this.patch = patch;
    this.prerelease = prerelease;
    this.buildMetadata = buildMetadata;
  }

  /** The longest text that can be a version. */
  static readonly maxTextLength = 256;

  /**
   * Reads a version text, at most `maxTextLength` characters: one to three dot-separated numbers, each fitting a signed 64-bit
   * integer (further numbers are ignored, so 1.2.3.4 reads as 1.2.3), then optionally "-" and
   * dot-separated pre-release identifiers, then optionally "+" and build metadata. Throws a
   * `VersionParseError` for any other text.
   */
  static parse(text: string): AppVersion {
    if (text.trim() === "") throw new VersionParseError("Cannot parse empty string into version");
    // No real version comes near this; reading a longer text would only cost the screen time.
    if (text.length > AppVersion.maxTextLength) {
      throw new VersionParseError(
        `A version is at most ${AppVersion.maxTextLength} characters; this text has ${text.length}`,
      );
    }
    const parts = grammar.exec(text);
    if (parts === null) throw malformed();
    const [, numbers = "", prerelease, build = ""] = parts;
    const pieces = numbers.split(".", 3);
    const identifiers = prerelease === undefined ? [] : prerelease.split(".");
    if (identifiers.includes("")) throw malformed();
    return new AppVersion(
      versionNumber(pieces[0]),
      versionNumber(pieces[1]),
      versionNumber(pieces[2]),
      identifiers,
      build,
    );
  }

  /**
   * −1, 0 or 1 as `a` is below, equal to or above `b`; build metadata plays no part. Numeric
   * pre-release identifiers are compared by their exact values, however long.
   */
  static compare(a: AppVersion, b: AppVersion): -1 | 0 | 1 {
    const byNumbers = sign(a.major - b.major) || sign(a.minor - b.minor) || sign(a.patch - b.patch);
    if (byNumbers !== 0) return byNumbers;
    // A release is above every pre-release of the same numbers.
    if (a.prerelease.length === 0 || b.prerelease.length === 0) {
      return sign(b.prerelease.length - a.prerelease.length);
    }
    const length = Math.max(a.prerelease.length, b.prerelease.length);
    for (let i = 0; i < length; i++) {
      const left = a.prerelease[i];
      const right = b.prerelease[i];
      if (right === undefined) return 1;
      if (left === undefined) return -1;
      if (left !== right) return compareIdentifiers(left, right);
    }
    return 0;
  }

  /** The normalised text form: 1.2 gives 1.2.0, 01.2.3 gives 1.2.3. */
  toText(): string {
    let text = `${this.major}.${this.minor}.${this.patch}`;
    if (this.prerelease.length > 0) text += `-${this.prerelease.join(".")}`;
    const build = this.buildMetadata.trim();
    if (build !== "") text += `+${build}`;
    return text;
  }
}
