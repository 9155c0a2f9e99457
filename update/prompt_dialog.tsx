import { render } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { ModalDialogs } from "../platform/modal_dialog/modal_dialog.ts";
import type { PromptHandle, PromptPlace, UpdatePrompt } from "./update_checker.ts";
import "./prompt_dialog.css";

/** How many lines of release notes the prompt shows; the stylesheet's clamp says the same. */
const notesLines = 15;
/**
 * More characters than 15 lines can show at the dialog's widest (its text is at most 512 px wide),
 * even of glyphs 1 px wide: what lies beyond is never seen, so it is never laid out.
 */
const notesCharacters = 8000;

/**
 * The part of the release notes that can be seen. A store's notes can run to megabytes, and laying
 * them all out freezes the screen for seconds although the clamp hides all but 15 lines.
 */
function visibleNotes(notes: string): string {
  const head = notes.slice(0, notesCharacters);
  const lines = head.split("\n", notesLines + 1);
  if (head.length === notes.length && lines.length <= notesLines) return notes;
  // A line past the last one shown keeps the clamp overflowing, so it still draws its ellipsis.
  return `${lines.slice(0, notesLines).join("\n")}\n…`;
}

const stacked = "update-dialog__buttons--stacked";

/**
 * The buttons stand in one row when they fit side by side and one under the other when they do
 * not, never two and one: a wrapping row cannot promise that, so the row is measured.
 */
function layOutButtons(row: HTMLElement): void {
  row.classList.remove(stacked);
  const style = getComputedStyle(row);
  const buttons = [...row.children];
  const gaps = (Number.parseFloat(style.columnGap) || 0) * Math.max(0, buttons.length - 1);
  const needed = buttons.reduce((sum, button) => sum + button.getBoundingClientRect().width, gaps);
  const available =
    row.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
  // Half a pixel for the rounding of the widths.
  row.classList.toggle(stacked, needed > available + 0.5);
}

/**
 * The update prompt's content. Every text from the store is rendered as text, never as markup:
 * release notes come from a web page.
 */
export function PromptDialog({ prompt }: { prompt: UpdatePrompt }) {
  const { releaseNotes } = prompt;
  const buttonRow = useRef<HTMLDivElement>(null);
  // Measured once the dialog is on screen, and again when the screen's size changes (rotation).
  // The row's class is left to this measuring: the dialog never renders it anew.
  useLayoutEffect(() => {
    const row = buttonRow.current;
    const view = row?.ownerDocument.defaultView;
    if (row == null || view == null) return;
    const onResize = () => layOutButtons(row);
    layOutButtons(row);
    view.addEventListener("resize", onResize);
    return () => view.removeEventListener("resize", onResize);
  }, []);
  return (
    <div class="update-dialog" dir={prompt.direction} data-testid="update-dialog">
      <h2 class="update-dialog__title" data-testid="update-title">
        {prompt.title}
      </h2>
      <div class="update-dialog__content" data-testid="update-content">
        <p class="update-dialog__text" data-testid="update-body">
          {prompt.body}
        </p>
        <p class="update-dialog__text" data-testid="update-prompt">
          {prompt.prompt}
        </p>
        {releaseNotes !== undefined && (
          <div class="update-dialog__notes-section">
            <strong class="update-dialog__notes-heading" data-testid="update-notes-heading">
              {releaseNotes.heading}
            </strong>
            {/* The notes run in their own direction, whatever the prompt's language. */}
            <p class="update-dialog__notes" dir="auto" data-testid="update-notes">
              {visibleNotes(releaseNotes.notes)}
            </p>
          </div>
        )}
      </div>
      <div class="update-dialog__buttons" ref={buttonRow}>
        {prompt.buttons.map((button) => (
          <button
            key={button.kind}
            type="button"
            class="update-dialog__button"
            data-testid={`update-button-${button.kind}`}
            onClick={button.onPress}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The place that shows the update prompt in a modal dialog over the whole screen. A tap on the
 * barrier or back closes the dialog without pressing any button.
 */
export function modalDialogPlace(dialogs: ModalDialogs): PromptPlace {
  let open = 0;
  return {
    hasOpenPrompt: () => open > 0,
    showPrompt(prompt: UpdatePrompt): PromptHandle {
      // However the dialog closes, its content is unmounted, and its resize listener with it.
      let content: HTMLElement | undefined;
      let closed = false;
      const unmount = () => {
        if (!closed) open -= 1;
        closed = true;
        if (content !== undefined) render(null, content);
      };
      open += 1;
      const dialog = dialogs.open({
        label: prompt.title,
        direction: prompt.direction,
        barrierDismissible: prompt.dismissOnOutsideTap,
        allowBack: prompt.allowBackDismiss,
        onDismissed: unmount,
      });
      content = dialog.content;
      render(<PromptDialog prompt={prompt} />, content);
      return {
        close() {
          dialog.close();
          unmount();
        },
      };
    },
  };
}
