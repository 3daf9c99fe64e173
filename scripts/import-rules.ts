/**
 * The app's import rules, read from the sources: the shell (`src/app`) imports no screen, a
 * screen takes only types from the shell, and no module reaches itself through its imports.
 * Tests are left out: they may mount a screen with the shell's pieces.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  from: string;
  to: string;
  /** `import type`, or every name of the import marked `type`. */
  typeOnly: boolean;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = join(dirname(from), specifier);
  const candidates = [base.replace(/\.js$/, '.ts'), `${base}.ts`, join(base, 'index.ts')];
  return candidates.find((c) => c.endsWith('.ts') && existsSync(c) && statSync(c).isFile()) ?? null;
}

function typeOnlyClause(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const names = node.exportClause;
    return !!names && ts.isNamedExports(names) && names.elements.every((e) => e.isTypeOnly);
  }
  const clause = node.importClause;
  if (!clause) return false; // a side-effect import runs the module
  if (clause.isTypeOnly) return true;
  const names = clause.namedBindings;
  return (
    !clause.name &&
    !!names &&
    ts.isNamedImports(names) &&
    names.elements.length > 0 &&
    names.elements.every((e) => e.isTypeOnly)
  );
}

/** Every import between the modules under `root`: static, re-exports and `import()`. */
export function importEdges(root: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const file of sources(root)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const add = (specifier: ts.Expression | undefined, typeOnly: boolean) => {
      if (!specifier || !ts.isStringLiteralLike(specifier)) return;
      const to = resolve(file, specifier.text);
      if (to) edges.push({ from: file, to, typeOnly });
    };
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node))
        add(node.moduleSpecifier, typeOnlyClause(node));
      else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
        add(node.arguments[0], false);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return edges;
}

/** The groups of modules that import one another, each sorted, by Tarjan's algorithm. */
export function importCircles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to]);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || next.get(v)?.includes(v)) circles.push(group.sort());
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return circles;
}

/** What breaks the rules under `src`, one line each; empty when none does. */
export function importRuleBreaks(src: string): string[] {
  const edges = importEdges(src);
  const under = (file: string, folder: string) => file.startsWith(join(src, folder) + sep);
  const name = (file: string) => relative(src, file);
  const breaks: string[] = [];
  for (const edge of edges) {
    const screen = under(edge.to, 'pages') && !under(edge.to, join('pages', 'shared'));
    if (under(edge.from, 'app') && screen)
      breaks.push(`the shell imports a screen: ${name(edge.from)} -> ${name(edge.to)}`);
    if (under(edge.from, 'pages') && under(edge.to, 'app') && !edge.typeOnly)
      breaks.push(
        `a screen takes more than types from the shell: ${name(edge.from)} -> ${name(edge.to)}`,
      );
  }
  for (const group of importCircles(edges))
    breaks.push(`an import circle: ${group.map(name).join(', ')}`);
  return breaks;
}
