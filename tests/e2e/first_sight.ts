import type { Page } from "playwright-core";
import { inject } from "vitest";

/** The play button, as the app's page and the bare pages name it. */
export const playButton = "[data-testid=play-pause]";

declare global {
  interface Window {
    /** How often a media element was asked to play, and whether the page asked for its worker. */
    firstTap: { plays: number; workerAsked: "never" | "while starting" | "after playing" };
  }
}

/** Counts the page's plays and notes when it asks for its service worker; runs before its scripts. */
export function countPlays(): void {
  window.firstTap = { plays: 0, workerAsked: "never" };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    window.firstTap.plays += 1;
    return play.call(this);
  };
  const container = window.ServiceWorkerContainer?.prototype;
  if (container === undefined) return;
  const register = container.register;
  container.register = function (this: ServiceWorkerContainer, ...args) {
    const playing = document.querySelector("[data-testid=play-pause][aria-label=Pause]") !== null;
    window.firstTap.workerAsked = playing ? "after playing" : "while starting";

    return register.apply(this, args);
  };
}

/**
 * Taps the play button in the very task that first shows it, visible, on a page slowed down as a
 * cheap phone is: the tap comes while the start is still under way. Evaluated code counts as the
 * listener's gesture, and the gesture holds for the moments that follow.
 */
export async function tapAtFirstSight(page: Page): Promise<void> {
  await page.evaluate(
    (selector) =>
      new Promise<void>((resolve) => {
        const tap = () => {
          const button = document.querySelector<HTMLElement>(selector);
          if (button === null || !button.checkVisibility()) return false;
          button.click();
          resolve();
          return true;
        };
        if (tap()) return;
        const observer = new MutationObserver(() => {
          if (tap()) observer.disconnect();
        });
        observer.observe(document, { subtree: true, childList: true });
      }),
    playButton,
  );
}

export async function slowPage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

export async function stationListeners(): Promise<number> {
  const reply = await fetch(`${inject("stationUrl")}/status-json.xsl`);
  const status = (await reply.json()) as { icestats: { source: { listeners: number } } };
  return status.icestats.source.listeners;
}
