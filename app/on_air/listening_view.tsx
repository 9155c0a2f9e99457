import { Component, type ComponentChild, render } from "preact";
import type { DebugLog } from "../../platform/debug_log/debug_log.ts";
import type { ModalDialogHandle, ModalDialogs } from "../../platform/modal_dialog/modal_dialog.ts";
import type { Observable } from "../observable.ts";
import { Icon } from "../screen/icons.tsx";
import type { ScreenTexts } from "../texts/screen_texts.ts";
import { addStyleOnce } from "./inline_style.ts";
import style from "./listening_view.css?inline";
import type { OnAirTitle } from "./on_air.ts";
import type { PlayedSong, RecentlyPlayed } from "./recently_played.ts";
import { type SleepChoice, type SleepTimer, sleepMinutes } from "./sleep_timer.ts";
import type { SongActions } from "./song_actions.ts";

const styleId = "listening-style";
/** How long a sheet says that a song was copied. */
const noteMs = 2500;

/** What the panel's listening controls and their sheets work with. */
export interface Listening {
  /** None where no titles are shown at all. */
  readonly played: RecentlyPlayed | undefined;
  readonly timer: SleepTimer;
  readonly actions: SongActions;
  readonly sheets: Sheets;
  readonly texts: ScreenTexts;
}

/**
 * Opens one sheet at a time over the screen, in a modal dialog: the screen stays where it was
 * beneath it, and back or a tap beside it closes it. The dialogs' code loads with the first sheet.
 */
export class Sheets {
  readonly #dialogs: () => Promise<ModalDialogs>;
  readonly #direction: "ltr" | "rtl";
  readonly #log: DebugLog;
  #open: ModalDialogHandle | undefined;
  #opening = false;

  constructor(dialogs: () => Promise<ModalDialogs>, direction: "ltr" | "rtl", log: DebugLog) {
    this.#dialogs = dialogs;
    this.#direction = direction;
    this.#log = log;
  }

  /** Opens a sheet named `label` with what `body` draws, handed the sheet's own close. */
  open(label: string, body: (close: () => void) => ComponentChild): void {
    if (this.#opening || this.#open?.isOpen === true) return;
    this.#opening = true;
    this.#dialogs().then(
      (dialogs) => {
        this.#opening = false;
        let handle: ModalDialogHandle | undefined;
        const unmount = () => {
          if (handle !== undefined) render(null, handle.content);
        };
        handle = dialogs.open({
          label,
          direction: this.#direction,
          barrierDismissible: true,
          allowBack: () => true,
          onDismissed: unmount,
        });
        this.#open = handle;
        const close = () => {
          unmount();
          handle?.close();
        };
        render(<div class="sheet">{body(close)}</div>, handle.content);
      },
      (error: unknown) => {
        this.#opening = false;
        this.#log.error(`Screen: a sheet's code did not load: ${String(error)}`);
      },
    );
  }
}

function HistoryIcon() {
  return (
    <Icon size={26}>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" stroke-width="2" />
      <path d="M3.5 3.5V8h4.5M12 7.5V12l3 2" stroke-width="2" />
    </Icon>
  );
}

function MoonIcon() {
  return (
    <Icon size={26}>
      <path d="M20 14.5A8.5 8.5 0 1 1 9.5 4a7 7 0 0 0 10.5 10.5z" stroke-width="2" />
    </Icon>
  );
}

/** A view that draws itself anew whenever what it watches changes. */
abstract class Watching<P> extends Component<P> {
  readonly #redraw = () => this.forceUpdate();

  protected abstract watched(): Observable[];

  override componentDidMount(): void {
    addStyleOnce(document, styleId, style);
    for (const watched of this.watched()) watched.addListener(this.#redraw);
  }

  override componentWillUnmount(): void {
    for (const watched of this.watched()) watched.removeListener(this.#redraw);
  }
}

/**
 * Recently played, at the play button's start side; where no titles are shown, its place is kept,
 * so that the play button stays in the middle.
 */
export function HistoryControl({ listening }: { listening: Listening }) {
  const { played } = listening;
  // Drawn beside the timer's control, whose view brings the style.
  if (played === undefined) return <span class="round-control round-control--away" />;
  return (
    <button
      type="button"
      class="round-control"
      aria-label={listening.texts.text("recentlyPlayed")}
      data-testid="recently-played"
      onClick={() => openRecentlyPlayed(listening, played)}
    >
      <HistoryIcon />
    </button>
  );
}

/**
 * The sleep timer, at the play button's end side, with the time left. It is offered while the
 * station plays and while it is set (the style sheet reads the play button); its place is kept
 * otherwise.
 */
export class SleepControl extends Watching<{ listening: Listening }> {
  protected override watched() {
    return [this.props.listening.timer];
  }

  override render() {
    const { listening } = this.props;
    const { timer, texts } = listening;
    const set = timer.choice !== "off";
    const left = timeLeft(timer, texts);
    return (
      <div class={set ? "sleep-control" : "sleep-control sleep-control--idle"}>
        <button
          type="button"
          class={set ? "round-control round-control--on" : "round-control"}
          aria-label={texts.text("sleepTimer")}
          aria-pressed={set ? "true" : "false"}
          data-testid="sleep-timer"
          onClick={() => openSleepChooser(listening)}
        >
          <MoonIcon />
        </button>
        {/* A timer's region: read out where the listener's screen reader asks for it, and it
            changes once a minute at most, never at every second. */}
        <span class="sleep-control__left" role="timer" aria-live="polite" data-testid="sleep-left">
          {left === "" ? null : left}
        </span>
      </div>
    );
  }
}

function timeLeft(timer: SleepTimer, texts: ScreenTexts): string {
  if (timer.choice === "endOfSong") return texts.text("sleepEndOfSong");
  const minutes = timer.minutesLeft;
  if (minutes === undefined) return "";
  return texts.text("sleepLeft", { minutes: number(texts, minutes) });
}

function number(texts: ScreenTexts, value: number): string {
  return new Intl.NumberFormat(texts.language).format(value);
}

function openSleepChooser(listening: Listening): void {
  const { texts, sheets } = listening;
  sheets.open(texts.text("sleepTimer"), (close) => (
    <SleepSheet listening={listening} close={close} />
  ));
}

function SleepSheet({ listening, close }: { listening: Listening; close: () => void }) {
  const { timer, texts } = listening;
  const choices: SleepChoice[] = ["off", ...sleepMinutes];
  if (timer.endOfSongOffered) choices.push("endOfSong");
  const label = (choice: SleepChoice) => {
    if (choice === "off") return texts.text("sleepOff");
    if (choice === "endOfSong") return texts.text("sleepEndOfSong");
    return texts.text("sleepMinutes", { minutes: number(texts, choice) });
  };
  return (
    <>
      <h2 class="sheet__title">{texts.text("sleepTimer")}</h2>
      <ul class="sheet__choices" data-testid="sleep-choices">
        {choices.map((choice) => (
          <li key={choice}>
            <button
              type="button"
              class="sheet__choice"
              aria-pressed={timer.choice === choice ? "true" : "false"}
              data-choice={choice}
              onClick={() => {
                timer.set(choice);
                close();
              }}
            >
              {label(choice)}
            </button>
          </li>
        ))}
      </ul>
      <div class="sheet__buttons">
        <button type="button" class="sheet__button" onClick={close}>
          {texts.text("close")}
        </button>
      </div>
    </>
  );
}

function openRecentlyPlayed(listening: Listening, played: RecentlyPlayed): void {
  const { texts, sheets } = listening;
  sheets.open(texts.text("recentlyPlayed"), (close) => (
    <RecentlyPlayedSheet listening={listening} played={played} close={close} />
  ));
}

/** Opens the sheet that offers the song on air, shown whole, to copy or share. */
export function openSong(listening: Listening, song: OnAirTitle): void {
  listening.sheets.open(song.title, (close) => (
    <SongSheet listening={listening} song={song} close={close} />
  ));
}

/** What a sheet says for a moment, a copy done say: in a status region, so that it is heard. */
abstract class NotingSheet<P> extends Watching<P> {
  override state = { note: "" };
  #clearNote: ReturnType<typeof setTimeout> | undefined;

  protected note(text: string): void {
    clearTimeout(this.#clearNote);
    this.setState({ note: text });
    this.#clearNote = setTimeout(() => this.setState({ note: "" }), noteMs);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    clearTimeout(this.#clearNote);
  }

  protected noteLine() {
    return (
      <p class="sheet__note" role="status" data-testid="sheet-note">
        {this.state.note}
      </p>
    );
  }

  protected songButtons(listening: Listening, song: OnAirTitle, describedBy: string) {
    const { actions, texts } = listening;
    // What each does, and what the sheet says once it is done.
    const buttons = [
      {
        label: texts.text("copy"),
        id: "copy-song",
        run: async () => (await actions.copy(song)) && texts.text("songCopied"),
      },
      {
        label: texts.text("share"),
        id: "share-song",
        run: async () => (await actions.share(song)) === "copied" && texts.text("linkCopied"),
      },
    ];
    return (
      <div class="song__actions">
        {buttons.map(({ label, id, run }) => (
          <button
            key={id}
            type="button"
            class="sheet__button"
            aria-describedby={describedBy}
            data-testid={id}
            onClick={() =>
              void run().then((note) => {
                if (note !== false) this.note(note);
              })
            }
          >
            {label}
          </button>
        ))}
      </div>
    );
  }
}

// Text children only, as on the panel: a title is the station's text, never markup.
function SongLines({ song, id }: { song: OnAirTitle; id: string }) {
  return (
    <div class="song__text" id={id}>
      {/* Each line in the direction of its own text, whatever the screen's. */}
      <p class="song__title" dir="auto">
        {song.title}
      </p>
      {song.artist !== undefined && (
        <p class="song__artist" dir="auto">
          {song.artist}
        </p>
      )}
    </div>
  );
}

interface RecentlyPlayedProps {
  listening: Listening;
  played: RecentlyPlayed;
  close: () => void;
}

class RecentlyPlayedSheet extends NotingSheet<RecentlyPlayedProps> {
  protected override watched() {
    return [this.props.played];
  }

  override render() {
    const { listening, played, close } = this.props;
    const { texts } = listening;
    const songs = played.songs;
    const time = new Intl.DateTimeFormat(texts.language, { hour: "numeric", minute: "2-digit" });
    return (
      <>
        <h2 class="sheet__title">{texts.text("recentlyPlayed")}</h2>
        {this.noteLine()}
        {songs.length === 0 ? (
          <p class="sheet__empty" data-testid="recently-played-empty">
            {texts.text("recentlyPlayedEmpty")}
          </p>
        ) : (
          <ol class="sheet__list" data-testid="recently-played-list">
            {songs.map((song: PlayedSong, at) => (
              <li class="song" key={`${song.at}-${at}`}>
                <time class="song__time" dateTime={new Date(song.at).toISOString()}>
                  {time.format(song.at)}
                </time>
                <SongLines song={song} id={`played-${at}`} />
                {this.songButtons(listening, song, `played-${at}`)}
              </li>
            ))}
          </ol>
        )}
        <div class="sheet__buttons">
          {songs.length > 0 && (
            <button
              type="button"
              class="sheet__button"
              data-testid="clear-played"
              onClick={() => played.clear()}
            >
              {texts.text("clear")}
            </button>
          )}
          <button type="button" class="sheet__button" onClick={close}>
            {texts.text("close")}
          </button>
        </div>
      </>
    );
  }
}

class SongSheet extends NotingSheet<{ listening: Listening; song: OnAirTitle; close: () => void }> {
  protected override watched() {
    return [];
  }

  override render() {
    const { listening, song, close } = this.props;
    return (
      <>
        <div class="sheet__song" data-testid="song-sheet">
          <SongLines song={song} id="song-on-air" />
        </div>
        {this.noteLine()}
        {this.songButtons(listening, song, "song-on-air")}
        <div class="sheet__buttons">
          <button type="button" class="sheet__button" onClick={close}>
            {listening.texts.text("close")}
          </button>
        </div>
      </>
    );
  }
}
