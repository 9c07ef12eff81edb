import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { mapPageFor } from "../../src/mapview/page";
import {
  pageLintErrors,
  pageTypeErrors,
  ROOT,
  scriptOfPage,
  type PageProblem,
} from "../../scripts/pageCheck";

const read = (file: string) => readFileSync(join(ROOT, file), "utf8");
/** The 1-based line of the one line of a file holding the text. */
const lineOf = (source: string, text: string) => {
  const lines = source.split("\n");
  const found = lines.flatMap((l, i) => (l.includes(text) ? [i + 1] : []));
  expect(found).toHaveLength(1);
  return found[0]!;
};
const at = (problems: readonly PageProblem[]) =>
  problems.map((p) => `${p.file}:${p.line} ${p.code} ${p.message}`);

const COMMANDS = "src/mapview/commands.ts";
let script = "";
beforeAll(() => {
  script = scriptOfPage(mapPageFor("canvas", "host"));
});

// Each case changes what the page's script must agree with (the protocol's or the records'
// types, or a piece of the script) and expects the check to fail at the source line of the
// template string that holds the page's side of it.
// Each check runs the compiler or the linter over the whole page, longer than a unit test's
// default allowance on a busy machine.
describe("the check of the map page's script", { timeout: 120_000 }, () => {
  it("passes the page as it is", async () => {
    expect(at(pageTypeErrors(script))).toEqual([]);
    expect(at(await pageLintErrors(script))).toEqual([]);
  });

  it.each([
    {
      what: "a command member renamed",
      types: COMMANDS,
      from: "readonly zoom?: number",
      to: "readonly level?: number",
      file: "src/mapview/pageScript.ts",
      line: 'typeof c.zoom === "number"',
      message: /Property 'zoom' does not exist/,
    },
    {
      what: "a command removed",
      types: COMMANDS,
      from: '  | { readonly type: "mapInsets"; readonly bottom: number; readonly right: number };',
      to: ";",
      file: "src/mapview/pageScript.ts",
      line: "  mapInsets: cmdMapInsets",
      message: /'mapInsets' does not exist in type 'CommandHandlers'/,
    },
    {
      what: "an event member of another type",
      types: COMMANDS,
      from: '{ readonly type: "pdfAck"; readonly job: number; readonly offset: number }',
      to: '{ readonly type: "pdfAck"; readonly job: number; readonly offset: string }',
      file: "src/mapview/pagePdfChunks.ts",
      line: 'post({ type: "pdfAck"',
      message: /Type 'number' is not assignable to type 'string'/,
    },
    {
      what: "a record member renamed",
      types: "src/model/records.ts",
      from: "readonly name?: string;\n  readonly style?: FeatureStyle;",
      to: "readonly title?: string;\n  readonly style?: FeatureStyle;",
      file: "src/mapview/pageShapes.ts",
      line: 'return typeof feature.name === "string"',
      message: /Property 'name' does not exist on type 'Feature'/,
    },
  ])("fails the type check at the page's line for $what", ({ types, from, to, file, line, message }) => {
    const declared = read(types);
    expect(declared).toContain(from);
    const errors = pageTypeErrors(script, { [types]: declared.replace(from, to) });
    const expected = lineOf(read(file), line);
    expect(at(errors)).toContainEqual(expect.stringMatching(message));
    const hit = errors.find((e) => message.test(e.message));
    expect(`${hit?.file}:${hit?.line}`).toBe(`${file}:${expected}`);
  });

  it("fails the type check for a member no command has, edited into a copy of the page text", () => {
    const file = "src/mapview/pageScript.ts";
    const statement = 'typeof c.zoom === "number"';
    expect(script.split(statement)).toHaveLength(2);
    const errors = pageTypeErrors(script.replace(statement, 'typeof c.zom === "number"'));
    expect(errors).toEqual([
      expect.objectContaining({ file, line: lineOf(read(file), statement), code: "TS2551" }),
    ]);
    expect(errors[0]?.message).toMatch(/Property 'zom' does not exist on type .*panTo/);
  });

  it.each([
    {
      what: "a name the page never declares",
      added: "  notDeclaredAnywhere();\n",
      column: 3,
      code: "no-undef",
    },
    // older web views cannot parse what came after ES2017, and the page would not run at all
    {
      what: "syntax newer than ES2017",
      added: "  var keys = { ...MOVE_KEYS };\n",
      column: 16,
      code: "parse",
    },
  ])("fails the lint at the piece's line for $what", async ({ added, column, code }) => {
    const file = "src/mapview/pageScript.ts";
    const anchor = "function postUserMove() {\n";
    const source = read(file);
    expect(script.split(anchor)).toHaveLength(2);
    // the same edit in the piece's source and in the page text made from it
    const edited = source.replace(anchor, anchor + added);
    const errors = await pageLintErrors(script.replace(anchor, anchor + added), { [file]: edited });
    expect(errors).toEqual([
      expect.objectContaining({ file, line: lineOf(edited, added.trim()), column, code }),
    ]);
  });
});
