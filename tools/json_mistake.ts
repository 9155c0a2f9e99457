/** The first place where a text stops being JSON, as an editor shows it, and why. */
export interface JsonMistake {
  /**
   * Line and column both count from 1; the column counts UTF-16 units since the last `\n`, so a
   * tab is one column.
   */
  readonly line: number;
  readonly column: number;
  readonly reason: string;
}

/**
 * Thrown by `stop` to leave any depth of nested lists at once. The catch at the end turns it into
 * a result and rethrows other errors, such as a stack overflow on very deep nesting.
 */
class Stop extends Error {}

/**
 * Anchored at the start only, so of `01` it takes the `0`, and the caller then reports the `1` as
 * something that should not follow.
 */
const literal = /^(?:true|false|null|-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?)/;
const escapeSequence = /^\\(?:["\\/bfnrt]|u[0-9A-Fa-f]{4})/;

/**
 * Where `text` breaks the JSON grammar, in the words of a person fixing it by hand, or undefined
 * when it is JSON. `JSON.parse` names a position in some of its messages and not in others.
 */
export function jsonMistake(text: string): JsonMistake | undefined {
  // The cursor all the readers below share. It must still stand at the mistake when `stop` is
  // called, because the catch works out the line and column from it.
  let at = 0;
  const stop = (reason: string): never => {
    throw new Stop(reason);
  };
  const space = () => {
    while (at < text.length && " \t\n\r".includes(text[at])) at++;
  };
  const string = () => {
    at++;
    for (;;) {
      const character = text[at];
      if (character === undefined) stop("a text runs to the end of the file: close its quotes");
      if (character === '"') break;
      if (character < " ") stop("a line break or control character inside a text");
      const escaped = character === "\\" ? escapeSequence.exec(text.slice(at)) : undefined;
      if (escaped === null) stop("a backslash that starts no escape (write \\\\ for one)");
      at += escaped?.[0].length ?? 1;
    }
    at++;
  };
  const list = (close: "}" | "]", item: () => void) => {
    at++;
    space();
    if (text[at] === close) {
      at++;
      return;
    }
    for (;;) {
      item();
      space();
      if (text[at] === close) break;
      if (text[at] !== ",") {
        stop(
          text[at] === undefined
            ? `the file ends before the closing ${close}`
            : `a comma or ${close} is missing here`,
        );
      }
      at++;
      space();
      if (text[at] === close) stop(`a comma before the closing ${close}; remove it`);
    }
    at++;
  };
  const value = (): void => {
    space();
    const character = text[at];
    if (character === "{") {
      list("}", () => {
        space();
        if (text[at] !== '"') stop("a name in double quotes belongs here");
        string();
        space();
        if (text[at] !== ":") stop("a colon after the name is missing");
        at++;
        value();
      });
    } else if (character === "[") {
      list("]", value);
    } else if (character === '"') {
      string();
    } else if (character === undefined) {
      stop("the file ends where a value belongs");
    } else if (character === "\uFEFF") {
      stop("the file begins with a byte order mark: save it as UTF-8 without one");
    } else {
      const word = literal.exec(text.slice(at));
      if (word === null)
        stop(`no value begins with ${JSON.stringify(character)} (texts take double quotes)`);
      at += word?.[0].length ?? 0;
    }
  };
  try {
    value();
    space();
    if (at < text.length) stop("something follows the end of the JSON");
    return undefined;
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
    const before = text.slice(0, at).split("\n");
    return { line: before.length, column: (before.at(-1) ?? "").length + 1, reason: error.message };
  }
}
