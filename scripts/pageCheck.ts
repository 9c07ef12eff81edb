// The type check and the lint of the map page's script. The script lives in template strings
// (src/mapview/page*.ts) that no compiler sees as code; here it is taken from the page text
// exactly as the web view gets it, checked as one `// @ts-check` script against the page's
// globals (src/mapview/pageGlobals.d.ts: the map kit's types, the commands and events), linted
// with the page's block of eslint.config.mjs, and every problem is reported at the line of the
// template string it came from.
import { ESLint } from "eslint";
import { readFileSync } from "node:fs";
import { relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { mapPageFor } from "../src/mapview/page";
import { PageSourceMap, pageSourceFiles, type SourceSpot } from "./pageSourceMap";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));
/** The name the checks give the page's script; no such file is written. */
export const PAGE_FILE = "src/mapview/page.generated.js";
const GLOBALS_FILE = "src/mapview/pageGlobals.d.ts";

export interface PageText {
  /** Which page this is: its renderer and where its tiles come from. */
  readonly name: string;
  readonly text: string;
}

export interface PageProblem extends SourceSpot {
  readonly message: string;
  /** "TS2339", or the lint rule's name. */
  readonly code: string;
}

/** The scripts of a page, in order, as one script: they share the page's one global scope. */
export const scriptOfPage = (html: string): string =>
  "// @ts-check\n" + [...html.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join("\n");

/** Every page text the app makes: each shape renderer, with tiles fetched by the page or by its host. */
export function pageTexts(): PageText[] {
  const out: PageText[] = [];
  for (const renderer of ["canvas", "svg"] as const) {
    for (const tiles of ["page", "host"] as const) {
      out.push({
        name: `${renderer}, tiles from the ${tiles}`,
        text: scriptOfPage(mapPageFor(renderer, tiles)),
      });
    }
  }
  return out;
}

/*
 * The page runs in the web views of older phones too: ES2017 and the DOM. Its variables start
 * as null and are set once at start-up, before any command can run, so null checks would only
 * repeat that on every line; and a helper whose parameters carry no JSDoc takes any value. What
 * the check holds is the names and types of members: of the commands and events, which every
 * handler and `post` declare, and of the map kit's objects, which the page's variables declare.
 */
const options: ts.CompilerOptions = {
  allowJs: true,
  checkJs: true,
  noEmit: true,
  strict: true,
  strictNullChecks: false,
  noImplicitAny: false,
  // what the page throws and catches are Errors, read through errorText where it shows them
  useUnknownInCatchVariables: false,
  target: ts.ScriptTarget.ES2017,
  lib: ["lib.es2017.d.ts", "lib.dom.d.ts"],
  types: [],
  skipLibCheck: true,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
};

/** Library and declaration files parsed once for all the page texts. */
const parsed = new Map<string, ts.SourceFile>();

const at = (file: string) => resolve(ROOT, file);

/**
 * The type errors of a page script. `files` stands in for files of the repository by their
 * relative path (the page's source files for the map back, any declaration the check reads).
 */
export function pageTypeErrors(script: string, files: Readonly<Record<string, string>> = {}): PageProblem[] {
  const given = new Map(Object.entries({ ...files, [PAGE_FILE]: script }).map(([f, t]) => [at(f), t]));
  const host = ts.createCompilerHost(options);
  const read = host.readFile.bind(host);
  host.readFile = (f) => given.get(resolve(f)) ?? read(f);
  const exists = host.fileExists.bind(host);
  host.fileExists = (f) => given.has(resolve(f)) || exists(f);
  host.getSourceFile = (f, version) => {
    const text = given.get(resolve(f));
    if (text !== undefined) return ts.createSourceFile(f, text, version, true);
    let sf = parsed.get(f);
    if (!sf) {
      sf = ts.createSourceFile(f, readFileSync(f, "utf8"), version, true);
      parsed.set(f, sf);
    }
    return sf;
  };
  const program = ts.createProgram([at(PAGE_FILE), at(GLOBALS_FILE)], options, host);
  const map = new PageSourceMap(script, sourcesWith(files));
  // the page and its declarations; the app's own files are the app's type check's
  const checked = [at(PAGE_FILE), at(GLOBALS_FILE)].map((f) => program.getSourceFile(f)!);
  const diagnostics = [
    ...program.getOptionsDiagnostics(),
    ...program.getGlobalDiagnostics(),
    ...checked.flatMap((sf) => [
      ...program.getSyntacticDiagnostics(sf),
      ...program.getSemanticDiagnostics(sf),
    ]),
  ];
  return diagnostics.map((d) => {
    const message = ts.flattenDiagnosticMessageText(d.messageText, "\n");
    const code = `TS${d.code}`;
    if (!d.file || d.start === undefined) return { file: "", line: 0, column: 0, message, code };
    const spot = resolve(d.file.fileName) === at(PAGE_FILE) ? map.locate(d.start) : null;
    if (spot) return { ...spot, message, code };
    const { line, character } = d.file.getLineAndCharacterOfPosition(d.start);
    return { file: relative(ROOT, d.file.fileName), line: line + 1, column: character + 1, message, code };
  });
}

/** The lint problems of a page script, by eslint.config.mjs's block for the page. */
export async function pageLintErrors(
  script: string,
  files: Readonly<Record<string, string>> = {},
): Promise<PageProblem[]> {
  const eslint = new ESLint({ cwd: ROOT });
  const [result] = await eslint.lintText(script, { filePath: at(PAGE_FILE) });
  const map = new PageSourceMap(script, sourcesWith(files));
  return (result?.messages ?? []).map((m) => {
    const spot = map.locate(map.offsetOf(m.line, m.column)) ?? {
      file: PAGE_FILE,
      line: m.line,
      column: m.column,
    };
    return { ...spot, message: m.message, code: m.ruleId ?? "parse" };
  });
}

function sourcesWith(files: Readonly<Record<string, string>>): Record<string, string> {
  const sources = pageSourceFiles(ROOT);
  for (const f of Object.keys(sources)) if (files[f] !== undefined) sources[f] = files[f];
  return sources;
}

/** One line per problem, as compilers write them, so that an editor's terminal links each to its place. */
export const problemLine = (p: PageProblem): string =>
  `${p.file ? `${p.file}:${p.line}:${p.column}` : "(page)"} - error ${p.code}: ${p.message}`;

/** The problems of every page text, each once, with the pages it shows in when not in all. */
export async function checkPages(kind: "types" | "lint"): Promise<string[]> {
  const pages = pageTexts();
  const found = new Map<string, string[]>();
  for (const page of pages) {
    const problems = kind === "types" ? pageTypeErrors(page.text) : await pageLintErrors(page.text);
    for (const line of new Set(problems.map(problemLine)))
      found.set(line, [...(found.get(line) ?? []), page.name]);
  }
  return [...found].map(([line, names]) =>
    names.length < pages.length ? `${line} (${names.join("; ")})` : line,
  );
}
