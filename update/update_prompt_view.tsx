import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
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

/**
 * Shows its children unchanged and has each new checker initialise; once the answer of the latest
 * build has come and is true, it lets that checker decide whether to prompt. Answers promised to
 * earlier builds, and so to earlier checkers, are ignored when they come.
 */
export function UpdatePromptView(props: UpdatePromptViewProps) {
  const { checker, place, children } = props;
  const own = useRef<{ built?: UpdatePromptViewProps; held?: HeldAnswer }>({});
  const [, setArrivals] = useState(0);

  // After the paint: a build that changes what the screen shows is drawn first, and the check,
  // which has all the time it needs, follows.
  useEffect(() => {
    const state = own.current;
    // A build by the parent brings new props; the view's own rebuild, when an answer has come,
    // keeps them, and must not ask again: that answer would rebuild it once more, and so on.
    if (state.built !== props) {
      state.built = props;
      const held: HeldAnswer = { ready: false };
      state.held = held;
      checker.initialise().then(
        (answer) => {
          if (state.held !== held || !answer) return;
          held.ready = true;
          setArrivals((count) => count + 1);
        },
        () => {
          // A failed check shows nothing and says nothing: the next build's checker tries again.
        },
      );
      return;
    }
    if (state.held?.ready === true) checker.checkAndPrompt(place);
  });

  return <>{children}</>;
}
