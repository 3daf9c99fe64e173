import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  ionicIconModule,
  ionicIconsOneByOne,
  ionicRewrites,
  materialStylesOnly,
  navWithoutSwipeBack,
} from './ionic-rewrites';

// The installed release, not a copy: a new @ionic/core that moves the code fails here first.
const components = join(
  dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json')),
  'components',
);
/**
 * The id is the full path because the plugins choose modules by path, and `ionicIconModule` reads
 * the file named in its id.
 */
const component = (file: string) => {
  const id = join(components, file);
  return { id, code: readFileSync(id, 'utf8') };
};

describe("the build's rewrites of the installed @ionic/core", () => {
  it('empties the iOS styles and keeps the Material ones', () => {
    const { code } = component('ion-back-button.js');
    const out = materialStylesOnly(code)!;
    expect(out.count).toBeGreaterThan(0);
    expect(out.code).toContain("style(){return{ios:'',md:");
    expect(out.code.length).toBeLessThan(code.length - 1000);
  });

  it('imports the swipe-back gesture only where swipe-back is on', () => {
    const out = navWithoutSwipeBack(component('ion-nav.js').code)!;
    expect(out.count).toBe(1);
    expect(out.code).toMatch(
      /this\.gesture=!0!==this\.swipeGesture\?void 0:\(await import\("\.\/p-[\w-]+\.js"\)\)\.createSwipeBackGesture\(/,
    );
  });

  it("splits Ionic's icon module into one module per icon", () => {
    // The `p-…` names do not tell which file holds the icons, so each such file is tried and
    // exactly one may match.
    const found = readdirSync(components)
      .filter((file) => /^p-[\w-]+\.js$/.test(file))
      .map((file) => ({
        file,
        out: ionicIconsOneByOne(component(file).code, join(components, file)),
      }))
      .filter(({ out }) => out);
    expect(found).toHaveLength(1);
    const lines = found[0]!.out!.code.split('\n');
    expect(lines.length).toBeGreaterThan(5);
    for (const line of lines) {
      const [, name, id] = /^export \{ default as ([\w$]+) \} from "(.*)";$/.exec(line)!;
      expect(name).toBeTruthy();
      // The id stands in the line as JSON text with its leading NUL escaped; parsing restores the
      // character that `ionicIconModule` expects at the start.
      expect(ionicIconModule(JSON.parse(`"${id}"`) as string)).toMatch(
        /^export default "data:image\/svg\+xml;/,
      );
    }
  });

  it.each([
    ['ion-back-button.js', materialStylesOnly],
    ['ion-nav.js', navWithoutSwipeBack],
  ])('leaves a module without the pattern alone (%s)', (file, rewrite) => {
    expect(rewrite('export const x = 1;')).toBeNull();
    expect(rewrite(component(file).code)).not.toBeNull();
  });
});

type Hook = (this: unknown, ...args: unknown[]) => unknown;

/** Runs a build of the given modules through one rewrite's hooks; resolves with its error. */
async function build(plugin: Plugin, modules: [string, string][], command = 'build') {
  const errors: string[] = [];
  // Stands for the bundler's plugin context: `error` records the message and throws, so the hook
  // stops there as it would in a real build.
  const ctx = {
    error(message: string) {
      errors.push(message);
      throw new Error(message);
    },
  };
  const call = (name: keyof Plugin, ...args: unknown[]) => {
    const hook = plugin[name] as Hook | { handler: Hook } | undefined;
    const fn = typeof hook === 'function' ? hook : hook?.handler;
    return fn?.call(ctx, ...args);
  };
  // `configResolved` tells the plugin whether this is a build, and `buildStart`, where there is
  // one, sets the count to zero before a transform can add to it.
  call('configResolved', { command });
  call('buildStart', {});
  for (const [id, code] of modules) await call('transform', code, id);
  try {
    call('buildEnd');
  } catch {
    // collected above
  }
  return errors;
}

describe('a rewrite that matched nothing', () => {
  // Each call makes new plugins, so no count carries over from another test.
  const byName = (name: string) =>
    ionicRewrites().find((p): p is Plugin => !!p && (p as Plugin).name === name)!;
  // Between them these paths fit the file pattern of each rewrite named below, so the failure
  // comes from text that did not match and not from a skipped file.
  const elsewhere: [string, string][] = [
    [join(components, 'ion-nav.js'), 'export const nothingToRewrite = 1;'],
    [join(components, 'p-AbCdEf12.js'), 'export const nothingToRewrite = 1;'],
    [join(components, 'ion-back-button.js'), 'export const nothingToRewrite = 1;'],
  ];

  it.each([
    'brivora-ionic-material-styles-only',
    'brivora-nav-without-swipe-back',
    'brivora-ionic-icons-one-by-one',
  ])('fails the build naming %s and the release it was written for', async (name) => {
    const errors = await build(byName(name), elsewhere);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(
      new RegExp(`^${name}: .* matched nothing in @ionic/core [\\d.]+ \\(written for 9\\.0\\.5\\)`),
    );
    // A dev server transforms modules on demand: nothing is counted there.
    expect(await build(byName(name), elsewhere, 'serve')).toEqual([]);
  });

  it("fails the build when the app's import of Ionic's components index was never seen", async () => {
    const index = byName('brivora-ionic-index-side-effects');
    const [error] = await build(index, []);
    expect(error).toMatch(
      /^brivora-ionic-index-side-effects: no import of @ionic\/core\/components/,
    );
    expect(error).toContain('written for 9.0.5');
  });

  it('passes once the pattern matched', async () => {
    const nav = component('ion-nav.js');
    expect(await build(byName('brivora-nav-without-swipe-back'), [[nav.id, nav.code]])).toEqual([]);
  });
});
