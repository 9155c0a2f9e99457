// Runs the demo station by itself: npm run station -- [--port N] (or STATION_PORT; 8000).
import { startStation } from "./server.ts";
import { closeOnStop } from "./stop.ts";

const usage = "Usage: npm run station -- [--port N]   (N from 0 to 65535; 0 picks a free port)";

/**
 * Arguments are read left to right over STATION_PORT's value, so the last port given wins. An
 * unknown argument, or `--port` with nothing after it, yields undefined and so the usage text.
 */
function requestedPort(args: readonly string[]): number | undefined {
  // With `||`, an empty STATION_PORT also falls back to 8000.
  let text = process.env.STATION_PORT || "8000";
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg === "--port" && index + 1 < args.length) text = args[++index];
    else if (arg.startsWith("--port=")) text = arg.slice("--port=".length);
    else return undefined;
  }
  // Number alone would also accept "1e3" or "0x50". NaN fails the comparison below, as 70000 does,
  // so both give undefined.
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : Number.NaN;
  return port <= 65_535 ? port : undefined;
}

const port = requestedPort(process.argv.slice(2));
// Exiting here also narrows `port` to a number for the code below.
if (port === undefined) {
  console.error(usage);
  process.exit(2);
}

try {
  const station = await startStation({ port });
  // The addresses come from the started station, since `port` may be 0.
  console.log(
    [
      `${station.name} demo station`,
      `  status:          ${station.url}/`,
      `  stream:          ${station.streamUrl}`,
      `  DNS-over-HTTPS:  ${station.dnsOverHttpsUrl}`,
      `  switches:        POST ${station.url}/control/stream?mode=normal|end|refuse|stall[&for=S]`,
      `                   POST ${station.url}/control/drop   (cuts every open stream)`,
      `                   POST ${station.url}/control/dns?mode=answer|nxdomain|empty|fail|hang[&for=S]`,
      `                   POST ${station.url}/control/titles?mode=normal|none|hostile|split|fast[&for=S]`,
      `  titles:          ${station.statusUrl} (and ICY metadata in the stream on request)`,
      "                   (only from the station's own address; for=S switches back after S s)",
      "Press Ctrl+C to stop.",
    ].join("\n"),
  );
  // Registered only after a successful start, when there is a station to close.
  closeOnStop(() => station.close());
} catch (error) {
  console.error(`The station could not start on port ${port}: ${(error as Error).message}`);
  process.exit(1);
}
