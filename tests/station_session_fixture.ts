// What the station session's tests share: a station, and a wait for the event loop to run dry.

export const streamUrl = "https://stream.test.example/live.mp3";

export const nowPlaying = {
  title: "Radio Test",
  artwork: [{ src: "/logo-96.png", sizes: "96x96", type: "image/png" }],
};

/** Lets the timers and microtasks queued so far, and those they queue, run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
