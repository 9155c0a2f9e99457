import { createServer, type ViteDevServer } from "vite";
import type { TestProject } from "vitest/node";
import { type Station, startStation } from "../../station/server.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The Vite dev server's base address, ending with "/". */
    appBase: string;
    /** The demo station's base address; its switches are POST /control/stream and /control/dns. */
    stationUrl: string;
  }
}

// One station and one dev server for the whole browser run, the app's settings pointed at the
// station, as `npm start` does.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const station: Station = await startStation();
  process.env.STREAM_URL = station.streamUrl;
  process.env.DNS_OVER_HTTPS_ENDPOINT = station.dnsOverHttpsUrl;
  const server: ViteDevServer = await createServer({
    root: process.cwd(),
    // A cache of its own: the builds that other tests run at the same time start servers of their
    // own (the first paint's), whose bundling of the dependencies would otherwise replace the
    // bundles this server hands out, and a page or worker on its way would ask for one gone.
    cacheDir: "node_modules/.vite-browser-tests",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error("The dev server has no address");
  project.provide("appBase", base.endsWith("/") ? base : `${base}/`);
  project.provide("stationUrl", station.url);
  return async () => {
    await server.close();
    await station.close();
  };
}
