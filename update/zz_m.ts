// Searches over text from store pages and replies. Written out by hand rather than as regular
// expressions with lazy or greedy runs, whose backtracking costs time proportional to the square
// of the text on inputs a page can easily hold: many ">" and no "</span>", or a tag opener
// followed by megabytes without "]". Each search here reads every character a bounded number of
// times, and finds what the matching regular expression would find.

const spanClose = "</span>";

/** The index of the first line terminator at or after `from`, or -1. */
function lineTerminatorFrom(text: string, from: number): number {
  const terminator = /[\n\r\u2028\u2029]/g;
  terminator.lastIndex = from;
  return terminator.exec(text)?.index ?? -1;
}

/**
 * The run that the first match of `>(.*?)</span>` captures in `markup`: from the leftmost ">"
 * that a "</span>" follows on the same line, the characters up to the first such "</span>".
 * None when there is no match.
 */
export function firstSpanRun(markup: string): string | undefined {
  // Within one line only the line's first ">" can start the match: a "</span>" after any later
  // one is also after the first. So each line is tried once, and the next "</span>" and the next
  // line end are each sought again only once the scan has passed the one found before.
  let closeAt = -1;
  let lineEnd = -1;
  let from = 0;
  for (;;) {
    const open = markup.indexOf(">", from);
    if (open < 0) return undefined;
    const start = open + 1;
    if (closeAt < start) closeAt = markup.indexOf(spanClose, start);
    if (closeAt < 0) return undefined;
    if (lineEnd < start) lineEnd = lineTerminatorFrom(markup, start);
    if (lineEnd < 0 || closeAt < lineEnd) return markup.slice(start, closeAt);
    from = lineEnd + 1;
  }
}

/** The end of the run that the sticky `pattern` matches from `from`. */
function runEnd(pattern: RegExp, text: string, from: number): number {
  pattern.lastIndex = from;
  pattern.exec(text);
  return pattern.lastIndex;
}

/**
 * The version text of the first tag in `text` made of `opener` (matched ignoring letter case),
 * optional white space, a version, optional white space and "]": what the first group of
 * `<opener>\s*(\S+)\s*\]` (case-insensitive) captures. Of the possible runs without white space,
 * the longest that is still followed by optional white space and "]" is taken, so a tag written
 * "[x: 3.0]]" gives 3.0]. None when there is no such tag.
 */
export function tagVersion(text: string, opener: string): string | undefined {
  const openers = new RegExp(opener.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&"), "gi");
  const space = /\s*/y;
  const word = /\S*/y;
  let from = 0;
  for (;;) {
    openers.lastIndex = from;
    const found = openers.exec(text);
    if (found === null) return undefined;
    const openerEnd = found.index + found[0].length;
    const versionStart = runEnd(space, text, openerEnd);
    const wordEnd = runEnd(word, text, versionStart);
    if (wordEnd > versionStart) {
      if (text[runEnd(space, text, wordEnd)] === "]") return text.slice(versionStart, wordEnd);
      // A shorter run ends where a "]" inside the word closes the tag directly.
      const inner = text.slice(versionStart + 1, wordEnd).lastIndexOf("]");
      if (inner >= 0) return text.slice(versionStart, versionStart + 1 + inner);
    }
    // An opener that ends inside the white space or the word just read would read the same word
    // and fail the same way, so the search goes on from the first one that ends past the word.
    from = Math.max(found.index + 1, wordEnd);
  }
}
