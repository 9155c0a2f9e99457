import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { startEarlyWorker } from "../platform/stream_player/reading/page/early_worker.ts";
import { loadSettings } from "./build_settings.ts";

/** V8's hint that every function of the script runs while the page loads. */
export const eagerCompileHint = "//# allFunctionsCalledOnLoad";

/**
 * The start's script is compiled whole while it streams in, away from the UI thread: nearly all of
 * it runs before the play button can be used, and compiling each function when it is first called
 * would put that work on the UI thread, the cheap phone's bottleneck (about 40 ms at a quarter of
 * this machine's speed). So is the code a tap runs: the modules `tapModules` (paths from the
 * project's root), with the chunks theirs import or load, compiled on the tap itself, held the
 * tap's first play back by about 2 ms at that speed. Engines that do not know the hint read a
 * comment. The rest of the code loaded later mostly waits, and much of it never runs.
 *
 * The page names the tap's chunks beside its script, so that they are fetched with it, all at
 * once, rather than each when the one before has run and asked for it: on a phone's network every
 * link of such a chain is a round trip, and a listener may tap the moment the button shows.
 */
export function eagerStartScript(tapModules: readonly string[]): Plugin {
  const tapPaths = new Set(
    tapModules.map((module) => fileURLToPath(new URL(`../${module}`, import.meta.url))),
  );
  return {
    name: "eager-start-script",
    apply: "build",
    enforce: "post",
    // After minification, which would drop the comment.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
        const eager = new Set<string>();
        // With what the chunk imports, and for the tap's code what it loads itself ahead of a tap.
        const add = (fileName: string, loaded: boolean) => {
          if (eager.has(fileName)) return;
          eager.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk") return;
          for (const imported of chunk.imports) add(imported, loaded);
          if (loaded) for (const imported of chunk.dynamicImports) add(imported, loaded);
        };
        // The entries first: a tap chunk imports the entry, whose own lazily loaded chunks stay lazy.
        for (const chunk of chunks) if (chunk.isEntry) add(chunk.fileName, false);
        // What the page's script tag fetches already, with what it imports.
        const start = new Set(eager);
        for (const chunk of chunks) {
          if (chunk.moduleIds.some((id) => tapPaths.has(id))) add(chunk.fileName, true);
        }
        const missing = [...tapPaths].filter(
          (path) => !chunks.some((chunk) => chunk.moduleIds.includes(path)),
        );
        if (missing.length > 0) throw new Error(`No chunk holds ${missing.join(", ")}`);
        for (const chunk of chunks) {
          if (eager.has(chunk.fileName)) chunk.code = `${eagerCompileHint}\n${chunk.code}`;
        }
        const page = bundle["index.html"];
        if (page?.type !== "asset") throw new Error("The build has no index.html");
        page.source = withTapPreloads(
          String(page.source),
          [...eager].filter((file) => !start.has(file)),
        );
      },
    },
  };
}

const moduleScript = /<script type="module" crossorigin src="[^"]*"><\/script>/;

/** `page` with a module preload for each of `files` (the build's), right after its script. */
export function withTapPreloads(page: string, files: readonly string[]): string {
  const script = moduleScript.exec(page);
  if (script === null) throw new Error("index.html has no module script");
  const links = files.map(
    (file) => `\n    <link rel="modulepreload" crossorigin href="./${file}">`,
  );
  return page.replace(script[0], `${script[0]}${links.join("")}`);
}

const settingsModule = fileURLToPath(new URL("../app/settings.ts", import.meta.url));

/**
 * The settings reach the app as constants: the settings module is evaluated when the app is built
 * (with the environment's overrides, as the tools evaluate it) and the app gets its values alone,
 * which the build then writes where they are read. The lookups, the variables' names and the
 * settings the app never reads stay out of the script.
 */
export function compiledSettings(): Plugin {
  return {
    name: "compiled-settings",
    enforce: "pre",
    async load(id) {
      if (id !== settingsModule) return null;
      const settings: Record<string, unknown> = { ...(await loadSettings(process.env)) };
      return Object.entries(settings)
        .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};`)
        .join("\n");
    },
  };
}

/** The bundler's module that loads what a lazily loaded chunk needs beside it. */
const preloadHelperId = "\0vite/preload-helper.js";

// Written for the engines the app runs on, as the bundler ships it. A chunk's style sheets are
// waited for, so that what it draws is never drawn unstyled; its scripts are only announced, as
// the import fetches them anyway (and an engine without module preloading ignores the hint).
const preloadHelper = `const sheets = {};
const announced = new Set();
export const __vitePreload = (load, deps, importer) =>
  Promise.all(
    (deps ?? []).map((dep) => {
      const href = new URL(dep, importer).href;
      const link = document.createElement("link");
      link.href = href;
      if (!href.endsWith(".css")) {
        if (announced.has(href)) return undefined;
        announced.add(href);
        link.rel = "modulepreload";
        document.head.append(link);
        return undefined;
      }
      sheets[href] ??= new Promise((resolve, reject) => {
        link.rel = "stylesheet";
        link.onload = resolve;
        link.onerror = () => {
          delete sheets[href];
          link.remove();
          reject(new Error("Unable to preload CSS for " + href));
        };
        document.head.append(link);
      });
      return sheets[href];
    }),
  ).then(() => load());`;

/**
 * The bundler's own loader of lazily loaded chunks also handles what this app never meets (nonces
 * of a content security policy, engines without module scripts, a page's own links to the same
 * sheets, an event for failed loads): it weighed about 0.6 KB gz in every start. This one does
 * what the app needs, and a failed sheet fails the import as the bundler's does.
 */
export function leanPreloading(): Plugin {
  return {
    name: "lean-preloading",
    apply: "build",
    enforce: "pre",
    load(id) {
      return id === preloadHelperId ? preloadHelper : null;
    },
  };
}

/** The reading worker's own script, as the build names it. */
const readingWorkerFile = /^assets\/entry-[\w-]+\.js$/;

/**
 * The built page starts the reading worker itself, as it is read, with the function the app
 * would start it with (`startEarlyWorker`, as its source text): the worker takes some tens of
 * milliseconds to make its first buffer, and started by the app's script, which comes after the
 * page and its first frame, it was not always ready when the play button showed, and a tap at
 * that moment waited for it. Nothing where the build reads no titles.
 */
export function earlyReadingWorker(): Plugin {
  return {
    name: "early-reading-worker",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const { nowPlaying } = await loadSettings(process.env);
        if (nowPlaying !== "stream") return;
        const workers = Object.keys(bundle).filter((file) => readingWorkerFile.test(file));
        if (workers.length !== 1) {
          throw new Error(`The build has ${workers.length} reading workers: ${workers.join(", ")}`);
        }
        const page = bundle["index.html"];
        if (page?.type !== "asset") throw new Error("The build has no index.html");
        page.source = withEarlyWorker(String(page.source), workers[0]);
      },
    },
  };
}

const headEnd = "</head>";

/**
 * `page` with the inline script that starts the reading worker `file` (the build's) at the end of
 * its head: after the check that turns an engine too old away, and the preloads of the scripts and
 * pictures the first screen needs, which are asked for first.
 */
export function withEarlyWorker(page: string, file: string): string {
  if (!page.includes(headEnd)) throw new Error("index.html has no head");
  const start = `() => new Worker(${JSON.stringify(`./${file}`)}, { type: "module" })`;
  const script = `window.earlyReadingWorker = (${startEarlyWorker.toString()})(window, true, ${start});`;
  return page.replace(headEnd, `  <script>${script}</script>\n  ${headEnd}`);
}
