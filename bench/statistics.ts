// How the benches judge a figure on a noisy machine: a median over interleaved rounds, a percentile
// bootstrap interval around it, and a verdict that says "met" or "missed" only when the whole
// interval says so. Rounds are resampled whole, so that a ratio keeps the pairing of its two pages
// within a round: what slowed the machine for one page in a round slowed it for the other too.

/** A source of numbers in [0, 1), as `Math.random` is. */
export type RandomSource = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same numbers, run after run. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** The `q` quantile of `values` (0 to 1), interpolated between the two nearest ranks. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error("No quantile of no values");
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** A figure's value from the rounds given by their indices (a round may come more than once). */
export type Statistic = (rounds: readonly number[]) => number;

/** The median of one series of rounds. */
export function medianOf(series: readonly number[]): Statistic {
  return (rounds) => median(rounds.map((round) => series[round]));
}

/** The ratio of two series' medians, taken from the same rounds. */
export function ratioOfMedians(measured: readonly number[], base: readonly number[]): Statistic {
  if (measured.length !== base.length) {
    throw new Error(`A ratio needs as many rounds of each (${measured.length}, ${base.length})`);
  }
  return (rounds) => medianOf(measured)(rounds) / medianOf(base)(rounds);
}

export interface Estimate {
  /** The statistic over every round. */
  value: number;
  /** The interval's ends. */
  low: number;
  high: number;
  rounds: number;
}

export interface BootstrapOptions {
  random: RandomSource;
  /** How many resamples; 2000 puts the ends of a 90% interval within a few tenths of a percent. */
  resamples?: number;
  /** The interval's coverage, 0.9 for a 90% interval. */
  level?: number;
}

/** The statistic over `rounds` rounds, with a percentile bootstrap interval around it. */
export function bootstrap(
  statistic: Statistic,
  rounds: number,
  { random, resamples = 2000, level = 0.9 }: BootstrapOptions,
): Estimate {
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`No estimate from ${rounds} rounds`);
  const every = Array.from({ length: rounds }, (_, round) => round);
  const drawn = new Array<number>(rounds);
  const values: number[] = [];
  for (let resample = 0; resample < resamples; resample++) {
    for (let i = 0; i < rounds; i++) drawn[i] = Math.floor(random() * rounds);
    values.push(statistic(drawn));
  }
  const tail = (1 - level) / 2;
  return {
    value: statistic(every),
    low: quantile(values, tail),
    high: quantile(values, 1 - tail),
    rounds,
  };
}

export type Verdict = "met" | "missed" | "unresolved";

/**
 * An aim that a figure must stay within: met when the interval lies wholly within it, missed
 * when wholly beyond it, unresolved while it straddles the aim.
 */
export function verdict(estimate: Pick<Estimate, "low" | "high">, aim: number): Verdict {
  if (estimate.high <= aim) return "met";
  if (estimate.low > aim) return "missed";
  return "unresolved";
}

export interface RoundPlan {
  /** Rounds taken before any verdict is asked for. */
  least: number;
  /** Rounds added each time a verdict is unresolved. */
  step: number;
  /** The most rounds taken; an unresolved verdict then stands as it is. */
  most: number;
}

/**
 * Takes the plan's least rounds, then more, a step at a time, while `unresolved` says that some
 * verdict needs them and the bound allows; resolves with the count taken.
 */
export async function takeRounds(
  plan: RoundPlan,
  take: (count: number) => Promise<void>,
  unresolved: () => boolean,
): Promise<number> {
  if (plan.least < 1 || plan.step < 1 || plan.most < plan.least) {
    throw new Error(`No such round plan: ${JSON.stringify(plan)}`);
  }
  await take(plan.least);
  let taken = plan.least;
  while (taken < plan.most && unresolved()) {
    const count = Math.min(plan.step, plan.most - taken);
    await take(count);
    taken += count;
  }
  return taken;
}

/**
 * Every order of three pages, one a round in turn: over any six rounds each page comes first,
 * second and last equally often, and right after each of the others equally often.
 */
export function everyOrder<T>([a, b, c]: readonly [T, T, T]): readonly (readonly T[])[] {
  return [
    [a, b, c],
    [c, a, b],
    [b, c, a],
    [a, c, b],
    [b, a, c],
    [c, b, a],
  ];
}
