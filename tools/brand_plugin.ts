import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin, ResolvedConfig } from "vite";
import { type Brand, brandPage, brandStyle, readBrand } from "./brand.ts";
import { webIcons } from "./brand_pictures.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
/** The app's style sheet, which every other sheet of the app's is loaded beside. */
const appStyles = join(root, "app/screen/app.css");
const workerSource = join(root, "platform/offline_copy/service_worker.js");
export const manifestFile = "manifest.webmanifest";
export const workerFile = "sw.js";

/** The installed web player's description of itself. */
export function webManifest(brand: Brand): string {
  return `${JSON.stringify(
    {
      name: brand.name,
      short_name: brand.shortName,
      description: brand.description,
      id: "./",
      start_url: "./",
      scope: "./",
      display: "standalone",
      background_color: brand.colours.background,
      theme_color: brand.colours.header,
      icons: webIcons
        .filter((icon) => icon.manifest !== undefined)
        .map((icon) => ({
          src: icon.path.replace(/^public\//, ""),
          sizes: `${icon.side}x${icon.side}`,
          type: "image/png",
          purpose: icon.manifest,
        })),
    },
    null,
    2,
  )}\n`;
}

function filesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((entry) => {
    const path = join(directory, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The offline copy's worker for a build that consists of `files` (name and content): it keeps them
 * all, under a version that changes with any of them, the `shell` among them first.
 */
export function offlineWorker(
  files: ReadonlyMap<string, string | Uint8Array>,
  shell: ReadonlySet<string>,
): string {
  const names = [...files.keys()].sort();
  const missing = [...shell].filter((name) => !files.has(name));
  if (missing.length > 0) throw new Error(`The offline shell names no file ${missing.join(", ")}`);
  const hash = createHash("sha256");
  for (const name of names)
    hash
      .update(name)
      .update("\0")
      .update(files.get(name) ?? "");
  const version = hash.digest("hex").slice(0, 16);
  const first = names.filter((name) => shell.has(name));
  return `const files = ${JSON.stringify(names)};\nconst shell = ${JSON.stringify(first)};\nconst version = "${version}";\n\n${readFileSync(workerSource, "utf8")}`;
}

type Bundle = Parameters<
  NonNullable<Extract<Plugin["generateBundle"], { handler: unknown }>["handler"]>
>[1];

/**
 * What the app needs to open without a link: its page and what the page names, the start's code
 * with its styles and pictures, and the chunks of `modules` (paths from the project's root) with
 * theirs: the offline notice, say, and the screen's other languages.
 */
export function offlineShell(bundle: Bundle, modules: readonly string[]): Set<string> {
  const shell = new Set<string>(["index.html", manifestFile]);
  const page = bundle["index.html"];
  if (page?.type !== "asset") throw new Error("The build has no index.html");
  for (const [, address] of String(page.source).matchAll(/(?:href|src)="\.\/([^"]+)"/g)) {
    shell.add(address);
  }
  const paths = new Set(modules.map((module) => join(root, module)));
  const visited = new Set<string>();
  const add = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk" || visited.has(fileName)) return;
    visited.add(fileName);
    shell.add(fileName);
    // A style sheet that the page carries inline has left the bundle.
    const beside = [
      ...(chunk.viteMetadata?.importedCss ?? []),
      ...(chunk.viteMetadata?.importedAssets ?? []),
    ];
    for (const file of beside) if (bundle[file] !== undefined) shell.add(file);
    for (const imported of chunk.imports) add(imported);
  };
  for (const output of Object.values(bundle)) {
    if (output.type !== "chunk") continue;
    if (output.isEntry || output.moduleIds.some((id) => paths.has(id))) add(output.fileName);
  }
  const found = [...paths].filter((path) =>
    Object.values(bundle).some(
      (output) => output.type === "chunk" && output.moduleIds.includes(path),
    ),
  );
  if (found.length < paths.size) throw new Error(`No chunk holds all of ${modules.join(", ")}`);
  return shell;
}

/**
 * The brand in every page: the name where a page asks for it, the description and the tab's colour
 * in its head, and the colours as custom properties at the top of the app's style sheet. The build
 * also writes the web manifest, made from the brand alone, which the dev server serves too, and
 * the offline copy's worker, which keeps every file of the build, what opens the app offline
 * (`shellModules` with the start's code) first.
 */
export function brandPlugin(shellModules: readonly string[] = []): Plugin {
  let brand: Brand;
  let config: ResolvedConfig;
  const current = () => {
    brand = readBrand(root);
    return brand;
  };
  return {
    name: "brand",
    config: (_config, { command }) => ({
      define: { __OFFLINE_WORKER__: JSON.stringify(command === "build" ? workerFile : "") },
    }),
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      current();
    },
    // The colours open the app's style sheet, so that they arrive with it wherever it goes (inline
    // in the first paint, in the simulated phone's page) and every sheet of the app's reads them.
    transform(code, id) {
      if (id.split("?")[0] !== appStyles) return null;
      return { code: `${brandStyle(brand ?? current())}\n${code}`, map: null };
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split("?")[0];
        const made =
          path === `/${manifestFile}`
            ? { type: "application/manifest+json", body: webManifest(current()) }
            : undefined;
        if (made === undefined) return next();
        response.setHeader("Content-Type", made.type);
        response.end(made.body);
      });
    },
    transformIndexHtml: {
      order: "pre",
      handler(html, context) {
        const page = brandPage(html, brand ?? current());
        // Only the app's own page is the web player; the simulated phone's is a tool.
        return context.path === "/index.html"
          ? page.replace("</head>", `  <link rel="manifest" href="${manifestFile}" />\n  </head>`)
          : page;
      },
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const made: [string, string][] = [[manifestFile, webManifest(brand)]];
        const files = new Map<string, string | Uint8Array>(made);
        for (const [name, output] of Object.entries(bundle)) {
          files.set(name, output.type === "chunk" ? output.code : output.source);
        }
        if (config.publicDir !== "") {
          for (const path of filesUnder(config.publicDir)) {
            files.set(relative(config.publicDir, path).split("\\").join("/"), readFileSync(path));
          }
        }
        for (const [fileName, source] of made) this.emitFile({ type: "asset", fileName, source });
        const shell = offlineShell(bundle, shellModules);
        this.emitFile({ type: "asset", fileName: workerFile, source: offlineWorker(files, shell) });
      },
    },
  };
}
