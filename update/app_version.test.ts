/*
 * Pins down how version texts are parsed, printed and ordered, first by tables of examples and
 * then by laws checked on generated versions. The tables fix the borders: which spellings are
 * accepted, where the 64-bit and length limits lie, and which of two versions is lower. The
 * generators build on one another, from numbers and identifiers to a release and then a full
 * version with build metadata, and produce only texts that parse must accept. The last law
 * compares the ordering of numeric identifiers with exact BigInt arithmetic.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppVersion, VersionParseError } from "./app_version.ts";

/**
 * Taken off the class, and also passed straight to map, so parse must work without "this" and
 * ignore the index that map adds.
 */
const parse = AppVersion.parse;
const compare = (a: string, b: string) => AppVersion.compare(parse(a), parse(b));
const int64Max = "9223372036854775807";

describe("AppVersion.parse", () => {
  // Missing numbers become 0, and a fourth number or dots after the third are dropped. Leading
  // zeros vanish from the three main numbers but stay in a pre-release identifier such as 007. The
  // last text has 255 zeros and a 1, exactly the 256 characters allowed.
  it.each([
    ["1.2", "1.2.0"],
    ["7", "7.0.0"],
    ["01.2.3", "1.2.3"],
    ["1.2.3.4", "1.2.3"],
    ["1.2.3.", "1.2.3"],
    ["1.2.3..", "1.2.3"],
    ["1.0.0-beta.2", "1.0.0-beta.2"],
    ["1.0.0-rc-1+build.7", "1.0.0-rc-1+build.7"],
    ["2.0.0+exp.sha.5114f85", "2.0.0+exp.sha.5114f85"],
    ["1.0.0-007.1e3", "1.0.0-007.1e3"],
    [`${int64Max}.0.1`, `${int64Max}.0.1`],
    [`1.${int64Max}.${int64Max}`, `1.${int64Max}.${int64Max}`],
    [`000${int64Max}`, `${int64Max}.0.0`],
    [`${"0".repeat(255)}1`, "1.0.0"],
  ])("reads %s as %s", (text, normalised) => {
    expect(parse(text).toText()).toBe(normalised);
  });

  it("keeps the parts apart, and the numbers exactly", () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to ...992. Hence the BigInt parts.
    const version = parse("9007199254740993.4.5-alpha.1+sha.9");
    expect([version.major, version.minor, version.patch]).toEqual([9007199254740993n, 4n, 5n]);
    expect(version.prerelease).toEqual(["alpha", "1"]);
    expect(version.buildMetadata).toBe("sha.9");
  });

  it.each(["", "   ", "\t\n"])("refuses the blank text %j as empty", (text) => {
    expect(() => parse(text)).toThrow(
      new VersionParseError("Cannot parse empty string into version"),
    );
  });

  // Surrounding white space is refused, not trimmed, and so are empty identifiers and an empty
  // build part.
  it.each([
    " 1.2.3",
    "1.2.3 ",
    "v1.2.3",
    "1.2.3-beta..1",
    "1.0.0-a.",
    "1.0.0-",
    "1.0.0+",
    "1.0.0-be ta",
    "1.0.0_1",
    "1.2.3\n",
    "Varies with device",
  ])("refuses the malformed %j", (text) => {
    expect(() => parse(text)).toThrow(
      new VersionParseError("Not a properly formatted version string"),
    );
  });

  // A trailing dot is refused here because fewer than three numbers precede it.
  // 9223372036854775808 is 2^63, one past the limit, and 18446744073709551616 is 2^64, which would
  // wrap to 0 in 64-bit arithmetic.
  it.each([
    "1.",
    "1..2",
    ".5",
    "...",
    "9223372036854775808",
    "1.9223372036854775808",
    "1.2.18446744073709551616",
    "1.99999999999999999999",
    "1".repeat(100_000),
  ])("refuses %j, whose numbers are empty or past the 64-bit range", (text) => {
    expect(() => parse(text)).toThrow(VersionParseError);
  });

  it("refuses a text longer than any version can be, however well formed", () => {
    // The 6 is the length of "1.0.0-", so this text has exactly the greatest length and one more
    // letter must fail.
    const longest = `1.0.0-${"a".repeat(AppVersion.maxTextLength - 6)}`;
    expect(parse(longest).toText()).toBe(longest);
    expect(() => parse(`${longest}a`)).toThrow(VersionParseError);
    expect(() => parse(`1.0.0-${"a".repeat(5_000_000)}`)).toThrow(/at most 256 characters/);
  });
});

describe("AppVersion.compare", () => {
  // The pre-release cases hold the subtle rules. A numeric identifier ranks below a textual one,
  // and texts compare by character code, so B comes before a. Signs and exponents count as
  // numbers: 1e3 is 1000, above 999, and -2e3 is below -1999. Values must stay exact where doubles
  // fail, since 1e400 and 1e401 would both be infinite and 1e-400 would become 0.
  it.each([
    ["1.0.0", "2.0.0"],
    ["1.9.0", "1.10.0"],
    ["1.2.3", "1.2.10"],
    ["9007199254740992.0.0", "9007199254740993.0.0"],
    ["1.9007199254740992.0", "1.9007199254740993.0"],
    ["1.2.9223372036854775806", `1.2.${int64Max}`],
    ["1.0.0-beta", "1.0.0"],
    ["1.0.0-alpha", "1.0.0-alpha.1"],
    ["1.0.0-alpha.1", "1.0.0-alpha.beta"],
    ["1.0.0-2", "1.0.0-11"],
    ["1.0.0-11", "1.0.0-1a"],
    ["1.0.0-B", "1.0.0-a"],
    ["1.0.0--", "1.0.0-0a"],
    ["1.0.0-abc", "1.0.0-abcd"],
    ["1.0.0-999", "1.0.0-1e3"],
    ["1.0.0-9007199254740992", "1.0.0-9007199254740993"],
    ["1.0.0-1e400", "1.0.0-1e401"],
    ["1.0.0-0", "1.0.0-1e-400"],
    ["1.0.0--1", "1.0.0-0"],
    ["1.0.0--2e3", "1.0.0--1999"],
    ["1.0.0-1e16", "1.0.0-010000000000000001"],
    ["1.0.0-1e-10000000000000000", "1.0.0-1e-9999999999999999"],
    ["1.0.0-beta", "1.0.1-alpha"],
  ])("puts %s below %s", (lower, higher) => {
    expect(compare(lower, higher)).toBe(-1);
    expect(compare(higher, lower)).toBe(1);
  });

  // Nothing that parsing drops, such as a fourth number, can affect the order, and build metadata
  // is kept but ignored.
  it.each([
    ["1.2.3.4", "1.2.3.9"],
    ["2.0.0+1", "2.0.0+2"],
    ["1.2", "1.2.0"],
    ["1.0.0-rc.1", "1.0.0-rc.1+x"],
  ])("holds %s equal to %s", (a, b) => {
    expect(compare(a, b)).toBe(0);
    expect(compare(b, a)).toBe(0);
  });

  // Numbers that are equal but written differently are ordered by their texts.
  it.each([
    ["1.0.0-012", "1.0.0-12"],
    ["1.0.0-1000", "1.0.0-1e3"],
    ["1.0.0--0", "1.0.0-0"],
    ["1.0.0-01e16", "1.0.0-10000000000000000"],
  ])("puts %s, of the same number, below %s", (lower, higher) => {
    // In "1000" against "1e3" the second characters decide, as 0 comes before e. Only identical
    // identifiers are left equal.
    expect(compare(lower, higher)).toBe(-1);
    expect(compare(higher, lower)).toBe(1);
  });
});

// Small pools, so that generated versions often share numbers and identifiers.
const numberPiece = fc.oneof(
  fc.constantFrom("0", "1", "2", "10", "007"),
  fc.bigInt({ min: 0n, max: 2n ** 63n - 1n }).map(String),
);
/**
 * The pool spells one number in several ways, such as 10, 1e1 and 1E1, so that ties between equal
 * values occur often. Twenty digits reach past the 64-bit range, which limits only the main
 * numbers.
 */
const identifier = fc.oneof(
  fc.constantFrom("0", "1", "01", "11", "1e1", "10", "-1", "-0", "1E1", "a", "A", "-", "rc", "1a"),
  fc.stringMatching(/^[0-9]{1,20}$/),
  fc.stringMatching(/^[0-9A-Za-z-]{1,4}$/),
);
const build = fc.stringMatching(/^[0-9A-Za-z.-]{1,6}$/);
/**
 * The final dot is added only after three or more numbers, because "1." is refused while "1.2.3."
 * is accepted.
 */
const coreText = fc
  .tuple(fc.array(numberPiece, { minLength: 1, maxLength: 5 }), fc.boolean())
  .map(
    ([pieces, trailingDot]) => pieces.join(".") + (trailingDot && pieces.length >= 3 ? "." : ""),
  );
/**
 * The hyphen appears only with identifiers, since "1.0.0-" does not parse. Build metadata is left
 * out so that a law can append its own.
 */
const releaseText = fc
  .tuple(coreText, fc.array(identifier, { maxLength: 3 }))
  .map(([core, pre]) => (pre.length > 0 ? `${core}-${pre.join(".")}` : core));
/**
 * The longest text possible here has 170 characters, well within the limit of 256.
 */
const versionText = fc
  .tuple(releaseText, fc.option(build))
  .map(([release, metadata]) => (metadata === null ? release : `${release}+${metadata}`));

/**
 * Build metadata is left out, as in the ordering. The lengths must be compared too: every alone
 * would accept ["alpha"] against ["alpha", "1"].
 */
const sameParts = (x: AppVersion, y: AppVersion) =>
  x.major === y.major &&
  x.minor === y.minor &&
  x.patch === y.patch &&
  x.prerelease.length === y.prerelease.length &&
  x.prerelease.every((id, i) => id === y.prerelease[i]);

describe("AppVersion laws", () => {
  it("reparses its text form to an equal version with the same text form", async () => {
    await fc.assert(
      fc.property(versionText, (text) => {
        // The round trip starts from the parsed version, not the input, because "01.2" is printed
        // as "1.2.0".
        const version = parse(text);
        const again = parse(version.toText());
        expect(AppVersion.compare(again, version)).toBe(0);
        expect(sameParts(again, version)).toBe(true);
        expect(again.buildMetadata).toBe(version.buildMetadata);
        expect(again.toText()).toBe(version.toText());
      }),
    );
  });

  it("fails on any text only with a parse failure", async () => {
    // The second generator draws from characters that versions are made of, so more texts come
    // close to being valid.
    const anyText = fc.oneof(
      fc.string(),
      fc.string({ unit: fc.constantFrom("0", "1", "9", ".", "-", "+", "a", "e", " ", "\n") }),
    );
    await fc.assert(
      fc.property(anyText, (text) => {
        let version: AppVersion;
        try {
          version = parse(text);
        } catch (error) {
          expect(error).toBeInstanceOf(VersionParseError);
          return;
        }
        expect(version.toText()).toMatch(/^\d+\.\d+\.\d+/);
      }),
    );
  });

  it("is antisymmetric, ignores build metadata, and is equal exactly for the same parts", async () => {
    await fc.assert(
      fc.property(releaseText, releaseText, build, build, (a, b, x, y) => {
        const [va, vb] = [parse(a), parse(b)];
        const order = AppVersion.compare(va, vb);
        // When order is 0, -order is -0, which toBe tells apart from 0. The "|| 0" turns it back
        // into plain 0.
        expect(AppVersion.compare(vb, va)).toBe(-order || 0);
        expect(AppVersion.compare(parse(`${a}+${x}`), parse(`${b}+${y}`))).toBe(order);
        expect(order === 0).toBe(sameParts(va, vb));
      }),
    );
  });

  it("is transitive: a sorted list is in order pair by pair", async () => {
    await fc.assert(
      fc.property(fc.array(versionText, { minLength: 2, maxLength: 12 }), (texts) => {
        const sorted = texts.map(parse).sort(AppVersion.compare);
        // Comparing all pairs, not just neighbours, exposes an order that runs in a circle.
        for (let i = 0; i < sorted.length; i++) {
          for (let j = i + 1; j < sorted.length; j++) {
            expect(AppVersion.compare(sorted[i] as AppVersion, sorted[j] as AppVersion)).not.toBe(
              1,
            );
          }
        }
      }),
    );
  });

  // A numeric identifier written out from its parts, and its value m × 10^e as a plain integer
  // reference. Both identifiers of a pair have exponents near one shared base, so that the
  // reference stays small and their scales often meet: no exponent, or exponents far past 2^53
  // where adding the mantissa's length carries into, or borrows from, the high digits.
  const numericIdentifier = (base: bigint) =>
    fc
      .tuple(
        fc.constantFrom("", "-"),
        fc.oneof(
          fc.stringMatching(/^0{0,2}[1-9][0-9]{0,5}0{0,2}$/),
          fc.stringMatching(/^[0-9]{1,20}$/),
        ),
        base === 0n ? fc.option(fc.integer({ min: -8, max: 8 })) : fc.integer({ min: -8, max: 8 }),
        fc.constantFrom("e", "E", "e0", "e00"),
      )
      .map(([minus, mantissa, offset, mark]) => {
        const power = offset === null ? 0n : base + BigInt(offset);
        // Zeros in the mark go after the minus sign: "e00" with power -3 gives "e-003", and with
        // power 5 "e005".
        const exponent = power < 0n ? `${mark[0]}-${mark.slice(1)}${-power}` : `${mark}${power}`;
        return {
          text: `${minus}${mantissa}${offset === null ? "" : exponent}`,
          sign: minus === "-" ? -1n : 1n,
          mantissa: BigInt(mantissa),
          power,
        };
      });
  // Offsets of up to 8 around 10^16 - 1 and -10^16 make the exponent gain or lose a digit. As both
  // identifiers share the base, their powers differ by at most 16.
  const identifierPair = fc
    .constantFrom(0n, 10n ** 16n - 1n, -(10n ** 16n), 10n ** 20n)
    .chain((base) => fc.tuple(numericIdentifier(base), numericIdentifier(base)));

  it("orders numeric identifiers by their exact values, then by their texts", async () => {
    await fc.assert(
      fc.property(identifierPair, ([a, b]) => {
        let low = a.power;
        if (b.power < low) low = b.power;
        // Both values are scaled to the lower power. For 5e3 and 50e2 that is 2, giving 50 and 50,
        // so the texts decide and 50e2 comes first. BigInt has no negative zero, so -0 and 0 also
        // tie here.
        const value = (n: typeof a) => n.sign * n.mantissa * 10n ** (n.power - low);
        const [va, vb] = [value(a), value(b)];
        const byText = a.text < b.text ? -1 : a.text > b.text ? 1 : 0;
        const expected = va < vb ? -1 : va > vb ? 1 : byText;
        expect(compare(`1.0.0-${a.text}`, `1.0.0-${b.text}`)).toBe(expected);
      }),
      { numRuns: 500 },
    );
  });
});
