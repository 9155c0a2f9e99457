import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { translations } from "../app/texts/screen_translations.ts";
import { unsupportedEnglish, unsupportedTexts } from "../app/texts/unsupported_texts.ts";
import { isRightToLeft } from "../platform/device_locale/language.ts";
import { brandPage, brandStyle, readBrand } from "./brand.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const pageName = "unsupported.html";

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`);

// Written for the engines this page is for, which may lack Intl.Locale: there the language is the
// tag's first part, with the two retired codes the app's languages still meet given their
// current ones, as Intl.Locale does.
const chooseLanguage = `(function () {
  var tag = (navigator.languages && navigator.languages[0]) || navigator.language || "";
  var language;
  try {
    language = new Intl.Locale(tag.replace(/_/g, "-")).language;
  } catch (error) {
    language = tag.split(/[-_]/)[0].toLowerCase();
    language = { iw: "he", "in": "id" }[language] || language;
  }
  if (!Object.prototype.hasOwnProperty.call(texts, language)) return;
  var chosen = texts[language];
  document.documentElement.lang = language;
  document.documentElement.dir = chosen.rtl ? "rtl" : "ltr";
  var ids = ["title", "android", "apple"];
  for (var i = 0; i < ids.length; i += 1) {
    document.getElementById(ids[i]).textContent = chosen.texts[i];
  }
})();`;

/**
 * The page an engine too old for the app is sent to, in the listener's language: English as
 * written, another language of the screen's texts put in by a script old engines still run.
 */
export function unsupportedPageHtml(): string {
  // The brand read as the build reads it: the page is written by the build's own tools.
  const brand = readBrand(root);
  const stationTitle = brand.name;
  const [title, android, apple] = unsupportedTexts(unsupportedEnglish, stationTitle);
  const table: Record<string, { texts: string[]; rtl: boolean }> = {};
  for (const [code, translated] of Object.entries(translations)) {
    table[code] = { texts: unsupportedTexts(translated, stationTitle), rtl: isRightToLeft(code) };
  }
  // Nothing in the table can end the script early.
  const data = JSON.stringify(table).replaceAll("<", "\\u003c");
  // A page of its own, with no style sheet of the app's: the colours come with it.
  return brandPage(
    `<!doctype html>
<html lang="en" dir="ltr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(stationTitle)}</title>
    <style>
      body {
        margin: 0;
        padding: 32px 24px;
        background: var(--brand-background);
        color: #fff;
        font-family: Roboto, "Segoe UI", system-ui, -apple-system, sans-serif;
        font-size: 17px;
        line-height: 1.5;
      }
      h1 {
        margin: 0 0 16px;
        font-size: 22px;
        font-weight: 500;
      }
    </style>
  </head>
  <body>
    <h1 id="title">${escapeHtml(title)}</h1>
    <p id="android">${escapeHtml(android)}</p>
    <p id="apple">${escapeHtml(apple)}</p>
    <script>
      var texts = ${data};
      ${chooseLanguage}
    </script>
  </body>
</html>
`,
    brand,
    [`<style>${brandStyle(brand)}</style>`],
  );
}

/** Writes the page into the build, and serves it from the dev server. */
export function unsupportedPage(): Plugin {
  return {
    name: "unsupported-page",
    configureServer(server) {
      server.middlewares.use(`/${pageName}`, (_request, response) => {
        response.setHeader("Content-Type", "text/html; charset=utf-8");
        response.end(unsupportedPageHtml());
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: pageName, source: unsupportedPageHtml() });
    },
  };
}
