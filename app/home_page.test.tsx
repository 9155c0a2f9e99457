import { describe, expect, it } from "vitest";
import { AppCloseSim } from "../platform/app_close/sim.ts";
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { HostResolverSim } from "../platform/host_resolver/sim.ts";
import { NetworkStatusSim } from "../platform/network_status/sim.ts";
import { ShareSheetSim } from "../platform/share_sheet/sim.ts";
import { StreamPlayerSim } from "../platform/stream_player/sim.ts";
import { ConnectivityProvider } from "./connectivity_provider.ts";
import { _HomePageState, exitApp, shareApp } from "./home_page.tsx";

const streamUrl = "https://stream.test.example/live.mp3";

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

function startedPage() {
  const log = new DebugLogSim();
  const player = new StreamPlayerSim(log);
  const networkStatus = new NetworkStatusSim();
  const connectivity = new ConnectivityProvider({
    networkStatus,
    hostResolver: new HostResolverSim(),
    log,
    probeHost: "probe.example",
  });
  let builds = 0;
  const state = new _HomePageState(
    {
      createStreamPlayer: () => player,
      shareSheet: new ShareSheetSim(),
      appClose: new AppCloseSim(),
      streamUrl,
      storeListingLink: "https://store.example/details?id=app",
    },
    () => {
      builds += 1;
    },
  );
  state.start(connectivity);
  return { state, player, networkStatus, connectivity, builds: () => builds };
}

describe("_HomePageState", () => {
  it("starts monitoring and follows the player from its start", async () => {
    const { state, player, networkStatus, connectivity } = startedPage();
    expect(networkStatus.queries).toBe(1);
    expect(state.isPlaying).toBe(false);
    expect(state.interstitialAd).toBeUndefined();
    await settle();
    expect(connectivity.isOnline).toBe(true);
    expect(player.requests).toEqual([]);
  });

  it("sets the flag from every reported state, the last one deciding", async () => {
    const { state, player, builds } = startedPage();
    await state.onPlayPause();
    expect(state.isPlaying).toBe(true);
    await state.onPlayPause();
    expect(state.isPlaying).toBe(false);
    await state.onPlayPause();
    player.completeStream();
    await settle();
    expect(state.isPlaying).toBe(false);
    expect(builds()).toBe(4);
    expect(player.requests.map((r) => r.kind)).toEqual([
      "setSource",
      "resume",
      "pause",
      "setSource",
      "resume",
    ]);
  });

  it("starts the stream once per tap and shows it playing only when reported", async () => {
    const { state, player } = startedPage();
    player.hold("resume");
    const tap = state.onPlayPause();
    await settle();
    expect(player.requests).toEqual([{ kind: "setSource", url: streamUrl }, { kind: "resume" }]);
    expect(state.isPlaying).toBe(false);

    // A second tap before the state arrives takes the same decision again.
    const again = state.onPlayPause();
    await settle();
    expect(player.requests.filter((r) => r.kind === "setSource")).toHaveLength(2);
    for (const request of [...player.pending]) request.succeed();
    await Promise.all([tap, again]);
    await settle();
    expect(state.isPlaying).toBe(true);
  });

  it("only pauses while playing", async () => {
    const { state, player } = startedPage();
    await state.onPlayPause();
    await settle();
    player.requests.length = 0;
    player.hold("pause");
    const tap = state.onPlayPause();
    expect(player.requests).toEqual([{ kind: "pause" }]);
    player.pending[0]?.succeed();
    await tap;
    await settle();
    expect(state.isPlaying).toBe(false);
  });

  it.each<["setSource" | "resume" | "pause", boolean]>([
    ["setSource", false],
    ["resume", false],
    ["pause", true],
  ])("leaves the flag alone when the %s request fails", async (kind, playingBefore) => {
    const { state, player } = startedPage();
    if (playingBefore) {
      await state.onPlayPause();
      await settle();
    }
    const failure = new Error(`${kind} refused`);
    player.failNext(kind, failure);
    await expect(state.onPlayPause()).rejects.toBe(failure);
    await settle();
    expect(state.isPlaying).toBe(playingBefore);
    // The next tap takes the decision again from the same state.
    await state.onPlayPause();
    await settle();
    expect(state.isPlaying).toBe(!playingBefore);
  });

  it("releases the player on dispose, and the late stopped touches nothing", async () => {
    const { state, player, builds } = startedPage();
    await state.onPlayPause();
    await settle();
    const before = builds();
    state.dispose();
    await settle();
    expect(player.requests.at(-1)).toEqual({ kind: "release" });
    expect(state.isPlaying).toBe(true);
    expect(builds()).toBe(before);
  });
});

describe("share and exit", () => {
  it("share the listing link as one text item per tap, with no subject", () => {
    const sheet = new ShareSheetSim();
    shareApp(sheet, "https://store.example/details?id=app");
    shareApp(sheet, "https://store.example/details?id=app");
    expect(sheet.requests).toEqual([
      { text: "https://store.example/details?id=app" },
      { text: "https://store.example/details?id=app" },
    ]);
  });

  it("exit sends one close request", () => {
    const close = new AppCloseSim();
    exitApp(close);
    expect(close.requests).toBe(1);
  });
});
