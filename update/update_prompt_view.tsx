import { Component, type ComponentChildren } from "preact";
import type { PromptPlace, UpdateChecker } from "./update_checker.ts";

/** What the view asks of a build's checker. */
export type BuildChecker = Pick<UpdateChecker, "initialise" | "checkAndPrompt">;

export interface UpdatePromptViewProps {
  /** A new checker at every build of the screen; the view keeps none of the earlier ones. */
  readonly checker: BuildChecker;
  /** Where the checker shows its prompt. */
  readonly place: PromptPlace;
  readonly children?: ComponentChildren;
}

/** The initialisation asked for at one build: `ready` once its answer has come and is true. */
interface HeldAnswer {
  ready: boolean;
}

/** How long a hidden page, which draws no frames, waits instead of the next one. */
const hiddenFrameMs = 100;

/** Runs `callback` once the frame now being drawn is on the screen, or a hidden page has waited. */
function afterPaint(callback: () => void): void {
  const run = () => {
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
    setTimeout(callback, 0);
  };
  const fallback = setTimeout(run, hiddenFrameMs);
  const frame = requestAnimationFrame(run);
}

/**
 * Shows its children unchanged and has each new checker initialise; once the answer of the latest
 * build has come and is true, it lets that checker decide whether to prompt. Answers promised to
 * earlier builds, and so to earlier checkers, are ignored when they come.
 */
export class UpdatePromptView extends Component<UpdatePromptViewProps> {
  /** The props of the build whose checker was last asked to initialise. */
  #built: UpdatePromptViewProps | undefined;
  #held: HeldAnswer | undefined;
  #mounted = true;

  override componentDidMount(): void {
    this.#afterBuild();
  }

  override componentDidUpdate(): void {
    this.#afterBuild();
  }

  override componentWillUnmount(): void {
    this.#mounted = false;
  }

  // After the paint: a build that changes what the screen shows is drawn first, and the check,
  // which has all the time it needs, follows.
  #afterBuild(): void {
    const props = this.props;
    afterPaint(() => {
      if (this.#mounted) this.#settle(props);
    });
  }

  #settle(props: UpdatePromptViewProps): void {
    // A build by the parent brings new props; the view's own rebuild, when an answer has come,
    // keeps them, and must not ask again: that answer would rebuild it once more, and so on.
    if (this.#built !== props) {
      this.#built = props;
      const held: HeldAnswer = { ready: false };
      this.#held = held;
      props.checker.initialise().then(
        (answer) => {
          if (this.#held !== held || !answer || !this.#mounted) return;
          held.ready = true;
          this.forceUpdate();
        },
        () => {
          // A failed check shows nothing and says nothing: the next build's checker tries again.
        },
      );
      return;
    }
    if (this.#held?.ready === true) props.checker.checkAndPrompt(props.place);
  }

  override render(): ComponentChildren {
    return this.props.children;
  }
}
