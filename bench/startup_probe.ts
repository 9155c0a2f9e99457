// The in-page half of the start-up bench. `installProbe` runs before any script of the page (the
// browser runs it in every new document), on the app, the floor and the bare page alike, so that
// all three are timed by the same code at the same points. It is shipped to the page as source
// text: it must not use anything from outside its own body.

/** The stems of the two image files the player shows (a build adds "-<hash>" to them). */
export interface ImageStems {
  logo: string;
  background: string;
}

/** What the probe is told about the page it times. */
export interface ProbeSetup {
  stems: ImageStems;
  /** Selectors of the elements the first frame shows; all of them must be in the first paint. */
  frame: string[];
}

export interface Probe {
  /**
   * The first paint of the whole first frame: the first contentful paint, or the moment the last
   * of the frame's elements arrived, whichever is later.
   */
  firstPaint: Promise<number>;
  /**
   * `performance.now()` (from navigation start) at the first moment the play button has a box
   * and is visible, the logo `<img>` has decoded and the background of one of the button's
   * ancestors has decoded.
   */
  ready: Promise<number>;
  /**
   * The first moment after `ready` at which the page runs a task of its own choosing: a tap made
   * at `ready` is acted on by then, as input comes before such tasks.
   */
  usable: Promise<number>;
  /**
   * The first moment the play button can be tapped: it has a box, is visible, is what a tap at
   * its middle hits, and has a click listener. Where that middle is, in the viewport's pixels.
   */
  tappable: Promise<{ at: number; x: number; y: number }>;
  /**
   * What the page had fetched in full by `usable`: its own document and every resource whose
   * response had ended, in bytes transferred (headers included), and how many requests.
   */
  fetchedBeforeUsable: Promise<{ bytes: number; requests: number }>;
  /** Milliseconds from the first click's dispatch to the button's label turning to "Pause". */
  playing: Promise<number>;
  /**
   * Milliseconds from the first tap's own moment, the pointer's touch as the input carries it, to
   * the first media element `play()` call: the part of the tap that waited for the page to be free
   * to take it is counted here, unlike in `playCall`.
   */
  playCallFromTouch: Promise<number>;
  /** The same from the touch to the button's label turning to "Pause". */
  playingFromTouch: Promise<number>;
  /**
   * `performance.now()` when the page asked for a service worker, if it has by the time this is
   * read; `null` while it has not.
   */
  serviceWorkerAskedAt(): number | null;
  /** `performance.now()` when the label turned to "Pause" after the first tap; `null` before. */
  playingAt(): number | null;
  /** Milliseconds from the first click's dispatch to the first media element `play()` call. */
  playCall: Promise<number>;
  /**
   * Milliseconds from the first click's dispatch to the page's first setting of a media element's
   * source after it, as the setting begins: the part of `playCall` that is the page's own, where
   * the page sets the source just before it calls `play()`. A page that set its source ahead of
   * the tap sets none before `play()`: then all of `playCall` is its own, and this is `playCall`.
   */
  sourceSet: Promise<number>;
  /**
   * The frames begun from the media element's `playing` event up to the one that shows the
   * button's new label, that one counted: 1 when the label is in the first frame after it.
   */
  labelFrames: Promise<number>;
  /**
   * Milliseconds from the `playing` event to the end of the frame that shows the new label: the
   * first task after that frame's animation callbacks, which runs once the frame is drawn.
   */
  labelShown: Promise<number>;
}

export function installProbe({ stems, frame }: ProbeSetup): void {
  /** A promise, and what resolves it. */
  const settled = <T>(): [Promise<T>, (value: T) => void] => {
    let resolveIt: (value: T) => void = () => {};
    const promise = new Promise<T>((resolve) => {
      resolveIt = resolve;
    });
    return [promise, resolveIt];
  };
  let resolveReady: (at: number) => void = () => {};
  let rejectReady: (reason: unknown) => void = () => {};
  const ready = new Promise<number>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  const [playing, resolvePlaying] = settled<number>();
  const [playCall, resolvePlayCall] = settled<number>();
  const [sourceSet, resolveSourceSet] = settled<number>();
  let resolveLabelFrames: (frames: number) => void = () => {};
  let rejectLabel: (reason: unknown) => void = () => {};
  const labelFrames = new Promise<number>((resolve, reject) => {
    resolveLabelFrames = resolve;
    rejectLabel = reject;
  });
  let resolveLabelShown: (ms: number) => void = () => {};
  const labelShown = new Promise<number>((resolve, reject) => {
    resolveLabelShown = resolve;
    labelFrames.catch(reject);
  });
  const [usable, resolveUsable] = settled<number>();
  const [tappable, resolveTappable] = settled<{ at: number; x: number; y: number }>();
  const [playCallFromTouch, resolvePlayCallFromTouch] = settled<number>();
  const [playingFromTouch, resolvePlayingFromTouch] = settled<number>();
  const [firstPaint, resolveFirstPaint] = settled<number>();
  let contentfulPaintAt: number | undefined;
  let frameAt: number | undefined;
  const settlePaint = () => {
    if (contentfulPaintAt !== undefined && frameAt !== undefined) {
      resolveFirstPaint(Math.max(contentfulPaintAt, frameAt));
    }
  };
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntriesByName("first-contentful-paint")) {
      contentfulPaintAt ??= entry.startTime;
    }
    settlePaint();
  }).observe({ type: "paint", buffered: true });
  let isReady = false;
  let isTappable = false;
  let touchAt: number | undefined;
  let serviceWorkerAt: number | null = null;
  let turnedAt: number | null = null;
  /** The elements that have a click listener of their own. */
  const listened = new WeakSet<EventTarget>();
  let decoding: Promise<void> | undefined;
  let decoded = false;
  let tapAt: number | undefined;
  let playCalled = false;
  let sourceWasSet = false;
  let playingAt: number | undefined;
  let labelTurned = false;
  let isPlaying = false;

  const isImage = (url: string, stem: string) => {
    const name = new URL(url, location.href).pathname.split("/").pop() ?? "";
    return name === `${stem}.png` || (name.startsWith(`${stem}-`) && name.endsWith(".png"));
  };

  const backgroundOf = (element: Element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const match = /url\("?([^")]+)"?\)/.exec(getComputedStyle(node).backgroundImage);
      if (match !== null && isImage(match[1], stems.background)) return match[1];
    }
    return undefined;
  };

  const check = () => {
    if (frameAt === undefined && frame.every((selector) => document.querySelector(selector))) {
      frameAt = performance.now();
      settlePaint();
    }
    const button = document.querySelector("[data-testid=play-pause]");
    if (button === null) return;
    if (tapAt !== undefined && !isPlaying && button.getAttribute("aria-label") === "Pause") {
      isPlaying = true;
      turnedAt = performance.now();
      resolvePlaying(turnedAt - tapAt);
      if (touchAt !== undefined) resolvePlayingFromTouch(turnedAt - touchAt);
      labelTurned = true;
      if (playingAt === undefined) {
        rejectLabel(new Error("The label turned before any media element was playing"));
      }
    }
    if (isReady && isTappable) return;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || !button.checkVisibility()) return;
    if (!isTappable && listened.has(button)) {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      if (button.contains(document.elementFromPoint(x, y))) {
        isTappable = true;
        resolveTappable({ at: performance.now(), x, y });
      }
    }
    if (isReady) return;
    if (decoding === undefined) {
      const logo = Array.from(document.images).find((image) =>
        isImage(image.currentSrc || image.src, stems.logo),
      );
      const background = backgroundOf(button);
      if (logo === undefined || background === undefined) return;
      // A CSS background has no decode(); an image of the same address shares its fetch.
      const backgroundImage = new Image();
      backgroundImage.src = background;
      decoding = Promise.all([logo.decode(), backgroundImage.decode()]).then(() => {
        decoded = true;
        check();
      }, rejectReady);
    }
    if (decoded) {
      isReady = true;
      resolveReady(performance.now());
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolveUsable(performance.now());
      channel.port2.postMessage(undefined);
    }
  };

  const fetchedBeforeUsable = usable.then((at) => {
    const [document] = performance.getEntriesByType("navigation") as PerformanceResourceTiming[];
    const resources = (
      performance.getEntriesByType("resource") as PerformanceResourceTiming[]
    ).filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= at);
    const all = document === undefined ? resources : [document, ...resources];
    return {
      bytes: all.reduce((sum, entry) => sum + entry.transferSize, 0),
      requests: all.length,
    };
  });

  // Mutations and decodes give the exact moments; the frame poll catches what changes without a
  // mutation (a style sheet arriving, a layout), so that the probe cannot miss the end.
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
  });
  const poll = () => {
    check();
    if (!isReady || !isTappable) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  // Before any script of the page: the page's own calls and listeners come after these.
  const addListener = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    ...args: Parameters<EventTarget["addEventListener"]>
  ) {
    addListener.apply(this, args);
    if (args[0] === "click" && this instanceof Element) {
      listened.add(this);
      check();
    }
  };
  const container = window.ServiceWorkerContainer?.prototype;
  if (container !== undefined) {
    const register = container.register;
    container.register = function (
      this: ServiceWorkerContainer,
      ...args: Parameters<ServiceWorkerContainer["register"]>
    ) {
      serviceWorkerAt ??= performance.now();
      return register.apply(this, args);
    };
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (tapAt !== undefined && !playCalled) {
      playCalled = true;
      const now = performance.now();
      const since = now - tapAt;
      resolvePlayCall(since);
      if (touchAt !== undefined) resolvePlayCallFromTouch(now - touchAt);
      if (!sourceWasSet) {
        sourceWasSet = true;
        resolveSourceSet(since);
      }
      if (!this.isConnected) {
        rejectLabel(new Error("The page plays an element outside its document, unseen"));
      }
    }
    return play.call(this);
  };
  // By its address, or by a media source made elsewhere (a worker's buffer, say).
  for (const name of ["src", "srcObject"] as const) {
    const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, name);
    const setSource = source?.set;
    if (source === undefined || setSource === undefined) {
      throw new Error(`A media element has no ${name}`);
    }
    Object.defineProperty(HTMLMediaElement.prototype, name, {
      ...source,
      set(this: HTMLMediaElement, value: unknown) {
        if (tapAt !== undefined && !sourceWasSet) {
          sourceWasSet = true;
          resolveSourceSet(performance.now() - tapAt);
        }
        setSource.call(this, value);
      },
    });
  }
  // A media event does not bubble, but it passes the window on its way down to the element.
  window.addEventListener(
    "playing",
    () => {
      if (tapAt === undefined || playingAt !== undefined) return;
      const since = performance.now();
      playingAt = since;
      // Each frame's animation callbacks run before it is drawn: the first frame whose callback
      // finds the label turned is the one that shows it.
      let frames = 0;
      const countFrame = () => {
        frames++;
        if (!labelTurned) {
          requestAnimationFrame(countFrame);
          return;
        }
        resolveLabelFrames(frames);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolveLabelShown(performance.now() - since);
        channel.port2.postMessage(undefined);
      };
      requestAnimationFrame(countFrame);
    },
    { capture: true },
  );
  // The tap's moments and nothing else: whatever the probe did here would be counted as the page's.
  // The label's turn is seen by the mutation it makes. The touch's own moment is the input's
  // time stamp, which it carries from before the page was free to take it.
  addListener.call(
    window,
    "pointerdown",
    (event) => {
      touchAt ??= event.timeStamp;
    },
    { capture: true },
  );
  addListener.call(
    window,
    "click",
    () => {
      tapAt ??= performance.now();
    },
    { capture: true },
  );
  const probe: Probe = {
    firstPaint,
    ready,
    usable,
    tappable,
    fetchedBeforeUsable,
    playing,
    playCallFromTouch,
    playingFromTouch,
    serviceWorkerAskedAt: () => serviceWorkerAt,
    playingAt: () => turnedAt,
    playCall,
    sourceSet,
    labelFrames,
    labelShown,
  };
  Object.defineProperty(window, "__startupProbe", { value: probe });
}
