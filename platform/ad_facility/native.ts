import type { PluginListenerHandle } from "@capacitor/core";
import {
  type AdLoadInfo,
  AdMob,
  type AdMobError,
  AdmobConsentDebugGeography,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
  AdmobConsentStatus,
  type AdOptions,
  type AdShowOptions,
  InterstitialAdPluginEvents,
} from "@capacitor-community/admob";
import type { DebugLog } from "../debug_log/debug_log.ts";
import type { PlatformId } from "../platform_id/platform_id.ts";
import {
  type AdError,
  type AdFacility,
  type AdRequest,
  type FullScreenHandlers,
  facilityErrorCode,
  type InterstitialAd,
  type InterstitialLoadHandlers,
} from "./ad_facility.ts";
import { PrivacyOptionsWatch } from "./privacy_options.ts";

/**
 * What is needed of the shell's AdMob plugin. Its tracking-authorisation calls are left out on
 * purpose: the app asks for no tracking.
 */
export interface NativeAdMob {
  initialize(): Promise<void>;
  requestConsentInfo(options?: AdmobConsentRequestOptions): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  showPrivacyOptionsForm(): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(options?: AdShowOptions): Promise<void>;
  addListener(
    eventName: InterstitialAdPluginEvents.Loaded,
    listenerFunc: (info: AdLoadInfo) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: InterstitialAdPluginEvents.FailedToLoad,
    listenerFunc: (error: AdMobError) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: InterstitialAdPluginEvents.Dismissed,
    listenerFunc: () => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: InterstitialAdPluginEvents.FailedToShow,
    listenerFunc: (error: AdMobError) => void,
  ): Promise<PluginListenerHandle>;
}

export interface AdFacilityNativeSettings {
  /** Asks the plugin for test ads, as the app's `useTestAds` setting says. */
  readonly useTestAds: boolean;
  /**
   * Where the consent request pretends the device is, to try the consent form: "EEA" (where the
   * form is shown), "US" (a regulated US state) or "OTHER". The ad network heeds it only on
   * `consentTestDeviceIds`. Left out or empty, the device's real place decides.
   */
  readonly consentDebugGeography?: string;
  /** The hashed ids of the devices that heed `consentDebugGeography`. */
  readonly consentTestDeviceIds?: readonly string[];
}

/** The prefix of the debug-log lines of the consent flow. */
export const consentLogPrefix = "Ad consent: ";

const debugGeographies: ReadonlyMap<string, AdmobConsentDebugGeography> = new Map([
  ["EEA", AdmobConsentDebugGeography.EEA],
  ["US", AdmobConsentDebugGeography.US],
  ["OTHER", AdmobConsentDebugGeography.OTHER],
]);

interface HeldAd {
  /** The unit the plugin filed the loaded ad under; a show names it. */
  readonly unitId: string;
  handlers: FullScreenHandlers | undefined;
  shown: boolean;
}

type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: AdError };

/**
 * One load or one show in progress, with the plugin listeners that hear it. It settles once: the
 * first of its events or of its plugin call's own result decides, whatever arrives after is not
 * its concern.
 */
class Operation<T> {
  readonly #listeners: Promise<PluginListenerHandle>[] = [];
  readonly #onSettled: (outcome: Outcome<T>) => void;
  #settled = false;

  constructor(onSettled: (outcome: Outcome<T>) => void) {
    this.#onSettled = onSettled;
  }

  listen(subscription: Promise<PluginListenerHandle>): void {
    this.#listeners.push(subscription);
  }

  /** Resolves once the plugin has taken every listener, so none of the events can slip past. */
  async listening(): Promise<void> {
    await Promise.all(this.#listeners);
  }

  succeed(value: T): void {
    this.#settle({ ok: true, value });
  }

  fail(error: AdError): void {
    this.#settle({ ok: false, error });
  }

  #settle(outcome: Outcome<T>): void {
    if (this.#settled) return;
    this.#settled = true;
    for (const subscription of this.#listeners.splice(0)) {
      // A subscription the plugin refused has already failed the operation and has nothing to remove.
      void subscription.then(
        (listener) => listener.remove(),
        () => undefined,
      );
    }
    this.#onSettled(outcome);
  }
}

function later(task: () => void): void {
  setTimeout(task, 0);
}

function fromPlugin(error: AdMobError): AdError {
  return { code: error.code, message: error.message };
}

// A refused plugin call carries the platform's description, but no ad network code.
function fromRejection(error: unknown): AdError {
  return {
    code: facilityErrorCode,
    message: error instanceof Error ? error.message : String(error),
  };
}

const busy: AdError = {
  code: facilityErrorCode,
  message: "Another interstitial load or show is still outstanding",
};

const noConsent: AdError = {
  code: facilityErrorCode,
  message: "The ad network's consent allows no ad request",
};

function oneLine(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]+/g, " ");
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The community AdMob plugin. The plugin serves one interstitial at a time and its events name no
 * advertisement, so the facility keeps the one operation in progress and lets only that
 * operation's listeners hear the plugin; they are removed as soon as it settles.
 *
 * The first load first gathers the listener's consent where the law asks for it: the ad network's
 * consent form, shown only when its consent information says consent is required. The form stores
 * the answer on the device, where the ad network's SDK reads it for every request, so the requests
 * themselves stay as the caller made them: a refusal gets non-personalised or limited ads from the
 * SDK, not from a flag here (the plugin's answer does not even tell a refusal from a consent).
 * Whether ads may be requested at all is the consent information's `canRequestAds`, read after the
 * form; when it is false, or the information cannot be had, no load reaches the plugin this run.
 */
export class AdFacilityNative implements AdFacility {
  readonly #plugin: NativeAdMob;
  readonly #useTestAds: boolean;
  readonly #consentRequest: AdmobConsentRequestOptions;
  readonly #startBeforeConsent: boolean;
  readonly #log: DebugLog;
  readonly #held = new Map<InterstitialAd, HeldAd>();
  #initialization: Promise<void> | undefined;
  /** Whether the consent gathered allows ad requests. */
  #consent: Promise<boolean> | undefined;
  readonly #privacyOptions = new PrivacyOptionsWatch();
  #busy = false;
  #count = 0;

  constructor(
    settings: AdFacilityNativeSettings,
    platform: PlatformId,
    log: DebugLog,
    plugin: NativeAdMob = AdMob,
  ) {
    this.#plugin = plugin;
    this.#useTestAds = settings.useTestAds;
    this.#log = log;
    const request: AdmobConsentRequestOptions = {};
    const geography = settings.consentDebugGeography ?? "";
    const named = debugGeographies.get(geography);
    if (named !== undefined) request.debugGeography = named;
    else if (geography !== "") {
      log.error(`${consentLogPrefix}unknown debug geography ${JSON.stringify(geography)}, ignored`);
    }
    if (settings.consentTestDeviceIds !== undefined && settings.consentTestDeviceIds.length > 0) {
      request.testDeviceIdentifiers = [...settings.consentTestDeviceIds];
    }
    this.#consentRequest = request;
    // The ad network would rather start once consent is known, and so it does on Android. The
    // plugin's iOS side finds the screen to show its consent form on only once it has started.
    this.#startBeforeConsent = platform.isIOS;
  }

  async loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    handlers: InterstitialLoadHandlers,
  ): Promise<void> {
    if (this.#busy) {
      later(() => handlers.onAdFailedToLoad(busy));
      return;
    }
    this.#busy = true;
    const ad: InterstitialAd = Object.freeze({ id: `interstitial-${++this.#count}` });
    const load = new Operation<string>((outcome) => {
      this.#busy = false;
      if (!outcome.ok) {
        later(() => handlers.onAdFailedToLoad(outcome.error));
        return;
      }
      this.#held.set(ad, { unitId: outcome.value, handlers: undefined, shown: false });
      later(() => handlers.onAdLoaded(ad));
    });
    try {
      if (!(await this.#ready())) {
        load.fail(noConsent);
        return;
      }
      load.listen(
        this.#plugin.addListener(InterstitialAdPluginEvents.Loaded, (info) =>
          load.succeed(info.adUnitId),
        ),
      );
      load.listen(
        this.#plugin.addListener(InterstitialAdPluginEvents.FailedToLoad, (error) =>
          load.fail(fromPlugin(error)),
        ),
      );
      await load.listening();
      const options: AdOptions = { adId: adUnitId, isTesting: this.#useTestAds };
      if (request.nonPersonalizedAds !== undefined) options.npa = request.nonPersonalizedAds;
      load.succeed((await this.#plugin.prepareInterstitial(options)).adUnitId);
    } catch (error) {
      load.fail(fromRejection(error));
    }
  }

  setFullScreenHandlers(ad: InterstitialAd, handlers: FullScreenHandlers): void {
    const held = this.#held.get(ad);
    if (held === undefined) throw new Error(`The interstitial ${ad.id} is not held`);
    held.handlers = handlers;
  }

  async show(ad: InterstitialAd): Promise<void> {
    const held = this.#held.get(ad);
    if (held === undefined) throw new Error(`The interstitial ${ad.id} is not held`);
    if (held.shown) throw new Error(`The interstitial ${ad.id} has already been shown`);
    held.shown = true;
    // The handlers are looked up when the outcome is delivered: a dispose in between drops it.
    const deliver = (outcome: Outcome<void>) =>
      later(() => {
        const handlers = this.#held.get(ad)?.handlers;
        if (handlers === undefined) return;
        if (outcome.ok) handlers.onAdDismissedFullScreenContent(ad);
        else handlers.onAdFailedToShowFullScreenContent(ad, outcome.error);
      });
    if (this.#busy) {
      deliver({ ok: false, error: busy });
      return;
    }
    this.#busy = true;
    const showing = new Operation<void>((outcome) => {
      this.#busy = false;
      deliver(outcome);
    });
    try {
      showing.listen(
        this.#plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => showing.succeed()),
      );
      showing.listen(
        this.#plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
          showing.fail(fromPlugin(error)),
        ),
      );
      await showing.listening();
      // Resolves once the ad is up; the outcome comes as one of the two events.
      await this.#plugin.showInterstitial({ adId: held.unitId });
    } catch (error) {
      showing.fail(fromRejection(error));
    }
  }

  async dispose(ad: InterstitialAd): Promise<void> {
    // The plugin forgets a shown ad by itself and has no call to release an unshown one: the next
    // load of the same unit takes its place.
    this.#held.delete(ad);
  }

  watchPrivacyOptions(listener: (required: boolean) => void): () => void {
    return this.#privacyOptions.watch(listener);
  }

  async showPrivacyOptionsForm(): Promise<void> {
    await this.#plugin.showPrivacyOptionsForm();
  }

  /** Whether loads may go on: the ad network started, and consent that allows ad requests. */
  async #ready(): Promise<boolean> {
    if (this.#startBeforeConsent) {
      await this.#initialized();
      return this.#consented();
    }
    if (!(await this.#consented())) return false;
    await this.#initialized();
    return true;
  }

  // Gathered once a run, by the first load. Consent information that cannot be had (no network,
  // no message published for the app) allows no ad request: nothing tells what the listener
  // agreed to.
  #consented(): Promise<boolean> {
    this.#consent ??= this.#gatherConsent().catch((error: unknown) => {
      this.#log.error(
        oneLine(`${consentLogPrefix}not gathered, no ad is requested this run: ${reasonOf(error)}`),
      );
      return false;
    });
    return this.#consent;
  }

  async #gatherConsent(): Promise<boolean> {
    let info = await this.#plugin.requestConsentInfo(this.#consentRequest);
    if (info.status === AdmobConsentStatus.REQUIRED) {
      try {
        info = await this.#plugin.showConsentForm();
      } catch (error) {
        // The information already read still tells what the consent stored earlier allows.
        this.#log.error(oneLine(`${consentLogPrefix}the form failed: ${reasonOf(error)}`));
      }
    }
    // The plugin's enum of it is not exported; its values are the SDK's names.
    this.#privacyOptions.learn(String(info.privacyOptionsRequirementStatus) === "REQUIRED");
    if (info.canRequestAds !== true) {
      this.#log.error(`${consentLogPrefix}the consent given allows no ad request this run`);
      return false;
    }
    return true;
  }

  // Started by the first load; a failed start fails that load, and the next load tries again.
  #initialized(): Promise<void> {
    this.#initialization ??= this.#plugin.initialize().catch((error: unknown) => {
      this.#initialization = undefined;
      throw error;
    });
    return this.#initialization;
  }
}
