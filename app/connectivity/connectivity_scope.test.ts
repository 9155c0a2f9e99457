/*
 * Exercises the scope that publishes one provider to the views, with a real `ConnectivityProvider`
 * running on simulated platform parts. Each test gets a scope of its own, whose frame callbacks
 * pile up in an array instead of running, so the test decides when a frame comes. Link changes go
 * in at the network simulation and travel through the provider's notification to the scope.
 */
import { describe, expect, it } from "vitest";
import { ClockSim } from "../../platform/clock/sim.ts";
import { DebugLogSim } from "../../platform/debug_log/sim.ts";
import { HostResolverSim } from "../../platform/host_resolver/sim.ts";
import { NetworkStatusSim } from "../../platform/network_status/sim.ts";
import { ConnectivityProvider } from "../connectivity_provider.ts";
import { ConnectivityScope } from "./connectivity_scope.tsx";

function scope() {
  const networkStatus = new NetworkStatusSim();
  let made = 0;
  const frames: Array<() => void> = [];
  const published = new ConnectivityScope(
    () => {
      // Counted inside the factory, so that a second provider would show even if nobody kept it.
      made += 1;
      return new ConnectivityProvider({
        networkStatus,
        hostResolver: new HostResolverSim(),
        log: new DebugLogSim(),
        probeHost: "probe.example",
        clock: new ClockSim(),
      });
    },
    (callback) => frames.push(callback),
  );
  return { published, networkStatus, frames, made: () => made };
}

describe("ConnectivityScope", () => {
  it("makes the provider at its first read, and only once", () => {
    const { published, made } = scope();
    expect(made()).toBe(0);
    const first = published.read();
    expect(published.read()).toBe(first);
    expect(made()).toBe(1);
  });

  it("rebuilds its dependents once at the next frame, however many notifications came", async () => {
    const { published, networkStatus, frames } = scope();
    let rebuilds = 0;
    published.depend(() => {
      rebuilds += 1;
    });
    const provider = published.read();
    await provider.startMonitoring();
    networkStatus.changeLink("none");
    networkStatus.changeLink("none");
    // Gives the link events time to arrive. The first check and both `none` events each notify,
    // yet they share the one frame requested first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(rebuilds).toBe(0);
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(rebuilds).toBe(1);
  });

  it("disposes the provider when the root goes", async () => {
    const { published, networkStatus, frames } = scope();
    const provider = published.read();
    await provider.startMonitoring();
    frames.length = 0;
    published.dispose();
    networkStatus.changeLink("none");
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The link event still reaches the provider, because disposing it ends its listeners and not
    // its link subscription.
    expect(provider.isOnline).toBe(false);
    expect(frames).toHaveLength(0);
  });
});
