/*
 * Runs the worker's side of the message exchange: page messages are dispatched by kind to the feed
 * of the buffer they name, and the feeds' callbacks and promises become messages back. An open
 * must name the current spare buffer; it then turns into a reading, and a new spare is made at
 * once. A reading stays in the map until the page closes it, so a broken connection can be taken
 * up again on the same feed.
 */
import { IcyFeed } from "../shared/icy_feed.ts";
import type { FromReader, ReaderWorkerScope, ToReader } from "./protocol.ts";

interface Reading {
  readonly feed: IcyFeed;
  /**
   * Written by the page's messages and read by the feed through a callback, so the feed gets the
   * latest position each time it asks.
   */
  playHead: number;
}

/**
 * Reads the page's streams in the worker whose scope is `scope`: one buffer made ahead for the
 * next start (its handle posted to the page), each start's stream fetched, taken apart, appended
 * and trimmed here, its titles posted with their points in the audio.
 */
export function serveReading(scope: ReaderWorkerScope): void {
  const Media = scope.MediaSource;
  if (Media?.isTypeSupported("audio/mpeg") !== true) {
    scope.postMessage({ kind: "unsupported" });
    // No listener is added on this path, so later messages from the page go unanswered.
    return;
  }
  const post = (message: FromReader) => scope.postMessage(message);
  const log = {
    error: (line: string) => post({ kind: "log", level: "error", line }),
    info: (line: string) => post({ kind: "log", level: "info", line }),
  };
  const readings = new Map<number, Reading>();
  let made = 0;
  let spare: { source: number; media: MediaSource } | undefined;
  const makeSpare = () => {
    made += 1;
    const media = new Media();
    spare = { source: made, media };
    // The handle has to be in the transfer list: it can be moved to the page, not copied.
    scope.postMessage({ kind: "spare", source: made, handle: media.handle }, [media.handle]);
  };

  const open = (source: number, url: string) => {
    // Only the latest spare can be opened, and once. After source 1 is opened the spare is 2, so a
    // second open of 1 is told to use the element.
    if (spare?.source !== source) {
      post({ kind: "opened", source, outcome: { kind: "element" } });
      return;
    }
    const { media } = spare;
    const reading: Reading = {
      feed: new IcyFeed(
        {
          fetch: (address, init) => scope.fetch(address, init),
          log,
          // Looks up `reading` when called, so the feed must not call it while it is still being
          // constructed.
          playHead: () => reading.playHead,
          onMark: (time, title) => post({ kind: "title", source, time, title }),
          onBroken: () => post({ kind: "broken", source }),
          takes: (type) => Media.isTypeSupported(type),
          onMisplaced: () => post({ kind: "misplaced", source }),
        },
        media,
      ),
      playHead: 0,
    };
    // Stored before the request goes out, so that a play head or a close arriving meanwhile finds
    // the reading.
    readings.set(source, reading);
    // The station is asked first: the next start's buffer is made while the request is out.
    reading.feed.open(url).then(
      (outcome) => post({ kind: "opened", source, outcome }),
      () => post({ kind: "opened", source, outcome: { kind: "element" } }),
    );
    makeSpare();
  };

  const reconnect = (source: number, url: string) => {
    const feed = readings.get(source)?.feed;
    if (feed === undefined) {
      // Nothing is left to append to after a close, so the answer carries no `failure`.
      post({ kind: "reconnected", source, appended: false });
      return;
    }
    feed.reconnect(url).then(
      (appended) => post({ kind: "reconnected", source, appended }),
      (error: unknown) =>
        post({
          kind: "reconnected",
          source,
          appended: false,
          failure: error instanceof Error ? error.name : String(error),
        }),
    );
  };

  scope.addEventListener("message", ({ data }: MessageEvent<ToReader>) => {
    switch (data.kind) {
      case "open":
        open(data.source, data.url);
        break;
      case "reconnect":
        reconnect(data.source, data.url);
        break;
      case "playHead": {
        const reading = readings.get(data.source);
        if (reading !== undefined) reading.playHead = data.time;
        break;
      }
      case "close":
        // The feed is closed before its entry goes; closing an unknown or already closed source
        // does nothing.
        readings.get(data.source)?.feed.close();
        readings.delete(data.source);
        break;
    }
  });
  // Without this first spare, no open could match and none would ever lead to another.
  makeSpare();
}
