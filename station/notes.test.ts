/*
 * Checks that a note reads back while its process lives, and counts as absent once it is removed,
 * its process has ended or its text is broken. Each test works in a temporary folder of its own,
 * deleted afterwards.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addressLines, readRunning, removeRunning, writeRunning } from "./notes.ts";

let folder: string;
let note: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "radio-notes-"));
  // The "cache" folder does not exist yet, so writeRunning has to create it.
  note = join(folder, "cache", "start.json");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const addresses = { appUrl: "http://127.0.0.1:5173/", stationUrl: "http://127.0.0.1:40123" };

describe("the note of a running npm start", () => {
  it("gives where the running one serves, and nothing once it is removed", () => {
    // The test's own pid is certain to be running when readRunning probes it.
    writeRunning(note, { pid: process.pid, ...addresses });
    expect(readRunning(note)).toEqual({ pid: process.pid, ...addresses });
    expect(addressLines(addresses)).toEqual([
      "  app:              http://127.0.0.1:5173/",
      "  simulated phone:  http://127.0.0.1:5173/sim/index.html",
      "  station:          http://127.0.0.1:40123/",
    ]);
    removeRunning(note);
    expect(readRunning(note)).toBeUndefined();
  });

  it.each([
    [
      "one whose process has ended",
      () => {
        // spawnSync returns only after the child has exited, leaving the pid of a finished
        // process.
        const ended = spawnSync(process.execPath, ["-e", ""]).pid ?? 0;
        writeRunning(note, { pid: ended, ...addresses });
      },
    ],
    [
      "one that is not JSON",
      () => {
        // This first write creates the folder that the broken text then needs.
        writeRunning(note, { pid: process.pid, ...addresses });
        writeFileSync(note, "{");
      },
    ],
  ])("is stale when it is %s", (_case, leave) => {
    leave();
    expect(readRunning(note)).toBeUndefined();
  });
});
