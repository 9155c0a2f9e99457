import { render } from "preact";
import type { ModalDialogs } from "../platform/modal_dialog/modal_dialog.ts";
import type { PromptHandle, PromptPlace, UpdatePrompt } from "./update_checker.ts";
import "./prompt_dialog.css";

/**
 * The update prompt's content. Every text from the store is rendered as text, never as markup:
 * release notes come from a web page.
 */
export function PromptDialog({ prompt }: { prompt: UpdatePrompt }) {
  const { releaseNotes } = prompt;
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
            <p class="update-dialog__notes" data-testid="update-notes">
              {releaseNotes.notes}
            </p>
          </div>
        )}
      </div>
      <div class="update-dialog__buttons">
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
  return {
    showPrompt(prompt: UpdatePrompt): PromptHandle {
      const dialog = dialogs.open({
        label: prompt.title,
        direction: prompt.direction,
        barrierDismissible: prompt.dismissOnOutsideTap,
        allowBack: prompt.allowBackDismiss,
      });
      render(<PromptDialog prompt={prompt} />, dialog.content);
      return dialog;
    },
  };
}
