/*
 * Checks the native projects' settings and sources as text, without building either app. Small
 * helpers pull permissions, service types, component attributes and property-list strings out of
 * the files with regular expressions, and the tests compare these with what background playback
 * needs. Several checks first cut out one method's body, so that a match elsewhere in the source
 * cannot satisfy them. One Java rule is taken from the plugin's source and really run. The last
 * group turns the helpers on samples of its own, to show that they notice a missing entry.
 */
import { describe, expect, it } from "vitest";
import { storePackageId } from "../../app/settings.ts";
import config from "../../capacitor.config.ts";
import {
  member,
  pluginJava,
  readProjectFile as read,
  runJava,
} from "../../tests/native_sources.ts";

// What background playback needs declared in the native projects, read from the files the
// native builds use. The plugin's own manifest is merged into the app's by the Android build.

const appManifest = () => read("android/app/src/main/AndroidManifest.xml");
/**
 * Read from the installed package, so the dependencies have to be in place before these tests run.
 */
const pluginManifest = () =>
  read("node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml");
const infoPlist = () => read("ios/App/App/Info.plist");
const appDelegate = () => read("ios/App/App/AppDelegate.swift");

/**
 * Works on the plain text and knows nothing of XML comments: a permission inside one would be
 * listed like any other, so comments must be gone from `manifest` beforehand.
 */
function permissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g)].map(
    (match) => match[1],
  );
}

// The foreground-service types of the service named `name`.
function serviceTypes(manifest: string, name: string): string[] {
  // Names are compared as written, so ".MediaSessionService" does not find an entry that spells
  // out its package.
  for (const match of manifest.matchAll(/<service\s([^>]*)>/g)) {
    const attributes = match[1];
    if (!attributes.includes(`android:name="${name}"`)) continue;
    // Types are joined by a bar: "mediaPlayback|location" gives two entries. A service that
    // declares no type gives [""], while a service that is not there gives an empty list.
    const types = /android:foregroundServiceType="([^"]*)"/.exec(attributes)?.[1] ?? "";
    return types.split("|");
  }
  return [];
}

/**
 * Keys keep their prefix, as in "android:exported". `components` adds one key of its own,
 * `resolved`, for the full class name.
 */
type Attributes = Record<string, string>;

// The attributes of every <kind> element of a manifest, its name resolved against the package.
function components(manifest: string, kind: string, namespace = "com.capgo.mediasession") {
  // The white space asked for after the kind keeps "activity" from matching an <activity-alias>.
  // The lazy match leaves the slash of a self-closed element out of the attributes.
  return [...manifest.matchAll(new RegExp(`<${kind}\\s([^>]*?)/?>`, "g"))].map((match) => {
    const attributes: Attributes = {};
    for (const [, name, value] of match[1].matchAll(/([\w:]+)="([^"]*)"/g))
      attributes[name] = value;
    const name = attributes["android:name"] ?? "";
    // A leading dot stands for the package: ".MediaButtonForwarder" becomes
    // "com.capgo.mediasession.MediaButtonForwarder". Any other name is taken as complete, which
    // lets entries of two manifests be matched by one name.
    attributes.resolved = name.startsWith(".") ? `${namespace}${name}` : name;
    return attributes;
  });
}

// A component's attributes after the build merges the plugin's manifest into the app's: the app's
// entry, marked to merge, wins for each attribute it names.
function merged(name: string, kind: string): Attributes | undefined {
  const plugin = components(pluginManifest(), kind).find((entry) => entry.resolved === name);
  const app = components(appManifest(), kind, storePackageId).find(
    (entry) => entry.resolved === name,
  );
  if (app !== undefined && app["tools:node"] !== "merge") return app;
  // The later spread wins: "android:exported" as "false" in the app's entry replaces the plugin's
  // value, and attributes the app does not name stay the plugin's. The result is undefined when
  // neither manifest has the component.
  return plugin === undefined ? app : { ...plugin, ...app };
}

// The strings of a top-level array entry of a property list.
function plistArray(plist: string, key: string): string[] {
  // The array has to follow its key directly, with nothing but white space between. A key that is
  // missing, or holds something other than an array, gives an empty list.
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  return [...(array ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]);
}

describe("the Android project", () => {
  it.each([
    // Without it the plugin's service cannot go to the foreground at all.
    "android.permission.FOREGROUND_SERVICE",
    // From target SDK 34, starting a mediaPlayback service without it throws.
    "android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK",
    "android.permission.INTERNET",
  ])("declares %s", (permission) => {
    expect(permissions(appManifest())).toContain(permission);
  });

  it.each([
    // A media session's notification shows without it, and the app asks for no other.
    "android.permission.POST_NOTIFICATIONS",
    // Nothing in the app takes a wake lock: the platform's audio output keeps the device up.
    "android.permission.WAKE_LOCK",
  ])("asks for no %s", (permission) => {
    expect(permissions(appManifest())).not.toContain(permission);
  });

  it("closes the media controls' service and receiver to other apps, once merged", () => {
    // A service found in neither manifest comes back undefined, which fails the match below as
    // well.
    const service = merged("com.capgo.mediasession.MediaSessionService", "service");
    expect(service).toMatchObject({ "android:exported": "false" });
    const receivers = components(pluginManifest(), "receiver");
    // The whole list is compared, so a receiver newly added to the plugin fails here until someone
    // has decided whether other apps may reach it.
    expect(receivers.map((receiver) => receiver["android:name"])).toEqual([
      ".MediaButtonForwarder",
    ]);
    expect(merged("com.capgo.mediasession.MediaButtonForwarder", "receiver")).toMatchObject({
      "android:exported": "false",
    });
  });

  it("has the plugin's service declared as a mediaPlayback foreground service", () => {
    // Either manifest may carry the declaration, so the types found in both are put together.
    const types = [appManifest(), pluginManifest()].flatMap((manifest) =>
      serviceTypes(manifest, ".MediaSessionService"),
    );
    expect(types).toContain("mediaPlayback");
  });

  it("leaves back to the system while nothing of the app listens: the app goes to the background", () => {
    // The app plugin's handler starts off; the app's back button turns it on while it listens.
    expect(config.plugins?.App).toMatchObject({ disableBackButtonHandler: true });
    // Accepts the namespace with or without an equals sign. It is used twice below: to resolve the
    // activity's name, and as the folder path to its Java source.
    const namespace = /\bnamespace\s*=?\s*"([^"]*)"/.exec(read("android/app/build.gradle"))?.[1];
    const [activity] = components(appManifest(), "activity", namespace);
    expect(activity).toMatchObject({
      resolved: `${namespace}.MainActivity`,
      "android:enableOnBackInvokedCallback": "true",
    });
    // Before Android 12 the system's back finished the activity, and the station with it.
    const java = read(
      `android/app/src/main/java/${namespace?.replaceAll(".", "/")}/MainActivity.java`,
    );
    // Each step narrows the text, from `onCreate` to its version check to the callback inside, so
    // the callback counts only where older Android versions run it. A part that is not found
    // becomes empty text and fails the match.
    const onCreate = member(java, "protected void onCreate(") ?? "";
    const older = member(onCreate, "if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S)") ?? "";
    expect(older).toMatch(/addCallback\(\s*new OnBackPressedCallback\(true\)/);
    expect(member(older, "public void handleOnBackPressed()")).toContain("moveTaskToBack(true);");
    // Added before the bridge loads the plugins, it is asked after theirs.
    expect(onCreate.indexOf("addCallback(")).toBeLessThan(onCreate.indexOf("super.onCreate("));
  });

  it("targets an SDK for which the typed permission is what it declares", () => {
    // If the line is not found, `Number(undefined)` is NaN, which fails the comparison too.
    const target = /targetSdkVersion\s*=\s*(\d+)/.exec(read("android/variables.gradle"))?.[1];
    expect(Number(target)).toBeGreaterThanOrEqual(34);
  });
});

describe("the media controls' patched Android code", () => {
  it("reaches the foreground at every start of the service, before anything else", () => {
    // The body ends at the first closing brace indented by four spaces, which is the method's own,
    // since inner blocks are indented deeper. A change of the plugin's indentation would break
    // this and the similar patterns below.
    const start = /int onStartCommand\([^)]*\)\s*\{([\s\S]*?)\n {4}\}/.exec(
      pluginJava("MediaSessionService"),
    )?.[1];
    // Anchored at the start of the trimmed body: any statement put before the check fails it.
    // Android ends an app whose service, started as a foreground service, does not get there in
    // time.
    expect(start?.trim()).toMatch(/^if \(notificationBuilder != null\) \{\s*enterForeground\(/);
    // With this answer the system does not recreate the service by itself after killing it.
    expect(start).toContain("return START_NOT_STICKY;");
  });

  it("releases the session when the service goes", () => {
    const service = pluginJava("MediaSessionService");
    const release = /void releaseSession\(\)\s*\{([\s\S]*?)\n {4}\}/.exec(service)?.[1];
    expect(release).toContain("mediaSession.release();");
    // Both ways out have to release the session. If a caller is missing, `indexOf` gives -1 and
    // the slice is just the last character of the source, so the check fails.
    for (const caller of ["void destroy()", "void onDestroy()"]) {
      const body = service.slice(service.indexOf(caller)).split("\n    }")[0];
      expect(body).toContain("releaseSession();");
    }
  });

  it("sends media buttons to a forwarder that starts no service", () => {
    const forwarder = pluginJava("MediaButtonForwarder");
    // The forwarder takes the session that is already active, so a button press cannot bring up a
    // service in the background.
    expect(forwarder).toContain("MediaSessionService.activeSession()");
    expect(forwarder).not.toMatch(/start(Foreground)?Service/);
    const service = pluginJava("MediaSessionService");
    expect(service).toContain("new ComponentName(this, MediaButtonForwarder.class)");
    // Rules out the form that passes the action straight after the context, without naming a
    // receiver; the line above wants the forwarder named.
    expect(service).not.toMatch(/buildMediaButtonPendingIntent\(\s*this,\s*PlaybackStateCompat/);
  });

  it("keeps a refused start in the background from ending the app", () => {
    const start = /void startMediaService\(\)\s*\{([\s\S]*?)\n {4}\}/.exec(
      pluginJava("MediaSessionPlugin"),
    )?.[1];
    // From Android 12, a foreground service started from the background is refused with a subclass
    // of IllegalStateException. The pattern wants the start alone inside the `try`, with that
    // catch right after it.
    expect(start).toMatch(
      /try \{\s*ContextCompat\.startForegroundService\(context, intent\);\s*\} catch \(IllegalStateException/,
    );
  });

  it("shows under the title only the artist and album that are known", () => {
    const service = pluginJava("MediaSessionService");
    expect(service).toContain("setContentText(contentText(artist, album))");
    // The rule itself, compiled and run on its own: it needs nothing of Android.
    const rule = /static String contentText\([\s\S]*?\n {4}\}/.exec(service)?.[0];
    // Checked before the run, so that a renamed method fails here and not as a Java compile error.
    expect(rule).toBeDefined();
    // Null and "" both stand for "not known", and the rule must treat them alike.
    const cases: [string | null, string | null][] = [
      ["", ""],
      [null, null],
      ["Artist", ""],
      ["", "Album"],
      ["Artist", "Album"],
    ];
    // JSON's quoting is also valid Java for plain words like these; null has to go in bare, as
    // Java's own null.
    const literal = (text: string | null) => (text === null ? "null" : JSON.stringify(text));
    const calls = cases.map(
      ([artist, album]) =>
        `System.out.println(String.valueOf(contentText(${literal(artist)}, ${literal(album)})));`,
    );
    const lines = runJava(
      {
        "Rule.java": `class Rule {\n${rule}\npublic static void main(String[] args) {\n${calls.join("\n")}\n}\n}\n`,
      },
      "Rule",
    );
    // One line for each case, in order. With neither known the method returns null, printed as
    // "null", and the dash appears only between two known parts.
    expect(lines).toEqual(["null", "null", "Artist", "Album", "Artist - Album"]);
  });
});

describe("the iOS project", () => {
  it("declares the audio background mode", () => {
    expect(plistArray(infoPlist(), "UIBackgroundModes")).toContain("audio");
  });

  it("puts the app's audio session in the playback category at launch", () => {
    // The word boundary refuses a longer name that merely begins with "playback", while further
    // arguments such as a mode may follow.
    expect(appDelegate()).toMatch(/AVAudioSession\.sharedInstance\(\)\.setCategory\(\.playback\b/);
  });

  it("keeps the audio session the app's: the ad SDK told so at launch, and any other change undone", () => {
    const delegate = appDelegate();
    // Only the launch method's text is kept, as both settings looked for in it have to be made at
    // launch and not just somewhere in the delegate.
    const launch =
      /func application\(_ application: UIApplication, didFinishLaunchingWithOptions[\s\S]*?\n {4}\}/.exec(
        delegate,
      )?.[0];
    // The import is conditional, so the app also compiles where the ad SDK is not part of the
    // build.
    expect(delegate).toMatch(/#if canImport\(GoogleMobileAds\)\s*import GoogleMobileAds\s*#endif/);
    expect(launch).toContain(
      "MobileAds.shared.audioVideoManager.isAudioSessionApplicationManaged = true",
    );
    expect(launch).toMatch(/addObserver\([\s\S]*name: AVAudioSession\.routeChangeNotification/);
    const handler = /func audioRouteChanged\([\s\S]*?\n {4}\}/.exec(delegate)?.[0];
    // Three parts make up the undoing: the route change was a change of category, the category is
    // no longer playback, and playback is set again. Because of the second, a change that ends in
    // playback calls for nothing.
    expect(handler).toContain("== .categoryChange");
    expect(handler).toContain("category != .playback");
    expect(handler).toContain("usePlaybackCategory()");
  });
});

describe("the checks", () => {
  it("see an entry that is missing, or only in a comment", () => {
    // The sample's comment is cut out before the helpers see it; left in, WAKE_LOCK would be
    // listed too. The service named ".Other" has the right type under the wrong name, which must
    // not count for the plugin's service.
    const manifest =
      `<manifest><!-- <uses-permission android:name="android.permission.WAKE_LOCK" /> -->
      <uses-permission android:name="android.permission.INTERNET" />
      <application><service android:name=".Other" android:foregroundServiceType="mediaPlayback" />
      </application></manifest>`.replace(/<!--[\s\S]*?-->/g, "");
    expect(permissions(manifest)).toEqual(["android.permission.INTERNET"]);
    expect(serviceTypes(manifest, ".MediaSessionService")).toEqual([]);
    const plist = "<dict><key>UIBackgroundModes</key><array><string>fetch</string></array></dict>";
    expect(plistArray(plist, "UIBackgroundModes")).toEqual(["fetch"]);
  });
});
