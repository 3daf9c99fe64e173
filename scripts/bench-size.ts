/**
 * Size of what the first screen loads from the production build: index.html's scripts and
 * style sheets, their static imports, and the login screen's chunk with its static imports and
 * style sheets. Prints the gzip size (level 9) of each file and the total; exits 1 above the
 * limit. Run `npm run build` first.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const LIMIT_BYTES = 120 * 1024;
const FIRST_SCREEN_CHUNK = 'login-page';

const dist = join(process.cwd(), 'dist');

/** A dist-relative path ("assets/x.js") from a reference made inside `fromFile`. */
function resolveRef(fromFile: string, ref: string): string {
  const clean = ref.split(/[?#]/)[0] ?? ref;
  if (clean.startsWith('/')) return normalize(clean.slice(1));
  return normalize(join(dirname(fromFile), clean));
}

function read(file: string): string {
  return readFileSync(join(dist, file), 'utf8');
}

/** Static imports of a built module (`import … from "./x.js"`, `import "./x.js"`); not `import()`. */
function staticImports(file: string): string[] {
  const code = read(file);
  const refs = new Set<string>();
  for (const match of code.matchAll(/(?:\bfrom|\bimport)\s*["'`](\.{1,2}\/[^"'`]+\.js)["'`]/g)) {
    refs.add(resolveRef(file, match[1]!));
  }
  return [...refs];
}

/** The file and everything it imports statically, depth first. */
function closure(start: string, into: Set<string>): void {
  if (into.has(start)) return;
  into.add(start);
  if (start.endsWith('.js')) for (const dep of staticImports(start)) closure(dep, into);
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** From Vite's manifest, when the build wrote one. */
function fromManifest(path: string): Set<string> {
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry) visit(key);
    if (chunk.file.includes(`${FIRST_SCREEN_CHUNK}-`) || chunk.src?.includes(FIRST_SCREEN_CHUNK)) {
      visit(key);
    }
  }
  return files;
}

/** From index.html and the built code: Vite lists a dynamic import's chunks and CSS beside it. */
function fromHtml(): Set<string> {
  const html = read('index.html');
  const files = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    closure(resolveRef('index.html', match[1]!), files);
  }
  for (const match of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = match[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (!href || !/\brel="(stylesheet|modulepreload)"/.test(tag)) continue;
    closure(resolveRef('index.html', href), files);
  }

  const pattern = new RegExp(
    String.raw`import\(\s*["'\x60](\.{1,2}/${FIRST_SCREEN_CHUNK}-[\w-]+\.js)["'\x60]\s*\)` +
      String.raw`(?:\s*,\s*__vite__mapDeps\(\[([\d,\s]*)\]\))?`,
  );
  for (const file of [...files].filter((f) => f.endsWith('.js'))) {
    const code = read(file);
    const call = pattern.exec(code);
    if (!call) continue;
    closure(resolveRef(file, call[1]!), files);
    const list = /m\.f=\[([^\]]*)\]/.exec(code)?.[1];
    if (call[2] && list) {
      const deps = [...list.matchAll(/["'`]([^"'`]+)["'`]/g)].map((m) => m[1]!);
      for (const index of call[2].split(',').filter(Boolean)) {
        const dep = deps[Number(index)];
        if (dep) closure(normalize(dep), files);
      }
    }
    return files;
  }
  throw new Error(`no import of the ${FIRST_SCREEN_CHUNK} chunk found in the entry's modules`);
}

function main(): void {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('dist/index.html is missing: run `npm run build` first.');
    process.exit(1);
  }
  const manifest = join(dist, '.vite', 'manifest.json');
  const files = existsSync(manifest) ? fromManifest(manifest) : fromHtml();
  const rows = [...files]
    .filter((f) => /\.(js|css)$/.test(f))
    .map((file) => {
      const bytes = readFileSync(join(dist, file));
      return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);

  const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`;
  console.log('What the first screen loads (gzip -9):');
  for (const row of rows) {
    console.log(`${kb(row.gzip)}  ${kb(row.raw)} raw  ${relative('.', join('dist', row.file))}`);
  }
  const js = rows.filter((r) => r.file.endsWith('.js')).reduce((n, r) => n + r.gzip, 0);
  const css = rows.filter((r) => r.file.endsWith('.css')).reduce((n, r) => n + r.gzip, 0);
  const total = js + css;
  console.log(
    `${kb(js)}  JavaScript\n${kb(css)}  CSS\n${kb(total)}  total (limit ${kb(LIMIT_BYTES).trim()})`,
  );
  if (total > LIMIT_BYTES) {
    console.error(`Over the limit by ${kb(total - LIMIT_BYTES).trim()}.`);
    process.exit(1);
  }
}

main();
