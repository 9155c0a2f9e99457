// The entry of the worker that reads the station's stream, so that every byte the listener hears
// is fetched, taken apart and appended away from the page's main thread.

import type { ReaderWorkerScope } from "./protocol.ts";
import { serveReading } from "./serve_reading.ts";

serveReading(self as unknown as ReaderWorkerScope);
