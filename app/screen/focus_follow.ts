/**
 * Where the element that had the focus in the panel's `body` went with a swap of its views, the
 * focus moves to the new view's play button, or to what takes it in a view without one (the
 * notice's heading, the spinner). Where that element is still there, or nothing in the panel had
 * the focus, it stays where the listener left it.
 */
export function followFocus(body: Element | null | undefined, focused: Element | null): void {
  if (focused?.isConnected !== false) return;
  const target =
    body?.querySelector<HTMLElement>("[data-testid=play-pause]") ??
    body?.querySelector<HTMLElement>("[tabindex='-1']");
  target?.focus();
}
