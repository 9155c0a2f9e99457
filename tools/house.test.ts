// The house drawn from its imports: which production file reaches which. The simulated phone's
// entry may reach everything, as the shells over the app do, and is left out of the drawing.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const repo = join(import.meta.dirname, "..");
const productionFolders = ["app", "update", "platform"];

// `import x from "…"`, `import type { … } from "…"`, `export * from "…"`, `import "…"`.
const staticImport = /^\s*(?:import|export)\s+(?:[\w*{}\s,$]+?\s+from\s*)?["']([^"']+)["']/gm;
// `import("…")`, for code and for types alike.
const dynamicImport = /\bimport\(\s*["']([^"']+)["']\s*\)/g;
// A worker's entry, which the bundler follows as it follows an import.
const workerEntry = /\bnew URL\(\s*["']([^"']+)["']\s*,\s*import\.meta\.url\s*\)/g;
// A comment's text is no import, even where it shows one.
const comments = /\/\*[\s\S]*?\*\/|(^|\s)\/\/.*$/gm;

/** The specifiers that `source` imports, in the order they stand. */
function specifiersOf(source: string): string[] {
  const code = source.replace(comments, "$1");
  return [staticImport, dynamicImport, workerEntry]
    .flatMap((pattern) => [...code.matchAll(pattern)].map((match) => ({ match, at: match.index })))
    .sort((a, b) => a.at - b.at)
    .map(({ match }) => match[1]);
}

/** Every file `file` (relative to the repository) imports by a relative path, relative too. */
function importsOf(file: string): string[] {
  return specifiersOf(readFileSync(join(repo, file), "utf8"))
    .filter((specifier) => specifier.startsWith("."))
    .map((specifier) => relative(repo, resolve(repo, dirname(file), specifier.split("?")[0])));
}

function sourcesIn(folder: string): string[] {
  return readdirSync(join(repo, folder), { recursive: true, encoding: "utf8" })
    .filter((file) => /\.(ts|tsx|js)$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => join(folder, file));
}

type House = ReadonlyMap<string, readonly string[]>;

/** One loop of imports among the files of `house`, as the files along it; none when there is none. */
function findCycle(house: House): string[] | undefined {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | undefined => {
    const onPath = path.indexOf(file);
    if (onPath >= 0) return [...path.slice(onPath), file];
    if (done.has(file)) return undefined;
    path.push(file);
    for (const imported of house.get(file) ?? []) {
      if (!house.has(imported)) continue;
      const cycle = visit(imported);
      if (cycle !== undefined) return cycle;
    }
    path.pop();
    done.add(file);
    return undefined;
  };
  for (const file of house.keys()) {
    const cycle = visit(file);
    if (cycle !== undefined) return cycle;
  }
  return undefined;
}

const house: House = new Map(
  productionFolders.flatMap(sourcesIn).map((file) => [file, importsOf(file)]),
);

/** Every import of a file in `from` that reaches into one of `into`, as "file -> imported". */
function importsInto(from: string, into: readonly string[]): string[] {
  const within = (file: string, folder: string) => file.startsWith(`${folder}/`);
  return [...house]
    .filter(([file]) => within(file, from))
    .flatMap(([file, imports]) =>
      imports
        .filter((imported) => into.some((folder) => within(imported, folder)))
        .map((imported) => `${file} -> ${imported}`),
    );
}

describe("reading a file's imports", () => {
  it.each<[string, string, string[]]>([
    ["a default and named", 'import a, { b, type C } from "./a.ts";', ["./a.ts"]],
    ["a type", 'import type { A } from "../a.ts";', ["../a.ts"]],
    ["on several lines", 'import {\n  a,\n  b,\n} from "./a.ts";', ["./a.ts"]],
    ["for its effect", 'import "./app.css";', ["./app.css"]],
    ["passed on", 'export { a } from "./a.ts";\nexport * from "./b.ts";', ["./a.ts", "./b.ts"]],
    ["when first used", 'const a = () => import("./a.ts");', ["./a.ts"]],
    ["as a type", 'type A = typeof import("./a.ts");', ["./a.ts"]],
    ["as a worker", 'new Worker(new URL("./w.ts", import.meta.url));', ["./w.ts"]],
    ["none in a comment", '// import("./a.ts")\n/* import "./b.ts"; */\nconst a = 1;', []],
    ["none in a value", 'export const a = "./a.ts";\nconst url = "https://a.example";', []],
  ])("reads an import %s", (_, source, specifiers) => {
    expect(specifiersOf(source)).toEqual(specifiers);
  });

  it("finds a loop of imports, and none in a house without one", () => {
    const loop = new Map([
      ["a.ts", ["b.ts", "c.ts"]],
      ["b.ts", ["c.ts"]],
      ["c.ts", ["d.ts"]],
      ["d.ts", ["b.ts"]],
    ]);
    expect(findCycle(loop)).toEqual(["b.ts", "c.ts", "d.ts", "b.ts"]);
    loop.set("d.ts", []);
    expect(findCycle(loop)).toBeUndefined();
  });
});

describe("the house", () => {
  it("is drawn from the files of every folder and their subfolders, workers included", () => {
    expect([
      house.get("app/entry.ts"),
      house.get("platform/html/web.ts"),
      house.get("update/store_page_worker.ts"),
    ]).toEqual([
      expect.arrayContaining(["platform/index.ts", "app/main.tsx"]),
      expect.arrayContaining(["platform/html/page_reading.ts"]),
      expect.arrayContaining(["update/play_store_page_worker.ts"]),
    ]);
  });

  it("has no loop of imports", () => {
    expect(findCycle(house)).toBeUndefined();
  });

  it.each<[string, string[]]>([
    ["update", ["app"]],
    ["platform", ["app", "update"]],
  ])("has %s/ import nothing from %j", (folder, above) => {
    expect(importsInto(folder, above)).toEqual([]);
  });

  it.each(productionFolders)(
    "has %s/ reach neither the simulated phone nor the station",
    (folder) => {
      expect(importsInto(folder, ["sim", "station"])).toEqual([]);
    },
  );
});
