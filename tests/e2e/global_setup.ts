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
