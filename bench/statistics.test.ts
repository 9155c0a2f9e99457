/*
 * Checks the benches' arithmetic, from quantiles up to the loop that decides how many rounds to
 * take, on inputs whose results can be worked out by hand or bounded by theory. Wherever a
 * bootstrap gets as far as drawing, its numbers come from a scripted list or a seeded generator,
 * so a failure repeats on the next run. Statistics are built first from whole series and then
 * handed to the bootstrap, which calls them with round indices. The round loop is driven by stub
 * callbacks that record what it takes and answer whether to go on.
 */
import { describe, expect, it } from "vitest";
import {
  bootstrap,
  everyOrder,
  medianOf,
  quantile,
  type RandomSource,
  ratioOfMedians,
  seededRandom,
  takeRounds,
  verdict,
} from "./statistics.ts";

/** Hands out the given numbers in turn, and fails when asked for one more. */
function scripted(numbers: number[]): RandomSource {
  let next = 0;
  return () => {
    if (next >= numbers.length) throw new Error("The script ran out of numbers");
    return numbers[next++];
  };
}

describe("quantile", () => {
  it.each([
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2.5],
    [[10, 20, 30, 40, 50], 0.05, 12],
    [[10, 20, 30, 40, 50], 0.95, 48],
    [[7], 0.9, 7],
  ])("of %j at %d is %d", (values, q, expected) => {
    // Positions count from 0 to length - 1: 0.05 of five values is position 0.2, so 10 + 0.2 × 10
    // = 12. The comparison is approximate because such products are not exact in floating point.
    expect(quantile(values, q)).toBeCloseTo(expected, 12);
  });

  it("refuses no values", () => {
    expect(() => quantile([], 0.5)).toThrow("No quantile");
  });
});

describe("bootstrap", () => {
  it("resamples rounds with the random source and takes the interval's ends as quantiles", () => {
    // Each resample draws 3 rounds: 0.0-0.33 is round 0, 0.33-0.67 round 1, 0.67-1 round 2.
    const random = scripted([0, 0, 0, 0.9, 0.9, 0.9, 0, 0.5, 0.9, 0, 0, 0.9]);
    // The resamples' medians are 10, 30, 20 and 10; a 50% interval spans their quartiles.
    expect(bootstrap(medianOf([10, 20, 30]), 3, { random, resamples: 4, level: 0.5 })).toEqual({
      value: 20,
      low: 10,
      high: 22.5,
      rounds: 3,
    });
  });

  it("keeps the two pages of a round together in a ratio", () => {
    // The machine's speed swings from round to round; within a round the app is 1.1x the base.
    const base = [100, 180, 95, 240, 130, 160, 110, 300, 90, 205];
    // Scaling every round by 1.1 scales the median of any resample by 1.1 too, so the interval has
    // no width. Drawing the two series' rounds separately would spread it.
    const app = base.map((ms) => ms * 1.1);
    const estimate = bootstrap(ratioOfMedians(app, base), base.length, {
      random: seededRandom(7),
    });
    expect([estimate.value, estimate.low, estimate.high].map((x) => x.toFixed(9))).toEqual([
      "1.100000000",
      "1.100000000",
      "1.100000000",
    ]);
  });

  it("gives a 90% interval as wide as the median's spread says", () => {
    // The median of 400 uniform draws has a standard error of 1 / (2 √400) = 0.025: a 90%
    // interval is about 2 × 1.645 × 0.025 = 0.082 wide, around 0.5.
    const draw = seededRandom(2026);
    // The data and the resampling use separate seeds, both fixed, so the loose bounds below either
    // hold on every run or on none.
    const values = Array.from({ length: 400 }, () => draw());
    const estimate = bootstrap(medianOf(values), values.length, { random: seededRandom(1) });
    expect(estimate.low).toBeLessThan(estimate.value);
    expect(estimate.high).toBeGreaterThan(estimate.value);
    expect(estimate.high - estimate.low).toBeGreaterThan(0.06);
    expect(estimate.high - estimate.low).toBeLessThan(0.11);
    expect(Math.abs(estimate.value - 0.5)).toBeLessThan(0.06);
  });

  it("is the same for the same seed", () => {
    const series = [5, 9, 2, 7, 7, 3, 8];
    // A new generator for each call: a shared one would carry on where the first call left it.
    const again = () => bootstrap(medianOf(series), series.length, { random: seededRandom(42) });
    expect(again()).toEqual(again());
  });

  it.each([0, 2.5, -1])("refuses %d rounds", (rounds) => {
    // The count is refused before the first draw, so an unseeded source does no harm here.
    expect(() => bootstrap(medianOf([1]), rounds, { random: Math.random })).toThrow("No estimate");
  });

  it("refuses a ratio of series of different lengths", () => {
    expect(() => ratioOfMedians([1, 2], [1])).toThrow("as many rounds");
  });
});

describe("verdict", () => {
  it.each([
    { low: 1.1, high: 1.2, aim: 1.25, expected: "met" },
    { low: 1.1, high: 1.25, aim: 1.25, expected: "met" },
    { low: 1.2, high: 1.3, aim: 1.25, expected: "unresolved" },
    { low: 1.25, high: 1.3, aim: 1.25, expected: "unresolved" },
    { low: 1.26, high: 1.3, aim: 1.25, expected: "missed" },
    { low: 0.2, high: 0.4, aim: 1, expected: "met" },
  ])("[$low, $high] against $aim is $expected", ({ low, high, aim, expected }) => {
    // The aim itself counts as within: an interval ending at 1.25 is met, while one starting there
    // is unresolved, not missed.
    expect(verdict({ low, high }, aim)).toBe(expected);
  });
});

describe("everyOrder", () => {
  it("puts each page in each place, and right after each other page, equally often", () => {
    const orders = everyOrder(["a", "b", "c"] as const);
    const tally = (keys: string[]) => {
      const counts = new Map<string, number>();
      for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
      return counts;
    };
    expect(new Set(orders.map((order) => order.join(""))).size).toBe(6);
    // Six orders of three places give 18 entries over nine page-and-place pairs, two each. The set
    // of counts shrinks to a single 2 only when they are all equal.
    const places = tally(orders.flatMap((order) => order.map((page, place) => `${page}${place}`)));
    expect([places.size, ...new Set(places.values())]).toEqual([9, 2]);
    // Dropping the first page shifts the indices by one, so `order[i]` is the page just before
    // `page`.
    const follows = tally(
      orders.flatMap((order) => order.slice(1).map((page, i) => `${order[i]}${page}`)),
    );
    expect([follows.size, ...new Set(follows.values())]).toEqual([6, 2]);
  });
});

describe("takeRounds", () => {
  const plan = { least: 30, step: 10, most: 60 };

  it.each([
    { answers: [false], taken: [30] },
    { answers: [true, false], taken: [30, 10] },
    { answers: [true, true, true], taken: [30, 10, 10, 10] },
  ])("takes $taken while unresolved says $answers", async ({ answers, taken }) => {
    const counts: number[] = [];
    // A copy, as `shift` empties it and the table's row should stay whole.
    const asked = [...answers];
    const total = await takeRounds(
      plan,
      async (count) => {
        counts.push(count);
      },
      () => {
        const answer = asked.shift();
        // In the last row 30 + 10 + 10 + 10 reaches the bound of 60, so a fourth question would be
        // a mistake and fails here.
        if (answer === undefined) throw new Error("Asked once too often");
        return answer;
      },
    );
    expect(counts).toEqual(taken);
    expect(total).toBe(taken.reduce((sum, count) => sum + count, 0));
  });

  it("stops at the bound with a short last step", async () => {
    const counts: number[] = [];
    await takeRounds(
      { least: 30, step: 20, most: 45 },
      async (count) => {
        counts.push(count);
      },
      () => true,
    );
    // Only 45 - 30 = 15 rounds remain, less than the step of 20; the answer is always true, so the
    // bound alone ends the loop.
    expect(counts).toEqual([30, 15]);
  });

  it.each([
    { least: 0, step: 10, most: 60 },
    { least: 30, step: 0, most: 60 },
    { least: 30, step: 10, most: 20 },
  ])("refuses the plan $least/$step/$most", async (bad) => {
    // The function is async, so a bad plan shows as a rejected promise, not as a throw at the
    // call.
    await expect(
      takeRounds(
        bad,
        async () => {},
        () => false,
      ),
    ).rejects.toThrow("No such round plan");
  });
});
