// The entry of the worker that reads the station's stream, so that every byte the listener hears
// is fetched, taken apart and appended away from the page's main thread.
import { serveReading } from "./icy_reading_worker.ts";
import type { ReaderWorkerScope } from "./icy_worker_protocol.ts";

serveReading(self as unknown as ReaderWorkerScope);
