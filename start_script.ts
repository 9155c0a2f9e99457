import type { Plugin } from "vite";

/** V8's hint that every function of the script runs while the page loads. */
export const eagerCompileHint = "//# allFunctionsCalledOnLoad";

/**
 * The start's script is compiled whole while it streams in, away from the UI thread: nearly all of
 * it runs before the play button can be used, and compiling each function when it is first called
 * would put that work on the UI thread, the cheap phone's bottleneck (about 40 ms at a quarter of
 * this machine's speed). Engines that do not know the hint read a comment. Only the entry: the
 * code loaded later mostly waits for the screen, and much of it never runs.
 */
export function eagerStartScript(): Plugin {
  return {
    name: "eager-start-script",
    apply: "build",
    enforce: "post",
    // After minification, which would drop the comment.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry)
            chunk.code = `${eagerCompileHint}\n${chunk.code}`;
        }
      },
    },
  };
}
