import { fileURLToPath } from "node:url";
import { createServer, type IndexHtmlTransformContext, type Plugin } from "vite";

type FirstBuildModule = typeof import("../app/first_build.tsx");

const root = fileURLToPath(new URL("..", import.meta.url));
const appPlace = '<div id="app"></div>';
const styleSheetLink = /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g;

/** The app's first build as markup, rendered by the same function that the tests call. */
export async function firstBuildMarkup(): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const module = (await server.ssrLoadModule("/app/first_build.tsx")) as FirstBuildModule;
    return module.renderFirstBuild();
  } finally {
    await server.close();
  }
}

/** Swaps every style sheet the page links to for its text, taken from the bundle. */
function inlineStyleSheets(html: string, bundle: IndexHtmlTransformContext["bundle"]): string {
  if (bundle === undefined) throw new Error("The page's styles can be inlined only in a build");
  return html.replace(styleSheetLink, (_link, href: string) => {
    const fileName = href.replace(/^\.?\//, "");
    const sheet = bundle[fileName];
    if (sheet?.type !== "asset") throw new Error(`The build has no style sheet ${fileName}`);
    // The text now travels in the page; the file would only be fetched for nothing.
    delete bundle[fileName];
    return `<style>${String(sheet.source)}</style>`;
  });
}

/**
 * The first paint waits for nothing but the page: the first build's markup (the frame and the
 * spinner) is written into `index.html` with the styles it needs inline, and the app takes it over
 * when its script runs. The dev server keeps rendering on the client.
 */
export function firstPaint(): Plugin[] {
  return [
    {
      name: "first-paint",
      apply: "build",
      // Before the bundler reads the page, so that the markup's pictures, addressed as in the
      // source tree, become the build's files as every other address in the page does.
      transformIndexHtml: {
        order: "pre",
        async handler(html) {
          if (!html.includes(appPlace)) throw new Error(`index.html has no empty ${appPlace}`);
          return html.replace(appPlace, `<div id="app">${await firstBuildMarkup()}</div>`);
        },
      },
    },
    {
      name: "first-paint-styles",
      apply: "build",
      transformIndexHtml: {
        order: "post",
        handler: (html, context) => inlineStyleSheets(html, context.bundle),
      },
    },
  ];
}
