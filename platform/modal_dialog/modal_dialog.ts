/** How a modal dialog behaves. */
export interface ModalDialogOptions {
  /** The dialog's accessible name. */
  readonly label: string;
  /** The writing direction of its content. */
  readonly direction: "ltr" | "rtl";
  /** A tap on the dimmed barrier around the dialog closes it. */
  readonly barrierDismissible: boolean;
  /**
   * Asked when the user presses back (the hardware back button on a phone, Escape in a browser)
   * while the dialog is open: true closes it. Without it, back is refused while the dialog is open.
   */
  readonly allowBack?: () => boolean;
  /** Called once when the barrier or back closes the dialog; `close()` does not call it. */
  readonly onDismissed?: () => void;
}

/** An open dialog. */
export interface ModalDialogHandle {
  /**
   * The element that holds the dialog's content: its owner renders into it. It is a flex column as
   * tall as its content and at most as tall as the screen allows, and scrolls once it is taller;
   * a child that shrinks (`min-height: 0`) can scroll on its own instead. Closing removes it from
   * the page, so an owner that rendered components into it unmounts them when it closes.
   */
  readonly content: HTMLElement;
  /** Whether the dialog is still open. */
  readonly isOpen: boolean;
  /** Closes the dialog and removes its content; closing a closed dialog does nothing. */
  close(): void;
}

/** Modal dialogs over the whole screen: a dimmed barrier and, on it, the dialog. */
export interface ModalDialogs {
  /**
   * Opens a dialog over everything on screen, focus moved into it and kept there while it is open.
   * The owner fills `content` of the returned handle.
   */
  open(options: ModalDialogOptions): ModalDialogHandle;
}
