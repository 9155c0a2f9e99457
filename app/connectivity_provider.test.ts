/*
 * Drives a ConnectivityProvider over a simulated network, resolver, log and clock, and checks the
 * value it shows and the announcements of it. monitor() builds one and records isOnline at each
 * notification, so repeated equal values count too. The first group covers the check at start,
 * where the link kind alone decides; the second covers link events and the probes they start; the
 * last moves fake time through the time limit and the pauses between probes. Link events reach the
 * provider only once startMonitoring has subscribed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ClockSim } from "../platform/clock/sim.ts";
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { HostResolverSim, type SimLookup } from "../platform/host_resolver/sim.ts";
import { PlatformCallError } from "../platform/network_status/network_status.ts";
import { NetworkStatusSim } from "../platform/network_status/sim.ts";
import { takeOverUncaughtReport } from "../tests/uncaught_report.ts";
import { ConnectivityProvider, probeTimeLimitMs } from "./connectivity_provider.ts";

// Lets every event, timer and continuation that is due run.
async function settle(): Promise<void> {
  // Each turn waits for a real zero-delay timer, which lets the promise continuations already due
  // run first. Several turns are needed because one link event leads through a lookup to a stored
  // value. Under fake timers this would wait for ever, so the last group advances the time
  // instead.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

function monitor() {
  const networkStatus = new NetworkStatusSim();
  const hostResolver = new HostResolverSim();
  const log = new DebugLogSim();
  const provider = new ConnectivityProvider({
    networkStatus,
    hostResolver,
    log,
    probeHost: "probe.example",
    clock: new ClockSim(),
  });
  // Holds one entry for each notification: an undefined entry means that the unset value was
  // announced, while an empty array means that nothing was.
  const seen: Array<boolean | undefined> = [];
  provider.addListener(() => seen.push(provider.isOnline));
  return { networkStatus, hostResolver, log, provider, seen };
}

describe("the first check", () => {
  // The provider only compares the kind with "none", so "ethernet", "WIFI" and the values that are
  // not strings must already have become "none" when currentLinkKind answers.
  it.each<[unknown, boolean]>([
    ["wifi", true],
    ["mobile", true],
    ["none", false],
    ["ethernet", false],
    ["WIFI", false],
    ["", false],
    [undefined, false],
    [null, false],
    [42, false],
  ])("takes the link named %j alone as %s, with no probe", async (report, online) => {
    const { networkStatus, hostResolver, provider, seen } = monitor();
    networkStatus.report = report;
    expect(provider.isOnline).toBeUndefined();
    await provider.startMonitoring();
    expect(seen).toEqual([online]);
    expect(hostResolver.lookups).toHaveLength(0);
    expect(networkStatus.listenerCount).toBe(1);
  });

  it("logs a platform error, stays unset, and still follows the link changes", async () => {
    const { networkStatus, hostResolver, log, provider, seen } = monitor();
    // initConnectivity catches this error type and returns without storing a value, so nothing is
    // announced and startMonitoring goes on to subscribe.
    networkStatus.failure = new PlatformCallError("NO_SERVICE", "connectivity service gone");
    await provider.startMonitoring();
    expect(log.texts()).toEqual([
      "PlatformException: PlatformCallError(NO_SERVICE, connectivity service gone, null)",
    ]);
    expect(provider.isOnline).toBeUndefined();
    expect(seen).toEqual([]);

    networkStatus.changeLink("wifi");
    await settle();
    // The probe looks only at whether the first address has bytes, so a loopback address confirms
    // the link as well as another would.
    hostResolver.pending[0]?.answer(["127.0.0.1"]);
    await settle();
    expect(seen).toEqual([true]);
  });

  it("fails monitoring on any other error, before subscribing", async () => {
    const { networkStatus, provider, seen } = monitor();
    // This is no PlatformCallError, so initConnectivity rethrows it and startMonitoring rejects
    // before it reaches listen.
    networkStatus.failure = new TypeError("bridge broken");
    await expect(provider.startMonitoring()).rejects.toThrow("bridge broken");
    expect(networkStatus.listenerCount).toBe(0);
    expect(seen).toEqual([]);
  });

  it("handles no change before its own value is stored and announced", async () => {
    const { networkStatus, provider, seen } = monitor();
    // The held query keeps startMonitoring at its first await, so the change to "none" comes while
    // nobody is subscribed. It is not delivered later either: only the "wifi" answer is announced.
    networkStatus.holdQueries = true;
    const started = provider.startMonitoring();
    networkStatus.changeLink("none");
    await settle();
    expect(networkStatus.listenerCount).toBe(0);
    networkStatus.answerQueries("wifi");
    await started;
    expect(seen).toEqual([true]);
  });
});

describe("link changes", () => {
  async function started() {
    const m = monitor();
    await m.provider.startMonitoring();
    // Drops the announcement of the first check, so that what follows comes from link events
    // alone. The array is emptied in place because the listener keeps pushing to this same one.
    m.seen.length = 0;
    return m;
  }

  // False and undefined are different outcomes: a socket error sets false, while a lookup that
  // succeeds without a usable first address unsets the value. An address whose rawAddress is empty
  // counts as unusable.
  it.each<[string, (r: HostResolverSim) => void, boolean | undefined]>([
    ["an address", (r) => r.pending[0]?.answer(["192.0.2.10"]), true],
    ["an IPv6 address", (r) => r.pending[0]?.answer(["2001:db8::10"]), true],
    ["no address", (r) => r.pending[0]?.answerEmpty(), undefined],
    [
      "an address with no bytes",
      (r) => r.pending[0]?.answer([{ address: "", rawAddress: new Uint8Array() }]),
      undefined,
    ],
    ["a socket error", (r) => r.pending[0]?.failWithSocketError(), false],
  ])("set what the probe finds: %s", async (_, answer, online) => {
    const { networkStatus, hostResolver, provider, seen } = await started();
    networkStatus.changeLink("mobile");
    await settle();
    expect(hostResolver.pending.map((lookup) => lookup.host)).toEqual(["probe.example"]);
    // The link event alone announces nothing: the earlier value stands until the lookup has ended.
    expect(seen).toEqual([]);
    answer(hostResolver);
    await settle();
    expect(seen).toEqual([online]);
    expect(provider.isOnline).toBe(online);
  });

  it("set false at once for no link, and for a link of any other name, with no probe", async () => {
    const { networkStatus, hostResolver, seen } = await started();
    networkStatus.changeLink("none");
    networkStatus.changeLink("bluetooth");
    await settle();
    // The value is stored and announced without being compared with the one before, so two events
    // give two equal entries.
    expect(seen).toEqual([false, false]);
    expect(hostResolver.lookups).toHaveLength(0);
  });

  it("run a fresh probe and notify for every repeated event", async () => {
    const { networkStatus, hostResolver, seen } = await started();
    hostResolver.autoAnswer((lookup) => lookup.answer(["192.0.2.1"]));
    networkStatus.changeLink("wifi");
    networkStatus.changeLink("wifi");
    networkStatus.changeLink("wifi");
    await settle();
    expect(hostResolver.lookups).toHaveLength(3);
    expect(seen).toEqual([true, true, true]);
  });

  it("let the probe that finishes last decide, whatever the order of the events", async () => {
    const { networkStatus, hostResolver, provider, seen } = await started();
    networkStatus.changeLink("wifi");
    networkStatus.changeLink("mobile");
    await settle();
    // A later event does not cancel an earlier probe, so both lookups are open. The second answers
    // first and gives true, then the first fails and gives false, although its event is the older
    // one.
    const [first, second] = hostResolver.pending;
    second?.answer(["192.0.2.1"]);
    await settle();
    first?.failWithSocketError();
    await settle();
    expect(seen).toEqual([true, false]);
    expect(provider.isOnline).toBe(false);
  });

  it("let a probe that finishes after a later 'none' overwrite it", async () => {
    const { networkStatus, hostResolver, provider, seen } = await started();
    networkStatus.changeLink("wifi");
    await settle();
    networkStatus.changeLink("none");
    await settle();
    expect(seen).toEqual([false]);
    hostResolver.pending[0]?.answer(["192.0.2.1"]);
    await settle();
    expect(seen).toEqual([false, true]);
    expect(provider.isOnline).toBe(true);
  });

  it("leave the value alone when a probe fails in another way, and go on", async () => {
    // The handler's promise is not awaited by anyone, so its rejection surfaces as an unhandled
    // one, which is collected here for the expectation below.
    const uncaught = takeOverUncaughtReport();
    const { networkStatus, hostResolver, provider, seen } = await started();
    networkStatus.changeLink("wifi");
    await settle();
    const fault = new RangeError("resolver fault");
    hostResolver.pending[0]?.fail(fault);
    await settle();
    expect(uncaught).toEqual([fault]);
    expect(seen).toEqual([]);
    // This is still the value of the first check: the rethrown error leaves the probe before
    // anything is stored and before another probe is planned.
    expect(provider.isOnline).toBe(true);

    networkStatus.changeLink("none");
    await settle();
    expect(seen).toEqual([false]);
  });

  it("still set the value after disposal, with nobody notified", async () => {
    const { networkStatus, hostResolver, provider, seen } = await started();
    // Disposal drops the listeners but not the link subscription, so later events still start
    // probes and change the value.
    provider.dispose();
    networkStatus.changeLink("none");
    await settle();
    expect(provider.isOnline).toBe(false);
    networkStatus.changeLink("wifi");
    await settle();
    hostResolver.pending[0]?.answer(["192.0.2.1"]);
    await settle();
    expect(provider.isOnline).toBe(true);
    expect(seen).toEqual([]);
  });
});

describe("a link that the probe does not confirm", () => {
  // Fake timers drive both the link events and the pauses; each step lets what is due run.
  async function started() {
    // Fake timers go in before the provider is built and any timer is set, so that the time limit
    // and the pauses all run on fake time.
    vi.useFakeTimers();
    const world = monitor();
    await startAt(world);
    return world;
  }

  async function startAt({ provider }: ReturnType<typeof monitor>): Promise<void> {
    const monitoring = provider.startMonitoring();
    // Fake timers run only when advanced, so this comes before the await, which could otherwise
    // wait on a timer that nobody fires.
    await vi.advanceTimersByTimeAsync(0);
    await monitoring;
  }

  const pendingCount = (resolver: HostResolverSim) => resolver.pending.length;

  afterEach(() => {
    // This runs after a failed test too, so fake time does not leak into the next one.
    vi.useRealTimers();
  });

  it("ends a probe with no answer within the time limit as a failure, with one log line", async () => {
    const { networkStatus, hostResolver, provider, log } = await started();
    networkStatus.changeLink("wifi");
    // One millisecond before the limit the value is still the true of the first check. The next
    // millisecond fires the limit's timer, which ends the probe with false.
    await vi.advanceTimersByTimeAsync(probeTimeLimitMs - 1);
    expect(provider.isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.isOnline).toBe(false);
    expect(log.lines).toEqual([
      {
        level: "error",
        line: `Connectivity: the probe had no answer within ${probeTimeLimitMs} ms`,
      },
    ]);
    // The probe has ended: its lookup answering at last changes nothing, the next probe decides.
    hostResolver.pending[0]?.answer(["203.0.113.7"]);
    // The timer has already settled the promise around the lookup, so this late answer has no
    // effect on it.
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.isOnline).toBe(false);
    // The pause runs from the end of the failed probe, not from the link event: the limit passed
    // at 10000 ms, so the next lookup starts at 12000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(hostResolver.pending).toHaveLength(1);
    hostResolver.pending[0]?.answer(["203.0.113.7"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.isOnline).toBe(true);
  });

  it.each([
    ["fails with a socket error", (l: SimLookup) => l.failWithSocketError(), false],
    ["finds no address", (l: SimLookup) => l.answerEmpty(), undefined],
  ])(
    "probes again while it %s, with a growing pause, until one answers",
    async (_what, fail, shown) => {
      const { networkStatus, hostResolver, provider } = await started();
      networkStatus.changeLink("mobile");
      await vi.advanceTimersByTimeAsync(0);
      const gaps: number[] = [];
      for (let attempt = 0; attempt < 6; attempt += 1) {
        const lookup = hostResolver.pending[0];
        if (lookup === undefined) throw new Error("No probe is under way");
        fail(lookup);
        await vi.advanceTimersByTimeAsync(0);
        expect(provider.isOnline).toBe(shown);
        let waited = 0;
        // The bound ends the loop when no further probe comes, so that the comparison of the gaps
        // fails instead of the test hanging.
        while (pendingCount(hostResolver) === 0 && waited < 60_000) {
          await vi.advanceTimersByTimeAsync(500);
          waited += 500;
        }
        gaps.push(waited);
      }
      // Each failure waits for the current pause and stores its double, capped at the longest:
      // after 16000 the double would be 32000, so 30000 is used from then on.
      expect(gaps).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
      hostResolver.pending[0]?.answer(["203.0.113.7"]);
      await vi.advanceTimersByTimeAsync(0);
      expect(provider.isOnline).toBe(true);
      await vi.advanceTimersByTimeAsync(120_000);
      // One lookup came from the link event and one after each of the six pauses. The confirming
      // answer plans no other, however long the link stays up.
      expect(hostResolver.lookups).toHaveLength(7);
    },
  );

  it("stops probing when the link goes, and starts over from the shortest pause on a new one", async () => {
    const { networkStatus, hostResolver, provider } = await started();
    networkStatus.changeLink("wifi");
    await vi.advanceTimersByTimeAsync(0);
    hostResolver.pending[0]?.failWithSocketError();
    await vi.advanceTimersByTimeAsync(2000);
    hostResolver.pending[0]?.failWithSocketError();
    // Whichever of the two is handled first, no third probe follows: either the link is already
    // down when the failure arrives, or the pause ends and finds that a later event has overtaken
    // it.
    networkStatus.changeLink("none");
    // This is also long enough for a pause already set to run out, so that none is pending when
    // the next link comes up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(hostResolver.lookups).toHaveLength(2);
    expect(provider.isOnline).toBe(false);

    networkStatus.changeLink("wifi");
    await vi.advanceTimersByTimeAsync(0);
    hostResolver.pending[0]?.failWithSocketError();
    // The earlier failure had doubled the pause to 4000 ms, and the new link event set it back to
    // 2000 ms: nothing at 1999 ms, a fourth lookup one millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(hostResolver.lookups).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(hostResolver.lookups).toHaveLength(4);
  });
});
