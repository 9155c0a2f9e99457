/** A version text that does not follow the version grammar; `message` says which way. */
export class VersionParseError extends Error {
  override readonly name = "VersionParseError";
}

// Number part, optional pre-release part, optional build part, and nothing around them: the text
// is taken as it stands, so surrounding white space or a leading "v" fails here.
const grammar = /^([0-9.]+)(?:-([0-9A-Za-z.-]+))?(?:\+([0-9A-Za-z.-]+))?$/;
const int64Max = 2n ** 63n - 1n;
// A pre-release identifier that reads as a decimal number, exponent forms such as 1e3 included.
const numericIdentifier = /^-?[0-9]+(?:[eE]-?[0-9]+)?$/;
const integerIdentifier = /^-?[0-9]+$/;

function malformed(): VersionParseError {
  return new VersionParseError("Not a properly formatted version string");
}

function versionNumber(piece: string | undefined): bigint {
  if (piece === undefined) return 0n;
  if (piece === "") throw malformed();
  const value = BigInt(piece);
  if (value > int64Max) throw malformed();
  return value;
}

function sign(difference: number | bigint): -1 | 0 | 1 {
  return difference > 0 ? 1 : difference < 0 ? -1 : 0;
}

function compareText(a: string, b: string): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareIdentifiers(a: string, b: string): -1 | 0 | 1 {
  const aNumeric = numericIdentifier.test(a);
  const bNumeric = numericIdentifier.test(b);
  if (aNumeric && bNumeric) {
    const byValue =
      integerIdentifier.test(a) && integerIdentifier.test(b)
        ? sign(BigInt(a) - BigInt(b))
        : sign(Number(a) - Number(b));
    // Equal numbers written differently (012 and 12) still need an order: their texts give it.
    return byValue !== 0 ? byValue : compareText(a, b);
  }
  if (aNumeric) return -1;
  if (bNumeric) return 1;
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

  /**
   * Reads a version text: one to three dot-separated numbers (further numbers are ignored, so
   * 1.2.3.4 reads as 1.2.3), then optionally "-" and dot-separated pre-release identifiers, then
   * optionally "+" and build metadata. Throws a `VersionParseError` for any other text.
   */
  static parse(text: string): AppVersion {
    if (text.trim() === "") throw new VersionParseError("Cannot parse empty string into version");
    const parts = grammar.exec(text);
    if (parts === null) throw malformed();
    const [, numbers = "", prerelease, build = ""] = parts;
    const pieces = numbers.split(".");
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

  /** −1, 0 or 1 as `a` is below, equal to or above `b`; build metadata plays no part. */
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
