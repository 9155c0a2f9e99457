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
    <div class="update-prompt" dir={prompt.direction} data-testid="update-prompt">
      <h2 class="update-prompt__title" data-testid="update-prompt-title">
        {prompt.title}
      </h2>
      <div class="update-prompt__content" data-testid="update-prompt-content">
        <p class="update-prompt__text" data-testid="update-prompt-body">
          {prompt.body}
        </p>
        <p class="update-prompt__text" data-testid="update-prompt-prompt">
          {prompt.prompt}
        </p>
        {releaseNotes !== undefined && (
          <div class="update-prompt__notes-section">
            <strong class="update-prompt__notes-heading" data-testid="update-prompt-notes-heading">
              {releaseNotes.heading}
            </strong>
            <p class="update-prompt__notes" data-testid="update-prompt-notes">
              {releaseNotes.notes}
            </p>
          </div>
        )}
      </div>
      <div class="update-prompt__buttons">
        {prompt.buttons.map((button) => (
          <button
            key={button.kind}
            type="button"
            class="update-prompt__button"
            data-testid={`update-prompt-${button.kind}`}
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
        // The facility removes the content; unmounting lets its components go too.
        onDismissed: () => render(null, dialog.content),
      });
      render(<PromptDialog prompt={prompt} />, dialog.content);
      return {
        close() {
          render(null, dialog.content);
          dialog.close();
        },
      };
    },
  };
}
