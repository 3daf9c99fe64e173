/*
 * Tests which built files the worker's precache keeps, on small bundles made by hand. select()
 * runs the plugin's hook over a bundle first and only then hands back the predicate, which the
 * tests use to filter lists of file names.
 */
import { describe, expect, it } from 'vitest';
import { precacheSelection } from './pwa';

type Bundle = Record<string, unknown>;

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  css: string[] = [],
) => ({
  type: 'chunk',
  fileName,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

/** Runs the plugin's bundle hook over a bundle as Vite hands it. */
function select(bundle: Bundle, modules: RegExp[]) {
  const selection = precacheSelection(modules);
  const hook = selection.plugin.generateBundle as (options: unknown, bundle: Bundle) => void;
  // The hook gets an empty `this` and empty options, so it can rely on nothing but the bundle.
  hook.call({}, {}, bundle);
  return selection.keep;
}

describe("the worker's precache list", () => {
  // Both the sign-in chunk and the home page import p-c.js, while no chunk imports list-e.js, so
  // neither case may keep it.
  const bundle: Bundle = Object.fromEntries(
    [
      chunk(
        'assets/index-a.js',
        ['/app/src/main.ts'],
        ['assets/sign-in-b.js'],
        ['assets/index-a.css'],
      ),
      chunk('assets/sign-in-b.js', ['/app/src/pages/login/login-page.ts'], ['assets/p-c.js']),
      chunk('assets/p-c.js', ['/app/node_modules/@ionic/core/components/p-c.js']),
      chunk(
        'assets/home-page-d.js',
        ['/app/src/pages/home/home-page.ts'],
        ['assets/p-c.js'],
        ['assets/home-page-d.css'],
      ),
      chunk('assets/list-e.js', ['/app/src/pages/shared/list.ts']),
      { type: 'asset', fileName: 'assets/index-a.css' },
    ].map((item) => [item.fileName, item]),
  );

  it.each([
    [
      'the shell with what it imports, each once, and its style sheet',
      [/src\/main\.ts$/],
      ['assets/index-a.js', 'assets/sign-in-b.js', 'assets/p-c.js', 'assets/index-a.css'],
    ],
    [
      'a screen with its shared chunks and style sheet, not a chunk it only fetches later',
      [/home-page\.ts$/],
      ['assets/home-page-d.js', 'assets/p-c.js', 'assets/home-page-d.css'],
    ],
  ])('keeps %s', (_case, modules, kept) => {
    const keep = select(bundle, modules);
    // The home page's style sheet is named only in its chunk's metadata and has no entry in the
    // bundle, so it is added to the candidates by hand.
    const all = Object.keys(bundle).concat('assets/home-page-d.css');
    expect(all.filter(keep).sort()).toEqual([...kept].sort());
  });

  it('keeps the page and the sign-in picture, whatever the bundle', () => {
    // With no bundle and no modules only the fixed names can pass; the icon shows that the
    // predicate still refuses others.
    const keep = select({}, []);
    expect(['index.html', 'assets/login-bg.svg', 'assets/icons/icon-512.png'].filter(keep)).toEqual(
      ['index.html', 'assets/login-bg.svg'],
    );
  });
});
