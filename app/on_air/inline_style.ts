/**
 * Adds `css` to the document once, under `id`. For the views whose code comes after the first
 * screen: their style comes with it, where a sheet of its own would be one more file for the
 * start's loader to know by name.
 */
export function addStyleOnce(document: Document, id: string, css: string): void {
  if (document.getElementById(id) !== null) return;
  const sheet = document.createElement("style");
  sheet.id = id;
  sheet.textContent = css;
  document.head.append(sheet);
}
