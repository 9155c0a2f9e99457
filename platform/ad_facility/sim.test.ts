// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { facilityErrorCode, type InterstitialAd } from "./ad_facility.ts";
import {
  AdFacilitySim,
  type SimAdKind,
  type SimConsentAnswer,
  type SimLoadOutcome,
  type SimShowOutcome,
  simLoadError,
  simShowError,
} from "./sim.ts";

/**
 * Loads here ask for this unit unless a test needs to tell two units apart. The same string is
 * expected back in `adUnitIds`.
 */
const unit = "ca-app-pub-3940256099942544/1033173712";

/**
 * Fresh mocks on every call, so a test with two loads can tell whose outcome arrived. `onAdLoaded`
 * is typed because the ad handle is read back out of its recorded arguments; the failure mock is
 * only asserted on.
 */
function loadHandlers() {
  return { onAdLoaded: vi.fn<(ad: InterstitialAd) => void>(), onAdFailedToLoad: vi.fn() };
}

function fullScreenHandlers() {
  return {
    onAdDismissedFullScreenContent: vi.fn(),
    onAdFailedToShowFullScreenContent: vi.fn(),
  };
}

/**
 * Runs one load to its end and returns the handle that `onAdLoaded` received. It relies on the
 * fake timers, which carry the load to its outcome. A failed load, or one still waiting on an
 * unanswered consent form, never calls `onAdLoaded`, so it ends in the throw here instead of a
 * confusing assertion later. Tests that require consent therefore answer the form before calling
 * this.
 */
async function loadedAd(facility: AdFacilitySim): Promise<InterstitialAd> {
  const handlers = loadHandlers();
  void facility.loadInterstitial(unit, {}, handlers);
  await vi.runAllTimersAsync();
  const ad = handlers.onAdLoaded.mock.calls[0]?.[0];
  if (ad === undefined) throw new Error("The ad did not load");
  return ad;
}

beforeEach(() => {
  // Installed before a test creates its facility, so delays and deferred handler calls wait until
  // the test runs them. That is what lets the tests look at the state between a call and its
  // outcome.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Some tests end with an ad still open. Left in the page, it would be found by the next test's
  // `[role="dialog"]` query.
  document.body.replaceChildren();
});

describe("AdFacilitySim loads", () => {
  // The second column is typed as the two handler names, so `handlers[called]` below can pick the
  // expected mock directly.
  it.each<[SimLoadOutcome, "onAdLoaded" | "onAdFailedToLoad"]>([
    ["loaded", "onAdLoaded"],
    ["failed", "onAdFailedToLoad"],
  ])(
    "a %s load calls %s once, after the delay and never inside the call",
    async (outcome, called) => {
      const facility = new AdFacilitySim();
      facility.loadOutcome = outcome;
      facility.loadDelayMs = 500;
      const handlers = loadHandlers();
      // This await returns although no fake time has passed: the promise marks the load as
      // accepted, and the outcome comes through the handlers.
      await facility.loadInterstitial(unit, {}, handlers);
      // One millisecond short of the 500 set above. A handler called inside the load, or ahead of
      // the delay, is caught by the next two checks; the last millisecond passes in
      // `runAllTimersAsync`.
      await vi.advanceTimersByTimeAsync(499);
      expect(handlers.onAdLoaded).not.toHaveBeenCalled();
      expect(handlers.onAdFailedToLoad).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(handlers[called]).toHaveBeenCalledOnce();
      // Adding both mocks up also rules out the opposite handler having been called, which the
      // check on the expected one alone would miss.
      expect(
        handlers.onAdLoaded.mock.calls.length + handlers.onAdFailedToLoad.mock.calls.length,
      ).toBe(1);
      if (outcome === "failed")
        expect(handlers.onAdFailedToLoad).toHaveBeenCalledWith(simLoadError);
    },
  );

  it("counts every call and records what each load asked for", async () => {
    const facility = new AdFacilitySim();
    const ad = await loadedAd(facility);
    facility.setFullScreenHandlers(ad, fullScreenHandlers());
    facility.showOutcome = "dismissed";
    void facility.show(ad);
    await vi.runAllTimersAsync();
    await facility.dispose(ad);
    // Neither awaited nor run to its end: the checks follow in the same tick, so a load must be
    // counted and recorded by the call itself. The expected 2 loads are this one and the one
    // inside `loadedAd`.
    void facility.loadInterstitial("other-unit", { nonPersonalizedAds: true }, loadHandlers());
    expect([facility.loads, facility.shows, facility.disposes]).toEqual([2, 1, 1]);
    expect(facility.adUnitIds).toEqual([unit, "other-unit"]);
    expect(facility.requests).toEqual([{}, { nonPersonalizedAds: true }]);
  });

  it("fails a load asked for while another is outstanding, and serves the first", async () => {
    const facility = new AdFacilitySim();
    const [first, second] = [loadHandlers(), loadHandlers()];
    void facility.loadInterstitial(unit, {}, first);
    // Asked for in the same tick as the first, so the first is certainly still outstanding. The
    // later load is the one turned away; it does not replace the earlier one.
    void facility.loadInterstitial(unit, {}, second);
    await vi.runAllTimersAsync();
    expect(first.onAdLoaded).toHaveBeenCalledOnce();
    expect(second.onAdLoaded).not.toHaveBeenCalled();
    expect(second.onAdFailedToLoad).toHaveBeenCalledWith(expect.objectContaining({ code: -1 }));
  });
});

describe("AdFacilitySim asks for consent", () => {
  it.each<[SimConsentAnswer, SimAdKind]>([
    ["consented", "personalised"],
    ["refused", "nonPersonalised"],
  ])("before the first load only, and a listener who %s gets %s ads", async (answer, kind) => {
    const facility = new AdFacilitySim();
    facility.consent = "required";
    const first = loadHandlers();
    void facility.loadInterstitial(unit, {}, first);
    // With nobody answering, running every timer leaves the load parked on the form, with no
    // outcome yet.
    await vi.runAllTimersAsync();
    expect(facility.consentFormShown).toBe(true);
    expect(first.onAdLoaded).not.toHaveBeenCalled();

    // The answer takes the form down synchronously, but the load's outcome still needs the timers,
    // so no handler runs inside the call that answers.
    facility.answerConsent(answer);
    expect(facility.consentFormShown).toBe(false);
    expect(first.onAdLoaded).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(first.onAdLoaded).toHaveBeenCalledOnce();

    // `loadedAd` answers no form, so it would throw if this second load asked again. Both loads
    // are then expected to be served the same kind, which shows that the answer is kept.
    await loadedAd(facility);
    expect(facility.consentForms).toBe(1);
    expect(facility.consentAnswer).toBe(answer);
    expect(facility.servedKinds).toEqual([kind, kind]);
    // The answer reaches the ad network by itself: the requests stay empty.
    expect(facility.requests).toEqual([{}, {}]);
    expect(() => facility.answerConsent(answer)).toThrow(/No consent form/);
  });

  // The first column only completes the test's title. `consent` keeps its initial setting in both
  // rows, so in the second row the non-personalised kind comes from the request alone.
  it.each<[string, boolean, SimAdKind]>([
    ["consent is not required", false, "personalised"],
    ["the request asks for non-personalised ads", true, "nonPersonalised"],
  ])("loads at once when %s, serving %s ads", async (_, nonPersonalizedAds, kind) => {
    const facility = new AdFacilitySim();
    const handlers = loadHandlers();
    void facility.loadInterstitial(unit, { nonPersonalizedAds }, handlers);
    await vi.runAllTimersAsync();
    expect(handlers.onAdLoaded).toHaveBeenCalledOnce();
    expect(facility.consentForms).toBe(0);
    expect(facility.servedKinds).toEqual([kind]);
  });

  it("keeps a load asked for while the form waits from reaching the ad network", async () => {
    const facility = new AdFacilitySim();
    facility.consent = "required";
    const [first, second] = [loadHandlers(), loadHandlers()];
    void facility.loadInterstitial(unit, {}, first);
    void facility.loadInterstitial(unit, {}, second);
    await vi.runAllTimersAsync();
    // The form is still unanswered here, so the second load is refused without waiting for the
    // listener. Being busy covers the consent step as well as the load proper, as in
    // `AdFacilityNative`, which sets `#busy` before it awaits `#ready`.
    expect(second.onAdFailedToLoad).toHaveBeenCalledWith(expect.objectContaining({ code: -1 }));
    facility.answerConsent("consented");
    await vi.runAllTimersAsync();
    expect(first.onAdLoaded).toHaveBeenCalledOnce();
  });
});

describe("AdFacilitySim's consent decides more than the kind of ad", () => {
  it("fails every load, at once after the form, when the consent allows no ad request", async () => {
    const facility = new AdFacilitySim();
    facility.consent = "required";
    // Set apart from the answer on purpose: whether ads may be requested at all is a separate
    // result of the consent step, not something derived from "consented" or "refused".
    facility.canRequestAds = false;
    const [first, second] = [loadHandlers(), loadHandlers()];
    void facility.loadInterstitial(unit, {}, first);
    await vi.runAllTimersAsync();
    facility.answerConsent("refused");
    await vi.runAllTimersAsync();
    void facility.loadInterstitial(unit, {}, second);
    await vi.runAllTimersAsync();
    for (const handlers of [first, second]) {
      expect(handlers.onAdFailedToLoad).toHaveBeenCalledWith(
        expect.objectContaining({ code: facilityErrorCode }),
      );
    }
    // Nothing was served for either load, and the single form shows that the second load failed on
    // the consent already gathered, without asking again.
    expect(facility.servedKinds).toEqual([]);
    expect(facility.consentForms).toBe(1);
  });

  // `as const` keeps the option names as literal types, so they can be assigned to
  // `privacyOptions` below.
  it.each([
    ["required", true],
    ["notRequired", false],
  ] as const)(
    "tells whether privacy options are %s once consent is known",
    async (options, required) => {
      const facility = new AdFacilitySim();
      facility.privacyOptions = options;
      const heard = vi.fn();
      facility.watchPrivacyOptions(heard);
      // Watching starts before any load, so nothing is known yet and even running all timers must
      // stay silent. The load afterwards gathers consent, and `[[required]]` demands exactly one
      // call with that one argument.
      await vi.runAllTimersAsync();
      expect(heard).not.toHaveBeenCalled();
      await loadedAd(facility);
      expect(heard.mock.calls).toEqual([[required]]);
    },
  );

  it("shows the consent form again as the privacy options, and takes the new answer", async () => {
    const facility = new AdFacilitySim(document);
    facility.consent = "required";
    void facility.loadInterstitial(unit, {}, loadHandlers());
    await vi.runAllTimersAsync();
    // The first button is "Consent"; the on-screen test further down pins that order.
    document.querySelector<HTMLButtonElement>("[data-testid=consent-form] button")?.click();
    await vi.runAllTimersAsync();
    expect(facility.consentAnswer).toBe("consented");

    const closed = vi.fn();
    // Not awaited, because the promise resolves only once the form is answered; `closed` records
    // that moment. The form itself is queried on the next line, so it must be in the page by the
    // time the call returns.
    void facility.showPrivacyOptionsForm().then(closed);
    const form = document.querySelector<HTMLElement>('[role="dialog"]');
    expect(form?.dataset.testid).toBe("privacy-options-form");
    expect(form?.getAttribute("aria-label")).toBe("Privacy options");
    // A second request is rejected while the form is up, and must neither disturb the open form,
    // which is answered next, nor count towards `privacyForms`, expected to be 1.
    await expect(facility.showPrivacyOptionsForm()).rejects.toThrow(/shown already/);
    form?.querySelector<HTMLButtonElement>('button[data-answer="refused"]')?.click();
    await vi.runAllTimersAsync();
    expect(closed).toHaveBeenCalledOnce();
    expect(facility.consentAnswer).toBe("refused");
    expect(facility.privacyForms).toBe(1);
    const ad = await loadedAd(facility);
    expect(ad).toBeDefined();
    // The first load was made under "consented", so only the last entry reflects the changed
    // answer.
    expect(facility.servedKinds.at(-1)).toBe("nonPersonalised");
  });
});

describe("AdFacilitySim shows", () => {
  // The numbers are the expected calls of the dismissed and failed handlers. "never" expects 0 and
  // 0 even after all timers have run: such a show simply gets no answer.
  it.each<[SimShowOutcome, number, number]>([
    ["dismissed", 1, 0],
    ["failed", 0, 1],
    ["never", 0, 0],
  ])("a %s show is answered later, with the same handle", async (outcome, dismissed, failed) => {
    const facility = new AdFacilitySim();
    const ad = await loadedAd(facility);
    const handlers = fullScreenHandlers();
    facility.setFullScreenHandlers(ad, handlers);
    facility.showOutcome = outcome;
    await facility.show(ad);
    expect(handlers.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    expect(handlers.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(handlers.onAdDismissedFullScreenContent).toHaveBeenCalledTimes(dismissed);
    expect(handlers.onAdFailedToShowFullScreenContent).toHaveBeenCalledTimes(failed);
    if (dismissed > 0) expect(handlers.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
    if (failed > 0) {
      expect(handlers.onAdFailedToShowFullScreenContent).toHaveBeenCalledWith(ad, simShowError);
    }
  });

  it("waits for the user, who closes the ad: dismissed once, later", async () => {
    const facility = new AdFacilitySim();
    const ad = await loadedAd(facility);
    const handlers = fullScreenHandlers();
    facility.setFullScreenHandlers(ad, handlers);
    // `showOutcome` is left alone here, and the ad then stays up until `closeShownAd`, however
    // long the timers run.
    await facility.show(ad);
    await vi.runAllTimersAsync();
    expect(facility.shownAd).toBe(ad);
    expect(handlers.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    // Closing clears `shownAd` at once but defers the handler, so the app is never called back
    // from inside the close.
    facility.closeShownAd();
    expect(handlers.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    expect(facility.shownAd).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(handlers.onAdDismissedFullScreenContent).toHaveBeenCalledExactlyOnceWith(ad);
    expect(handlers.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
    expect(() => facility.closeShownAd()).toThrow();
  });

  it("refuses a second show of one ad, and anything of a disposed one", async () => {
    const facility = new AdFacilitySim();
    const ad = await loadedAd(facility);
    facility.showOutcome = "dismissed";
    facility.setFullScreenHandlers(ad, fullScreenHandlers());
    await facility.show(ad);
    // No timer has run since the first show, so its outcome is still pending: the call to `show`
    // uses the ad up, not the dismissal.
    await expect(facility.show(ad)).rejects.toThrow(/already been shown/);
    await facility.dispose(ad);
    // After the disposal the complaint changes from "already been shown" to "not held", so the
    // lookup comes first. `setFullScreenHandlers` throws synchronously while `show` returns a
    // rejected promise, hence the two forms of assertion.
    expect(() => facility.setFullScreenHandlers(ad, fullScreenHandlers())).toThrow(/not held/);
    await expect(facility.show(ad)).rejects.toThrow(/not held/);
  });

  it("delivers nothing for an ad disposed before its outcome", async () => {
    const facility = new AdFacilitySim();
    const ad = await loadedAd(facility);
    const handlers = fullScreenHandlers();
    facility.setFullScreenHandlers(ad, handlers);
    facility.showOutcome = "dismissed";
    await facility.show(ad);
    // Falls between the accepted show and its deferred outcome. `AdFacilityNative` behaves alike
    // by looking the handlers up only at delivery.
    await facility.dispose(ad);
    await vi.runAllTimersAsync();
    expect(handlers.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
  });

  it("stays busy while an ad waits for the user, and takes loads again once it is closed", async () => {
    const facility = new AdFacilitySim();
    const ad = await loadedAd(facility);
    await facility.show(ad);
    const during = loadHandlers();
    void facility.loadInterstitial(unit, {}, during);
    await vi.runAllTimersAsync();
    expect(during.onAdFailedToLoad).toHaveBeenCalledOnce();
    facility.closeShownAd();
    // No timer runs between the close and this load. The new load must also yield a new handle,
    // not the used one.
    await expect(loadedAd(facility)).resolves.not.toBe(ad);
  });
});

describe("AdFacilitySim on screen", () => {
  it("covers the app with a labelled test ad whose close control dismisses it", async () => {
    // Passing the document is what puts ads and forms on the page; the tests above that omit it
    // drive the facility through its methods alone.
    const facility = new AdFacilitySim(document);
    const ad = await loadedAd(facility);
    const handlers = fullScreenHandlers();
    facility.setFullScreenHandlers(ad, handlers);
    await facility.show(ad);

    const dialog = document.querySelector<HTMLElement>('[role="dialog"]');
    expect(dialog?.getAttribute("aria-modal")).toBe("true");
    expect(dialog?.textContent).toContain("Test Ad");
    expect(dialog?.style.position).toBe("fixed");
    expect(Number(dialog?.style.zIndex)).toBeGreaterThan(1000);
    const close = dialog?.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]');
    // Focus has to move to the close control when the ad opens, so that the keyboard can dismiss
    // it at once.
    expect(document.activeElement).toBe(close);

    close?.click();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(handlers.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(handlers.onAdDismissedFullScreenContent).toHaveBeenCalledExactlyOnceWith(ad);
  });

  it.each<[SimConsentAnswer, string, string]>([
    ["consented", "Consent", "Personalised"],
    ["refused", "Do not consent", "Non-personalised"],
  ])(
    "asks with a consent form over the app, and a listener who %s sees %s ads",
    async (answer, button, kind) => {
      const facility = new AdFacilitySim(document);
      facility.consent = "required";
      const handlers = loadHandlers();
      void facility.loadInterstitial(unit, {}, handlers);
      await vi.runAllTimersAsync();
      const form = document.querySelector<HTMLElement>('[role="dialog"]');
      expect(form?.getAttribute("aria-modal")).toBe("true");
      expect(form?.dataset.testid).toBe("consent-form");
      expect(form?.style.position).toBe("fixed");
      const buttons = [...(form?.querySelectorAll("button") ?? [])];
      expect(buttons.map((b) => b.textContent)).toEqual(["Consent", "Do not consent"]);
      expect(document.activeElement).toBe(buttons[0]);

      buttons.find((b) => b.textContent === button)?.click();
      expect(document.querySelector('[role="dialog"]')).toBeNull();
      await vi.runAllTimersAsync();
      const ad = handlers.onAdLoaded.mock.calls[0]?.[0];
      if (ad === undefined) throw new Error("The ad did not load");
      expect(facility.consentAnswer).toBe(answer);
      await facility.show(ad);
      const shown = document.querySelector<HTMLElement>("[data-testid=test-ad]");
      // The capital matters: "Non-personalised" does not contain "Personalised", so neither row
      // can pass on the other's label.
      expect(shown?.textContent).toContain(kind);
      expect(shown?.dataset.kind).toBe(facility.servedKinds[0]);
    },
  );

  // Only a show left waiting for the user draws an ad; these three scripted outcomes are expected
  // to leave no dialog in the page.
  it.each<SimShowOutcome>(["dismissed", "failed", "never"])(
    "puts nothing on screen for a %s show",
    async (outcome) => {
      const facility = new AdFacilitySim(document);
      const ad = await loadedAd(facility);
      facility.showOutcome = outcome;
      await facility.show(ad);
      await vi.runAllTimersAsync();
      expect(document.querySelector('[role="dialog"]')).toBeNull();
    },
  );
});
