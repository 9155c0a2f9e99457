// The simulated phone's app stores: a Google Play listing page and an Apple lookup reply for the
// app, built from what the script says the store publishes.

import type { HttpSim } from "../platform/http/sim.ts";

export interface SimStoreListing {
  /** The published version; none makes a listing without one. */
  version?: string;
  releaseNotes?: string;
  /** Announced in the description's tag; none leaves the tag out. */
  minimumVersion?: string;
  /** The store cannot be reached at all. */
  offline?: boolean;
}

function escapeHtml(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

/** A listing page in the store's older layout: labelled sections, the notes in a span. */
function playListingPage(appName: string, listing: SimStoreListing): string {
  const description = `${appName}: the station, live.${
    listing.minimumVersion === undefined
      ? ""
      : ` [Minimum supported app version: ${listing.minimumVersion}]`
  }`;
  const version =
    listing.version === undefined
      ? ""
      : `<div class="hAyfc"><div class="BgcNfc">Current Version</div><span class="htlgb">${escapeHtml(listing.version)}</span></div>`;
  // Without notes the section stays, empty: a page with none would have the description read as
  // the notes.
  const notes = `<div class="W4P4ne"><div class="wSaTQd">What's New</div><div class="PHBdkd"><div class="DWPxHb"><span>${escapeHtml(listing.releaseNotes ?? "").replaceAll("\n", "<br>")}</span></div></div></div>`;
  return `<!doctype html><html><head><title>${escapeHtml(appName)}</title></head><body>
<div class="W4P4ne"><div class="wSaTQd">About this app</div><div class="PHBdkd"><div class="DWPxHb">${escapeHtml(description)}</div></div></div>
${notes}
${version}
</body></html>`;
}

/** The lookup service's reply for the app. */
function appleLookupReply(appName: string, bundleId: string, listing: SimStoreListing): string {
  const minimum = listing.minimumVersion === undefined ? "" : ` [:mav: ${listing.minimumVersion}]`;
  return JSON.stringify({
    resultCount: 1,
    results: [
      {
        trackName: appName,
        bundleId,
        version: listing.version ?? null,
        releaseNotes: listing.releaseNotes ?? null,
        trackViewUrl: `https://apps.apple.com/app/${encodeURIComponent(bundleId)}/id1000000000`,
        description: `${appName}: the station, live.${minimum}`,
      },
    ],
  });
}

/** Has both stores on `network` answer for the app as `listing` says, from now on. */
export function publish(
  network: HttpSim,
  endpoints: { playWebEndpoint: string; appleLookupEndpoint: string },
  app: { name: string; id: string },
  listing: SimStoreListing,
): void {
  const play = `https://${endpoints.playWebEndpoint}/store/apps/details`;
  if (listing.offline === true) {
    network.answer(play, { failure: "the network is unreachable" });
    network.answer(endpoints.appleLookupEndpoint, { failure: "the network is unreachable" });
    return;
  }
  network.answer(play, {
    status: 200,
    headers: { "content-type": "text/html; charset=utf-8" },
    body: playListingPage(app.name, listing),
  });
  network.answer(endpoints.appleLookupEndpoint, {
    status: 200,
    headers: { "content-type": "text/javascript; charset=utf-8" },
    body: appleLookupReply(app.name, app.id, listing),
  });
}
