/*
 * Exercises the scripted resolver from both sides: the promise a caller gets from `lookup`, and
 * the handle the script finds in `pending` to settle it. Manual answers come first, then automatic
 * ones, where fake timers decide when a delayed answer is due.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SocketError } from "./host_resolver.ts";
import { HostResolverSim } from "./sim.ts";

describe("HostResolverSim", () => {
  // Fake timers are global state, so a test that turns them on must not leave them to the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("holds every lookup until the script answers it, in any order", async () => {
    const resolver = new HostResolverSim();
    const first = resolver.lookup("one.example");
    const second = resolver.lookup("two.example");
    expect(resolver.pending.map((lookup) => lookup.host)).toEqual(["one.example", "two.example"]);

    resolver.pending[1].answer(["192.0.2.1", "2001:db8::1"]);
    expect(await second).toEqual([
      { address: "192.0.2.1", rawAddress: Uint8Array.of(192, 0, 2, 1) },
      {
        address: "2001:db8::1",
        rawAddress: Uint8Array.of(32, 1, 13, 184, ...new Array(11).fill(0), 1),
      },
    ]);
    // `pending` is filtered afresh at each read. With the second lookup answered, the first is
    // still at index 0.
    resolver.pending[0].failWithSocketError("no route");
    await expect(first).rejects.toEqual(new SocketError("no route"));
    expect(resolver.pending).toEqual([]);
    expect(resolver.lookups.map((lookup) => lookup.answered)).toEqual([true, true]);
  });

  it("answers with addresses given as they are, with nothing, or with any error", async () => {
    const resolver = new HostResolverSim();
    const odd = { address: "odd", rawAddress: new Uint8Array(0) };
    const fault = new RangeError("resolver fault");
    const lookups = [resolver.lookup("a"), resolver.lookup("b"), resolver.lookup("c")];
    // All three handles are taken before any answer, because each answer shortens the next
    // `pending`.
    const [withOdd, empty, failing] = resolver.pending;
    withOdd.answer([odd]);
    empty.answerEmpty();
    failing.fail(fault);
    expect(await lookups[0]).toEqual([odd]);
    expect(await lookups[1]).toEqual([]);
    await expect(lookups[2]).rejects.toBe(fault);
  });

  it("refuses a second answer and an address that is not one", () => {
    const resolver = new HostResolverSim();
    void resolver.lookup("a.example");
    const [lookup] = resolver.pending;
    // The texts are parsed before the lookup is marked as answered, so a bad address throws and
    // leaves it open for the proper answer below.
    expect(() => lookup.answer(["not an address"])).toThrow(/Not an IP address/);
    expect(lookup.answered).toBe(false);
    lookup.answerEmpty();
    expect(() => lookup.answerEmpty()).toThrow(/already answered/);
  });

  it("answers by itself once told to, at once or after a delay, until told to hold again", async () => {
    vi.useFakeTimers();
    const resolver = new HostResolverSim();
    resolver.autoAnswer((lookup) => lookup.answer(["127.0.0.1"]));
    // Without a delay no timer is involved, so this settles although the clock stands still.
    expect(await resolver.lookup("now.example")).toHaveLength(1);

    resolver.autoAnswer((lookup) => lookup.failWithSocketError(), 500);
    const later = resolver.lookup("later.example");
    vi.advanceTimersByTime(499);
    expect(resolver.pending.map((lookup) => lookup.host)).toEqual(["later.example"]);
    vi.advanceTimersByTime(1);
    await expect(later).rejects.toBeInstanceOf(SocketError);

    resolver.autoAnswer(undefined);
    void resolver.lookup("held.example");
    vi.advanceTimersByTime(10_000);
    expect(resolver.pending.map((lookup) => lookup.host)).toEqual(["held.example"]);
  });

  it("lets the script answer a delayed lookup first, without a second answer later", async () => {
    vi.useFakeTimers();
    const resolver = new HostResolverSim();
    resolver.autoAnswer((lookup) => lookup.answerEmpty(), 100);
    const lookup = resolver.lookup("a.example");
    resolver.pending[0].answer(["::1"]);
    // The timer still fires at 100 ms but finds the lookup answered and skips the responder, whose
    // `answerEmpty` would otherwise throw as a second answer.
    vi.advanceTimersByTime(100);
    expect((await lookup).map((found) => found.address)).toEqual(["::1"]);
  });
});
