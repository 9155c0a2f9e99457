import { describe, expect, inject, it } from "vitest";
import { startHostileServer } from "../../station/hostile_server.ts";
import { browserTests } from "./sim_phone.ts";

// A page of another origin on the same machine, as another local server or a page open in the
// same browser is: the dev server's sources and its pages are not for it.

const tests = browserTests();

describe("the dev server, from another loopback origin", () => {
  it("lets no page read its sources, nor frame the app or the simulated phone", async () => {
    const appBase = inject("appBase");
    const other = await startHostileServer({
      "/": (_, response) => {
        response.writeHead(200, { "Content-Type": "text/html" });
        response.end("<!doctype html><title>another origin</title>");
      },
    });
    const page = await tests.newPage();
    try {
      await page.goto(`${other.url}/`);
      const read = await page.evaluate(async (source) => {
        try {
          return (await fetch(source)).status;
        } catch (error) {
          return String(error);
        }
      }, `${appBase}app/settings.ts`);
      expect(read).toMatch(/TypeError/);
      for (const framed of ["index.html", "sim/index.html"]) {
        await page.evaluate(
          (address) =>
            new Promise((resolve) => {
              const frame = document.createElement("iframe");
              frame.src = address;
              frame.onload = resolve;
              document.body.append(frame);
            }),
          `${appBase}${framed}`,
        );
      }
      // A refused frame holds the browser's error page, not the app's.
      const frames = page.frames().filter((frame) => frame !== page.mainFrame());
      expect(frames).toHaveLength(2);
      for (const frame of frames) expect(await frame.$("#app")).toBeNull();
      // The same page, of the dev server's own origin, reads it.
      await page.goto(`${appBase}assets/images/ic_launcher.png`);
      expect(
        await page.evaluate(
          async (source) => (await fetch(source)).status,
          `${appBase}app/settings.ts`,
        ),
      ).toBe(200);
    } finally {
      await other.close();
    }
  });
});
