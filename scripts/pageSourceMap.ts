// Where each part of the map page's script text was written: the page script is assembled from
// template strings in src/mapview/page*.ts, so a problem found in the assembled text is reported
// at the file and line of the template string that holds it.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";

/** A piece of literal text of a template string, as it appears in the page text. */
interface Chunk {
  readonly file: string;
  readonly text: string;
  /** Where the piece starts in its source file. */
  readonly at: number;
}

interface Region {
  readonly start: number;
  readonly end: number;
  readonly chunk: Chunk;
}

export interface SourceSpot {
  /** Repository-relative path. */
  readonly file: string;
  /** 1-based. */
  readonly line: number;
  /** 1-based. */
  readonly column: number;
}

/** The page's own source files: every src/mapview/page*.ts but the tests and their kit. */
export function pageSourceFiles(root: string): Record<string, string> {
  const dir = join(root, "src/mapview");
  const out: Record<string, string> = {};
  for (const name of readdirSync(dir).sort()) {
    if (!/^page\w*\.ts$/.test(name) || name.endsWith(".test.ts") || name === "pageHarness.ts") continue;
    out[relative(root, join(dir, name))] = readFileSync(join(dir, name), "utf8");
  }
  return out;
}

/** Whether a template piece belongs to a String.raw template, whose text is the source as written. */
const isStringRaw = (node: ts.Node): boolean => {
  let up = node.parent;
  while (ts.isTemplateSpan(up) || ts.isTemplateExpression(up)) up = up.parent;
  return ts.isTaggedTemplateExpression(up) && up.tag.getText() === "String.raw";
};

/**
 * The literal pieces of every template string of a file (the text between its interpolations),
 * and of every string literal that holds a line break.
 */
function chunksOf(file: string, source: string): Chunk[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const out: Chunk[] = [];
  const add = (node: ts.LiteralLikeNode & ts.Node, text: string) => {
    // the text starts after the opening backtick, quote or closing brace of an interpolation;
    // white space alone (a line break that joins lines) says nothing of where it was written
    if (text.trim() !== "") out.push({ file, text, at: node.getStart(sf) + 1 });
  };
  const visit = (node: ts.Node) => {
    if (ts.isTemplateLiteralToken(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const raw = (node as ts.TemplateLiteralLikeNode).rawText;
      add(node, isStringRaw(node) && raw !== undefined ? raw : node.text);
    } else if (ts.isStringLiteral(node) && node.text.includes("\n")) add(node, node.text);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** The lines of a piece, each as a piece of its own. */
function linesOf(chunk: Chunk): Chunk[] {
  const out: Chunk[] = [];
  let from = 0;
  for (const line of chunk.text.split("\n")) {
    out.push({ file: chunk.file, text: line, at: chunk.at + from });
    from += line.length + 1;
  }
  return out;
}

/** Pieces this short may also stand inside interpolated values, so they only fill what is left. */
const SURE_LENGTH = 16;

/** Maps places in an assembled page text back to the template strings it was made of. */
export class PageSourceMap {
  private readonly regions: Region[];
  private readonly lineStarts = new Map<string, number[]>();

  constructor(
    private readonly text: string,
    private readonly sources: Readonly<Record<string, string>>,
  ) {
    const chunks = Object.entries(sources)
      .flatMap(([file, source]) => chunksOf(file, source))
      .sort((a, b) => b.text.length - a.text.length);
    const owned = new Uint8Array(text.length);
    const free = (start: number, end: number) => {
      for (let i = start; i < end; i++) if (owned[i]) return false;
      return true;
    };
    const regions: Region[] = [];
    const claim = (chunk: Chunk, start: number) => {
      const end = start + chunk.text.length;
      owned.fill(1, start, end);
      regions.push({ start, end, chunk });
    };
    const placeAll = (list: readonly Chunk[]) => {
      const placed = new Set<Chunk>();
      for (const chunk of list) {
        for (let at = text.indexOf(chunk.text); at >= 0; at = text.indexOf(chunk.text, at + 1)) {
          if (!free(at, at + chunk.text.length)) continue;
          claim(chunk, at);
          placed.add(chunk);
        }
      }
      return list.filter((c) => !placed.has(c));
    };
    // the longest pieces first, each wherever it stands (a piece used twice stands twice); of a
    // piece that stands nowhere (a text edited apart from its source), its longer lines
    const unplaced = placeAll(chunks.filter((c) => c.text.length >= SURE_LENGTH));
    placeAll(
      unplaced
        .flatMap(linesOf)
        .filter((c) => c.text.length >= SURE_LENGTH)
        .sort((a, b) => b.text.length - a.text.length),
    );
    // a short piece only where it starts a line
    for (const chunk of chunks.filter((c) => c.text.length < SURE_LENGTH)) {
      for (let at = text.indexOf(chunk.text); at >= 0; at = text.indexOf(chunk.text, at + 1)) {
        if ((at === 0 || text[at - 1] === "\n") && free(at, at + chunk.text.length)) claim(chunk, at);
      }
    }
    this.regions = regions.sort((a, b) => a.start - b.start);
  }

  /**
   * The source place of an offset in the page text: inside a literal piece, its own place; inside
   * an interpolated value, the place of the interpolation; null before the first piece.
   */
  locate(offset: number): SourceSpot | null {
    let lo = 0;
    let hi = this.regions.length - 1;
    let found: Region | undefined;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const r = this.regions[mid]!;
      if (r.start <= offset) {
        found = r;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (!found) return null;
    const { chunk } = found;
    if (offset < found.end) return this.spot(chunk.file, chunk.at + offset - found.start);
    // past the piece: an interpolated value on the same line, or lines the source does not hold
    const end = this.spot(chunk.file, chunk.at + chunk.text.length);
    const gap = this.text.slice(found.end, offset);
    const breaks = gap.split("\n").length - 1;
    if (breaks === 0) return end;
    return { file: chunk.file, line: end.line + breaks, column: gap.length - gap.lastIndexOf("\n") };
  }

  /** The offset of a 1-based line and column of the page text. */
  offsetOf(line: number, column: number): number {
    let at = 0;
    for (let l = 1; l < line; l++) at = this.text.indexOf("\n", at) + 1;
    return at + column - 1;
  }

  private spot(file: string, at: number): SourceSpot {
    let starts = this.lineStarts.get(file);
    if (!starts) {
      const source = this.sources[file] ?? "";
      starts = [0];
      for (let i = source.indexOf("\n"); i >= 0; i = source.indexOf("\n", i + 1)) starts.push(i + 1);
      this.lineStarts.set(file, starts);
    }
    let line = 0;
    while (line + 1 < starts.length && starts[line + 1]! <= at) line++;
    return { file, line: line + 1, column: at - starts[line]! + 1 };
  }
}
