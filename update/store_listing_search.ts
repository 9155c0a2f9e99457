// Searches over text from store pages and replies. Written out by hand rather than as regular
// expressions with lazy or greedy runs, whose backtracking costs time proportional to the square
// of the text on inputs a page can easily hold: many ">" and no "</span>", or a tag opener
// followed by megabytes without "]". Each search here reads every character a bounded number of
// times, and finds what the matching regular expression would find.

const spanClose = "</span>";

/** The index of the first match of the global `pattern` at or after `from`, or -1. */
function matchFrom(pattern: RegExp, text: string, from: number): number {
  pattern.lastIndex = from;
  return pattern.exec(text)?.index ?? -1;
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
  const lineTerminator = /[\n\r\u2028\u2029]/g;
  let closeAt = -1;
  let lineEnd = -1;
  let from = 0;
  for (;;) {
    const open = markup.indexOf(">", from);
    if (open < 0) return undefined;
    const start = open + 1;
    if (closeAt < start) closeAt = markup.indexOf(spanClose, start);
    if (closeAt < 0) return undefined;
    if (lineEnd < start) lineEnd = matchFrom(lineTerminator, markup, start);
    if (lineEnd < 0 || closeAt < lineEnd) return markup.slice(start, closeAt);
    from = lineEnd + 1;
  }
}

/** The index of the first character at or after `from` that is not white space. */
function afterWhiteSpace(text: string, from: number, nonSpace: RegExp): number {
  // Printable ASCII is never white space, and a few plain blanks before it are the common case:
  // those need no search. Anything else is left to the regular expression's own scan.
  for (let end = from; end < from + 4; end++) {
    const code = text.charCodeAt(end);
    if (code > 0x20 && code < 0x7f) return end;
    if (code !== 0x20 && code !== 0x09) return orEnd(text, matchFrom(nonSpace, text, end));
  }
  return orEnd(text, matchFrom(nonSpace, text, from + 4));
}

function orEnd(text: string, index: number): number {
  return index < 0 ? text.length : index;
}

const closingBracket = 0x5d;

/**
 * The version text of the first tag in `text` made of `opener` (matched ignoring letter case),
 * optional white space, a version, optional white space and "]": what the first group of
 * `<opener>\s*(\S+)\s*\]` (case-insensitive) captures. Of the possible runs without white space,
 * the longest that is still followed by optional white space and "]" is taken, so a tag written
 * "[x: 3.0]]" gives 3.0]. None when there is no such tag.
 */
export function tagVersion(text: string, opener: string): string | undefined {
  const openers = new RegExp(opener.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&"), "gi");
  const space = /\s/g;
  const nonSpace = /\S/g;
  let from = 0;
  for (;;) {
    openers.lastIndex = from;
    const found = openers.exec(text);
    if (found === null) return undefined;
    const versionStart = afterWhiteSpace(text, found.index + found[0].length, nonSpace);
    const wordEnd = orEnd(text, matchFrom(space, text, versionStart));
    if (wordEnd > versionStart) {
      if (text.charCodeAt(afterWhiteSpace(text, wordEnd, nonSpace)) === closingBracket) {
        return text.slice(versionStart, wordEnd);
      }
      // A shorter run ends where a "]" inside the word closes the tag directly.
      const inner = text.slice(versionStart + 1, wordEnd).lastIndexOf("]");
      if (inner >= 0) return text.slice(versionStart, versionStart + 1 + inner);
    }
    // An opener that ends inside the white space or the word just read would read the same word
    // and fail the same way, so the search goes on from the first one that ends past the word.
    from = Math.max(found.index + 1, wordEnd - found[0].length);
  }
}
