import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppVersion, VersionParseError } from "./app_version.ts";

const parse = AppVersion.parse;
const compare = (a: string, b: string) => AppVersion.compare(parse(a), parse(b));

describe("AppVersion.parse", () => {
  it.each([
    ["1.2", "1.2.0"],
    ["7", "7.0.0"],
    ["01.2.3", "1.2.3"],
    ["1.2.3.4", "1.2.3"],
    ["1.2.3.", "1.2.3"],
    ["1.0.0-beta.2", "1.0.0-beta.2"],
    ["1.0.0-rc-1+build.7", "1.0.0-rc-1+build.7"],
    ["2.0.0+exp.sha.5114f85", "2.0.0+exp.sha.5114f85"],
    ["9223372036854775807.0.1", "9223372036854775807.0.1"],
  ])("reads %s as %s", (text, normalised) => {
    expect(parse(text).toText()).toBe(normalised);
  });

  it("keeps the parts apart", () => {
    const version = parse("3.4.5-alpha.1+sha.9");
    expect([version.major, version.minor, version.patch]).toEqual([3n, 4n, 5n]);
    expect(version.prerelease).toEqual(["alpha", "1"]);
    expect(version.buildMetadata).toBe("sha.9");
  });

  it.each(["", "   ", "\t\n"])("refuses the blank text %j as empty", (text) => {
    expect(() => parse(text)).toThrow(
      new VersionParseError("Cannot parse empty string into version"),
    );
  });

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

  it.each(["1.", "1..2", ".5", "...", "9223372036854775808", "1.99999999999999999999"])(
    "refuses %j, whose numbers are empty or too long",
    (text) => {
      expect(() => parse(text)).toThrow(VersionParseError);
    },
  );
});

describe("AppVersion.compare", () => {
  it.each([
    ["1.0.0", "2.0.0"],
    ["1.9.0", "1.10.0"],
    ["1.2.3", "1.2.10"],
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
    ["1.0.0-beta", "1.0.1-alpha"],
  ])("puts %s below %s", (lower, higher) => {
    expect(compare(lower, higher)).toBe(-1);
    expect(compare(higher, lower)).toBe(1);
  });

  it.each([
    ["1.2.3.4", "1.2.3.9"],
    ["2.0.0+1", "2.0.0+2"],
    ["1.2", "1.2.0"],
    ["1.0.0-rc.1", "1.0.0-rc.1+x"],
  ])("holds %s equal to %s", (a, b) => {
    expect(compare(a, b)).toBe(0);
    expect(compare(b, a)).toBe(0);
  });

  it("orders equal numbers written differently by their texts", () => {
    expect(compare("1.0.0-012", "1.0.0-12")).toBe(-1);
    expect(compare("1.0.0-1000", "1.0.0-1e3")).toBe(-1);
  });

  const identifier = fc.oneof(
    fc.stringMatching(/^[0-9]{1,3}$/),
    fc.stringMatching(/^[0-9A-Za-z-]{1,4}$/),
    fc.constantFrom("1e3", "01", "-1", "1E1"),
  );
  const versionText = fc
    .tuple(
      fc.array(fc.nat(12), { minLength: 1, maxLength: 4 }),
      fc.array(identifier, { maxLength: 3 }),
      fc.option(fc.stringMatching(/^[0-9A-Za-z.-]{1,5}$/)),
    )
    .map(
      ([numbers, pre, build]) =>
        `${numbers.join(".")}${pre.length > 0 ? `-${pre.join(".")}` : ""}${build === null ? "" : `+${build}`}`,
    );

  it("is a total order that survives the text form", () => {
    fc.assert(
      fc.property(versionText, versionText, versionText, (a, b, c) => {
        const [x, y, z] = [parse(a), parse(b), parse(c)];
        expect(AppVersion.compare(x, y)).toBe(-AppVersion.compare(y, x) || 0);
        expect(AppVersion.compare(parse(x.toText()), x)).toBe(0);
        if (AppVersion.compare(x, y) <= 0 && AppVersion.compare(y, z) <= 0) {
          expect(AppVersion.compare(x, z)).toBeLessThanOrEqual(0);
        }
      }),
    );
  });
});
