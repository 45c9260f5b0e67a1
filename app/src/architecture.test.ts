/*
 * Checks the structure of the app by reading its source files as text. Loading the module lists
 * the files once and maps each to the files it imports, and the tests share that result. Routes
 * and screens are judged by matching their text, layers and circles by walking the map. A file's
 * first folder below this directory decides which layer it counts as.
 */
import { existsSync, readdirSync, readFileSync } from "fs";
import { basename, dirname, join, normalize, relative } from "path";

// The layering a newcomer relies on: routes re-export screens, shared layers never reach up
// into features or routes, and nothing imports itself round a circle.
const SRC = __dirname;
/**
 * The order is a precedence, since the first candidate that exists wins: with both Foo.tsx and
 * Foo.web.tsx present, "./Foo" resolves to Foo.tsx.
 */
const EXTENSIONS = [".tsx", ".ts", ".web.tsx", ".web.ts", ".native.tsx", ".native.ts"];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Test folders are skipped at each depth, and test files on the next line, so this file does
    // not judge itself.
    if (entry.isDirectory()) return entry.name === "__tests__" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Maps an import path to a source file. A package name such as "react" gives null and so never
 * enters the map.
 */
function resolve(from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith("@/")) base = join(SRC, specifier.slice(2));
  else if (specifier.startsWith(".")) base = normalize(join(dirname(from), specifier));
  else return null;
  const candidates = [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => join(base, `index${e}`)),
  ];
  // A folder also passes existsSync, so the extension test is needed to move on from "./foo" to
  // "./foo/index.ts". It drops images and other assets too.
  return candidates.find((c) => existsSync(c) && /\.tsx?$/.test(c)) ?? null;
}

/** Value imports and re-exports only: a type import leaves nothing behind at run time. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const found: string[] = [];
  // The pattern may run over line breaks, which catches long import lists, but stops at a
  // semicolon so that one statement cannot take the path of the next. It needs a "from" and double
  // quotes.
  for (const match of text.matchAll(/^\s*(?:import|export)\s+(?!type\b)[^;]*?from\s+"([^"]+)"/gm)) {
    const target = resolve(file, match[1] ?? "");
    if (target) found.push(target);
  }
  return found;
}

const files = sourceFiles(SRC);
const graph = new Map(files.map((file) => [file, importsOf(file)]));
/**
 * "features/home/Home.tsx" gives "features"; a file directly in this directory gives its own name.
 * Paths are expected to use forward slashes.
 */
const area = (file: string) => relative(SRC, file).split("/")[0] ?? "";

describe("app layering", () => {
  it("reads the source tree it judges", () => {
    // An empty scan would pass every rule below.
    expect(files.length).toBeGreaterThan(100);
    expect([...graph.values()].flat().length).toBeGreaterThan(300);
  });

  it("keeps every route a one-line re-export, besides the layouts", () => {
    const heavy = files
      .filter((f) => area(f) === "routes" && !f.endsWith("_layout.tsx"))
      .filter((f) => {
        // Trimmed first, so a final newline does not count as a second line.
        const lines = readFileSync(f, "utf8").trim().split("\n");
        return lines.length !== 1 || !/^export \{ .+ \} from "@\/features\//.test(lines[0] ?? "");
      })
      .map((f) => relative(SRC, f));
    expect(heavy).toEqual([]);
  });

  it("names every screen after its file, and routes re-export it by that name", () => {
    const routed = files
      .filter((f) => area(f) === "routes" && !f.endsWith("_layout.tsx"))
      .flatMap((f) => {
        const match = /^export \{ (\w+) as default \} from "(@\/features\/[^"]+)"/.exec(
          readFileSync(f, "utf8"),
        );
        // A route that does not match keeps an undefined name and a null screen, and is then
        // reported below as re-exporting "?".
        return [{ route: f, name: match?.[1], screen: match?.[2] ? resolve(f, match[2]) : null }];
      });
    // A set, because a screen can be found both through its route and by its file name and should
    // be reported once.
    const screens = new Set([
      ...routed.flatMap((r) => (r.screen ? [r.screen] : [])),
      ...files.filter((f) => area(f) === "features" && /(Screen|Page)\.tsx$/.test(f)),
    ]);
    // "Home.web.tsx" and "Home.tsx" both give "Home", so platform variants must export the same
    // name.
    const stem = (f: string) => basename(f).replace(/(\.web|\.native)?\.tsx?$/, "");
    const misnamed = [
      ...[...screens]
        .filter((f) => {
          const text = readFileSync(f, "utf8");
          return (
            /^export default /m.test(text) ||
            !new RegExp(`^export function ${stem(f)}\\(`, "m").test(text)
          );
        })
        .map((f) => relative(SRC, f)),
      ...routed
        .filter((r) => r.screen === null || r.name !== stem(r.screen))
        .map((r) => `${relative(SRC, r.route)} re-exports ${r.name ?? "?"}`),
    ];
    expect(screens.size).toBeGreaterThan(30);
    expect(misnamed).toEqual([]);
  });

  it("has no shared layer importing features or routes", () => {
    const shared = new Set(["components", "records", "services", "config"]);
    const upward = [...graph].flatMap(([file, targets]) =>
      shared.has(area(file))
        ? targets
            .filter((t) => area(t) === "features" || area(t) === "routes")
            .map((t) => `${relative(SRC, file)} -> ${relative(SRC, t)}`)
        : [],
    );
    expect(upward).toEqual([]);
  });

  it("has no import circle", () => {
    // A file without an entry is unvisited, "open" means it is on the path being walked, and
    // "done" means its imports are explored. Only meeting an open file closes a circle.
    const state = new Map<string, "open" | "done">();
    const circles: string[] = [];
    const visit = (file: string, path: string[]) => {
      state.set(file, "open");
      for (const target of graph.get(file) ?? []) {
        if (state.get(target) === "open") {
          // Cuts off the lead-in to the circle: on the path a, b, c, an import of b is reported as
          // "b -> c -> b".
          const from = path.indexOf(target);
          circles.push([...path.slice(from), target].map((f) => relative(SRC, f)).join(" -> "));
        } else if (!state.has(target)) visit(target, [...path, target]);
      }
      // Marked done rather than cleared, so a file reached by several paths is walked once.
      state.set(file, "done");
    };
    for (const file of files) if (!state.has(file)) visit(file, [file]);
    expect(circles).toEqual([]);
  });
});
