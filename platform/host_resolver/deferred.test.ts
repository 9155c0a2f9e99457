/*
 * Checks when DeferredHostResolver loads its resolver and what a lookup reports if that load
 * fails. The load function counts its calls, so the tests tell a shared load from a repeated one.
 */
import { describe, expect, it } from "vitest";
import { DeferredHostResolver } from "./deferred.ts";
import { SocketError } from "./host_resolver.ts";
import { HostResolverSim } from "./sim.ts";

/**
 * The first `failLoads` loads throw and later ones yield the sim. The counter sits in an object so
 * that the tests see it change after this returns.
 */
function scripted(failLoads: number) {
  const resolver = new HostResolverSim();
  resolver.autoAnswer((lookup) => lookup.answer(["192.0.2.7"]));
  const loads = { count: 0 };
  const deferred = new DeferredHostResolver(async () => {
    loads.count += 1;
    if (loads.count <= failLoads)
      throw new TypeError("Failed to fetch dynamically imported module");
    return resolver;
  });
  return { deferred, loads };
}

describe("DeferredHostResolver", () => {
  it("loads its resolver at the first lookup, once, and answers through it", async () => {
    const { deferred, loads } = scripted(0);
    expect(loads.count).toBe(0);
    // Both lookups start before the load has settled, so they must share it.
    const answers = await Promise.all([deferred.lookup("a.example"), deferred.lookup("b.example")]);
    expect(answers.map((found) => found.map((address) => address.address))).toEqual([
      ["192.0.2.7"],
      ["192.0.2.7"],
    ]);
    await deferred.lookup("c.example");
    expect(loads.count).toBe(1);
  });

  it("fails a lookup whose resolver did not load as a socket error, and loads again next time", async () => {
    const { deferred, loads } = scripted(1);
    const failed = deferred.lookup("a.example");
    await expect(failed).rejects.toBeInstanceOf(SocketError);
    // The TypeError's message must survive inside the SocketError. Awaiting `failed` twice makes
    // no second lookup, so the next one is load 2, which succeeds.
    await expect(failed).rejects.toThrow("The resolver did not load: Failed to fetch");
    expect((await deferred.lookup("a.example"))[0]?.address).toBe("192.0.2.7");
    expect(loads.count).toBe(2);
  });

  it("passes a failed lookup on as it is", async () => {
    const resolver = new HostResolverSim();
    resolver.autoAnswer((lookup) => lookup.fail(new SocketError("no such host")));
    const deferred = new DeferredHostResolver(async () => resolver);
    await expect(deferred.lookup("a.example")).rejects.toThrow("no such host");
  });
});
