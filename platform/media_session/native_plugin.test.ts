/*
 * Checks the native half of the media-session plugin without a phone. Java that needs nothing of
 * Android is compiled and run, and what it prints is compared; everything else, the Swift
 * included, is matched as source text. Those text checks usually take one method's body through
 * `member` first, so that a match elsewhere in the source does not count. They depend on exact
 * names and wording, so renaming a native field or reordering pinned statements fails here even
 * when behaviour is unchanged.
 */
import { describe, expect, it } from "vitest";
import { member, pluginJava, pluginSwift, runJava } from "../../tests/native_sources.ts";

// The media-session plugin's native code as the app's patch leaves it, read where it needs a phone
// and run with the JDK where a rule needs nothing of Android.

// The media-button actions as Android's support library publishes them.
const actions = {
  ACTION_STOP: 1,
  ACTION_PAUSE: 2,
  ACTION_PLAY: 4,
  ACTION_REWIND: 8,
  ACTION_SKIP_TO_PREVIOUS: 16,
  ACTION_SKIP_TO_NEXT: 32,
  ACTION_FAST_FORWARD: 64,
  ACTION_SEEK_TO: 256,
  ACTION_PLAY_PAUSE: 512,
} as const;

/**
 * The order matters: the Java program prints one line per entry, and those lines are compared with
 * this list by position. Typing the second half as a key of `actions` makes a misspelt constant a
 * type error.
 */
const buttons: readonly [string, keyof typeof actions][] = [
  ["play", "ACTION_PLAY"],
  ["pause", "ACTION_PAUSE"],
  ["stop", "ACTION_STOP"],
  ["seekbackward", "ACTION_REWIND"],
  ["seekforward", "ACTION_FAST_FORWARD"],
  ["previoustrack", "ACTION_SKIP_TO_PREVIOUS"],
  ["nexttrack", "ACTION_SKIP_TO_NEXT"],
];

const service = () => pluginJava("MediaSessionService");
const plugin = () => pluginJava("MediaSessionPlugin");

// Every method of the plugin that the app calls through the bridge.
function pluginMethods(source: string): [string, string][] {
  // Finds a method only where its `public void` line follows the annotation's line, with nothing
  // but whitespace between. A body that `member` cannot find becomes "", which then fails the
  // check for a post to the main thread.
  return [...source.matchAll(/@PluginMethod[^\n]*\n\s*public void (\w+)\(/g)].map((match) => [
    match[1],
    member(source, `public void ${match[1]}(`) ?? "",
  ]);
}

describe("the patched plugin's Android code", () => {
  it("builds each notification button's intent from one action", () => {
    const source = service();
    const rule = member(source, "static long buttonAction(String name)");
    expect(rule).toBeDefined();
    // The rule is pasted into a class of its own, so the constants it names must exist there: a
    // nested `PlaybackStateCompat` supplies them, with lines such as `static final long
    // ACTION_PLAY = 4L;`.
    const constants = Object.entries(actions)
      .map(([name, value]) => `static final long ${name} = ${value}L;`)
      .join("\n");
    const prints = buttons
      .map(([name]) => `System.out.println(buttonAction(${JSON.stringify(name)}));`)
      .join("\n");
    const lines = runJava(
      {
        "Rule.java": `class Rule {\nstatic class PlaybackStateCompat {\n${constants}\n}\n${rule}\npublic static void main(String[] args) {\n${prints}\n}\n}\n`,
      },
      "Rule",
    );
    // In the order of `buttons` the expected numbers are 4, 2, 1, 8, 64, 16, 32.
    expect(lines.map(Number)).toEqual(buttons.map(([, action]) => actions[action]));
    // Each button's intent is built from its name's one action, and from nothing else.
    const intents = [...source.matchAll(/buildMediaButtonPendingIntent\(([^;]*)\);/g)].map(
      (match) => match[1].replace(/\s+/g, " ").trim(),
    );
    // A list of exactly one entry: a second call, even with the same arguments, fails. Whitespace
    // was collapsed above, so line breaks in the Java do not matter.
    expect(intents).toEqual([
      "this, new ComponentName(this, MediaButtonForwarder.class), buttonAction(name)",
    ]);
    for (const [name] of buttons) expect(source).toMatch(new RegExp(`button\\([^)]*"${name}"\\)`));
  });

  it("replaces every text of the controls at each metadata call, the notification's words in English until they come", () => {
    type Call = Readonly<Record<string, string | number>>;
    const sequence: [metadata: Call, controls: Call][] = [
      [{ title: "Song", artist: "Artist", album: "Radio" }, {}],
      [
        { title: "Radio" },
        { play: "Abspielen", pause: "Pausieren", stop: "Stopp", channel: "Wiedergabe" },
      ],
      // An empty text, or a value that is no text, counts as none.
      [
        { title: "Radio", artist: "", album: 7 },
        { play: "", pause: 7 },
      ],
    ];
    // JSON's quoting serves as a Java string literal for these plain texts; a number is written
    // bare and boxed by `put`, which is how 7 arrives as a value that is no text.
    const literal = (value: string | number) =>
      typeof value === "string" ? JSON.stringify(value) : String(value);
    // Writes a Java map filled in its initialiser. Its `get` returns null for a key the call left
    // out, which stands for a text that was not sent.
    const map = (call: Call) =>
      `new HashMap<String, Object>() {{ ${Object.entries(call)
        .map(([key, value]) => `put(${literal(key)}, ${literal(value)});`)
        .join(" ")} }}`;
    const reads = sequence.map(
      ([metadata, controls], at) =>
        `NowPlayingTexts t${at} = NowPlayingTexts.read(${map(metadata)}::get, ${map(controls)}::get);\nSystem.out.println(String.join("|", t${at}.title, t${at}.artist, t${at}.album, t${at}.channel, t${at}.play, t${at}.pause, t${at}.stop));`,
    );
    // `Rule` is put in the plugin's own package, so it can name `NowPlayingTexts` without an
    // import and use its package-private members.
    const lines = runJava(
      {
        "com/capgo/mediasession/NowPlayingTexts.java": pluginJava("NowPlayingTexts"),
        "com/capgo/mediasession/Rule.java": `package com.capgo.mediasession;\nimport java.util.HashMap;\nclass Rule {\npublic static void main(String[] args) {\n${reads.join("\n")}\nSystem.out.println(NowPlayingTexts.NONE.sameControls(t0) + " " + t1.sameControls(t0));\n}\n}\n`,
      },
      "com.capgo.mediasession.Rule",
    );
    // The second row shows that nothing carries over: only a title was sent, so "Artist" from the
    // first call is gone. In the third, "" and 7 both fall back, giving Play and Pause. The last
    // line compares controls only: the first call sent none and equals `NONE`, the second sent
    // four words and differs from it.
    expect(lines).toEqual([
      "Song|Artist|Radio|Playback|Play|Pause|Stop",
      "Radio|||Wiedergabe|Abspielen|Pausieren|Stopp",
      "Radio|||Playback|Play|Pause|Stop",
      "true false",
    ]);
    // The plugin reads each call whole with it, and hands all of it on, the picture included.
    const setMetadata = member(plugin(), "public void setMetadata(") ?? "";
    expect(setMetadata).toContain("NowPlayingTexts.read(call.getData()::opt");
    // A field given as the default would keep the previous title, artist or album whenever a call
    // leaves it out.
    expect(setMetadata).not.toMatch(/getString\("(title|artist|album)", (title|artist|album)\)/);
    expect(setMetadata).toMatch(/Bitmap newArtwork = null;/);
  });

  it("names the notification's channel and buttons in the texts the app sent", () => {
    const source = service();
    expect(member(source, "private void createChannel()")).toContain(
      "new NotificationChannel(CHANNEL_ID, channelName,",
    );
    const labels = member(source, "private void putNotificationActions()") ?? "";
    for (const name of ["play", "pause", "stop"]) {
      expect(labels).toContain(`controlTexts.${name}, "${name}")`);
    }
    // The channel is made before the service has its session: its name comes with the start.
    expect(member(plugin(), "private void startMediaService()")).toContain(
      "intent.putExtra(MediaSessionService.EXTRA_CHANNEL_NAME, texts.channel);",
    );
    expect(member(source, "public int onStartCommand(")).toContain(
      "intent.getStringExtra(EXTRA_CHANNEL_NAME)",
    );
    // Only whitespace may stand between the three steps, so both their order and their adjacency
    // are fixed.
    expect(member(source, "public void setControlTexts(")).toMatch(
      /createChannel\(\);\s*putNotificationActions\(\);\s*possibleActionsUpdate = true;/,
    );
  });

  it("touches the service, the session and their state only on the main thread", () => {
    const source = plugin();
    expect(source).toContain("new Handler(Looper.getMainLooper())");
    const methods = pluginMethods(source);
    // The full list, in source order: a method added to the plugin has to be added here, and the
    // loop below then holds it to the main-thread rule too.
    expect(methods.map(([name]) => name)).toEqual([
      "setMetadata",
      "setPlaybackState",
      "setPositionState",
      "setActionHandler",
      "getPluginVersion",
    ]);
    for (const [name, body] of methods) {
      if (name === "getPluginVersion") continue;
      const posted = body.indexOf("mainThread.post(");
      // `indexOf` gives -1 when nothing is posted, so a method that works directly on the bridge's
      // thread fails here, under its own name.
      expect(posted, name).toBeGreaterThan(0);
      // Before the post only the call is read; what follows runs on the main thread.
      const before = body.slice(0, posted);
      // For the listed fields only an assignment is refused, while any mention of `service` or
      // `actionHandlers` is. A local such as `newArtwork =` passes, because the pattern needs a
      // word boundary before `artwork`.
      expect(before, name).not.toMatch(
        /service|update\w*\(|MediaService\(|actionHandlers|\b(texts|artwork|playbackState|duration|position|playbackRate) =/,
      );
    }
  });
});

describe("the patched plugin's iOS code", () => {
  it("at stop clears Now Playing, disables the app's commands and lets others resume", () => {
    const source = pluginSwift();
    const setState = member(source, "@objc func setPlaybackState(") ?? "";
    // Every state but playing and paused takes this branch, so an unknown word counts as a stop.
    expect(setState).toMatch(
      /guard stateString == "playing" \|\| stateString == "paused" else \{\s*self\.leaveNowPlaying\(\)/,
    );
    const stop = member(source, "private func leaveNowPlaying()") ?? "";
    expect(stop).toContain("MPNowPlayingInfoCenter.default().nowPlayingInfo = nil");
    expect(stop).toContain("enableRegisteredCommands(false)");
    expect(stop).toContain(
      "AVAudioSession.sharedInstance().setActive(false, options: .notifyOthersOnDeactivation)",
    );
    expect(setState).toContain("self.enableRegisteredCommands(true)");
    // Commands registered while nothing is shown wait, disabled, for the station to show.
    expect(member(source, "@objc func setActionHandler(")).toMatch(
      /self\.registeredCommands\.insert\(action\)\s*self\.command\(for: action\)\?\.isEnabled = self\.shown != "none"/,
    );
    // Metadata sent while stopped is kept for the next start, not shown.
    expect(member(source, "private func updateNowPlayingInfo(")).toMatch(
      /if shown != "none" \{\s*MPNowPlayingInfoCenter\.default\(\)\.nowPlayingInfo = nowPlayingInfo/,
    );
  });

  it("replaces the metadata whole at every call, and a late picture brings back no older title", () => {
    const source = pluginSwift();
    const replace = member(source, "private func replaceMetadata(") ?? "";
    // Removing the keys first is what makes a call with only a title drop the earlier artist,
    // album and picture.
    expect(replace).toMatch(/for key in Self\.metadataKeys \{\s*nowPlayingInfo\.removeValue/);
    expect(source).toMatch(
      /metadataKeys = \[\s*MPMediaItemPropertyTitle, MPMediaItemPropertyArtist, MPMediaItemPropertyAlbumTitle, MPMediaItemPropertyArtwork\s*\]/,
    );
    const setMetadata = member(source, "@objc func setMetadata(") ?? "";
    expect(setMetadata).not.toContain("self.updateNowPlayingInfo(info)");
    // A picture that finishes loading compares its own call's number with the latest: loaded for
    // call 1 when the count is already 2, it takes the `else` branch.
    expect(setMetadata).toMatch(/guard thisCall == self\.metadataCalls else/);
  });
});
