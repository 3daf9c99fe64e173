import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin, PluginOption } from 'vite';

/**
 * The build's rewrites of Ionic's module text. Each is a pattern over minified code of one
 * release of `@ionic/core`; a release that changes that code makes the pattern match nothing,
 * and the build then fails naming the rewrite, instead of growing the first screen silently.
 */
export const WRITTEN_FOR = '9.0.5';

const require = createRequire(import.meta.url);

function installedIonic(): string {
  try {
    return (require('@ionic/core/package.json') as { version: string }).version;
  } catch {
    return 'unknown';
  }
}

/** What a rewrite made of one module: the new text and how many places it changed. */
export interface Rewritten {
  code: string;
  count: number;
}

const COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const SHARED_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/;

/**
 * A rewrite as a plugin that counts its matches over a build and fails the build when there
 * were none. The dev server transforms modules on demand, so only a build is counted.
 */
function counted(
  name: string,
  what: string,
  files: RegExp,
  rewrite: (code: string, id: string) => Rewritten | null,
  hooks: Partial<Plugin> = {},
): Plugin {
  let matches = 0;
  let building = false;
  return {
    name,
    ...hooks,
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      matches = 0;
    },
    transform(code, id) {
      if (!files.test(id)) return null;
      const out = rewrite(code, id);
      if (!out || out.count === 0) return null;
      matches += out.count;
      return { code: out.code, map: null };
    },
    buildEnd(error) {
      if (error || !building || matches > 0) return;
      this.error(
        `${name}: ${what} matched nothing in @ionic/core ${installedIonic()} (written for ` +
          `${WRITTEN_FOR}). Mend its pattern in scripts/ionic-rewrites.ts, or the first screen grows.`,
      );
    },
  };
}

const STYLE_MARKER = 'style(){return{ios:';

/**
 * Empties the iOS style text of a component: the app runs in the Material look on every
 * phone (`mode: 'md'`), so those strings are never applied, yet each component carries them.
 */
export function materialStylesOnly(code: string): Rewritten | null {
  let at = code.indexOf(STYLE_MARKER);
  if (at < 0) return null;
  let out = '';
  let from = 0;
  let count = 0;
  while (at >= 0) {
    const open = at + STYLE_MARKER.length;
    const quote = code[open];
    if (quote !== '"' && quote !== "'") break;
    let close = open + 1;
    while (close < code.length && code[close] !== quote) close += code[close] === '\\' ? 2 : 1;
    out += code.slice(from, open) + "''";
    from = close + 1;
    count += 1;
    at = code.indexOf(STYLE_MARKER, from);
  }
  return count === 0 ? null : { code: out + code.slice(from), count };
}

const SWIPE_BACK_LOAD =
  /this\.gesture=\(await import\("(\.\/p-[\w-]+\.js)"\)\)\.createSwipeBackGesture\(/;

/**
 * The app turns swipe-back off (`swipeBackEnabled: false`), yet `ion-nav` fetches the swipe
 * gesture and its controller as soon as it is up; they are fetched only where it is on.
 */
export function navWithoutSwipeBack(code: string): Rewritten | null {
  if (!SWIPE_BACK_LOAD.test(code)) return null;
  const guarded = code.replace(
    SWIPE_BACK_LOAD,
    (_all, file: string) =>
      `this.gesture=!0!==this.swipeGesture?void 0:(await import("${file}")).createSwipeBackGesture(`,
  );
  return { code: guarded, count: 1 };
}

export const ICON_PREFIX = '\0brivora-ionic-icon:';
const ICON_MODULE = /^const (?:[\w$]+="data:image[^"]*"[,;])+export\{[^}]*\};?\s*$/;
const withoutBanner = (code: string) => code.replace(/^\/\*![\s\S]*?\*\/\s*/, '');

/**
 * Ionic's own icons (the clear and back arrows, the menu's lines…) are one module: the first
 * screen, which needs two of them, would fetch every one any screen uses. Each becomes a
 * module of its own, like the app's icons.
 */
export function ionicIconsOneByOne(code: string, id: string): Rewritten | null {
  const source = withoutBanner(code);
  if (!ICON_MODULE.test(source)) return null;
  const exported = /export\{([^}]*)\}/.exec(source)![1]!;
  const lines = exported.split(',').map((pair) => {
    const [local, name] = pair.split(' as ');
    return `export { default as ${name ?? local} } from ${JSON.stringify(`${ICON_PREFIX}${id}?${local}`)};`;
  });
  return { code: lines.join('\n'), count: lines.length };
}

/** The module of one icon split off by {@link ionicIconsOneByOne}. */
export function ionicIconModule(id: string): string | null {
  if (!id.startsWith(ICON_PREFIX)) return null;
  const [file, local] = id.slice(ICON_PREFIX.length).split('?') as [string, string];
  const found = new RegExp(`(?:^const |,)${local.replace('$', '\\$')}="(data:image[^"]*)"`).exec(
    withoutBanner(readFileSync(file, 'utf8')),
  );
  if (!found) throw new Error(`no icon ${local} in ${file}`);
  return `export default ${JSON.stringify(found[1])};`;
}

/**
 * Ionic's components index declares no side effects of its own, so a bundler keeps every
 * module it re-exports (the iOS page transition, gestures, the sanitizer) for fear of them. The
 * app imports only a few controllers and `initialize` from it.
 */
function ionicIndexWithoutSideEffects(): Plugin {
  let resolved = 0;
  let building = false;
  return {
    name: 'brivora-ionic-index-side-effects',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    async resolveId(source, importer, options) {
      if (source !== '@ionic/core/components') return null;
      const found = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (found) resolved += 1;
      return found && { ...found, moduleSideEffects: false };
    },
    buildEnd(error) {
      if (error || !building || resolved > 0) return;
      this.error(
        `brivora-ionic-index-side-effects: no import of @ionic/core/components was seen ` +
          `(@ionic/core ${installedIonic()}, written for ${WRITTEN_FOR}).`,
      );
    },
  };
}

/** Every rewrite of Ionic's modules, in the order they run. */
export function ionicRewrites(): PluginOption[] {
  return [
    ionicIndexWithoutSideEffects(),
    counted(
      'brivora-ionic-material-styles-only',
      'the iOS styles (style(){return{ios:…)',
      COMPONENT,
      materialStylesOnly,
    ),
    {
      ...counted(
        'brivora-nav-without-swipe-back',
        "ion-nav's import of the swipe-back gesture",
        /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-nav\.js$/,
        navWithoutSwipeBack,
      ),
      apply: 'build',
    },
    {
      ...counted(
        'brivora-ionic-icons-one-by-one',
        "the module of Ionic's own icons",
        SHARED_MODULE,
        ionicIconsOneByOne,
        {
          resolveId: (id: string) => (id.startsWith(ICON_PREFIX) ? id : null),
          load: (id: string) => ionicIconModule(id),
        },
      ),
      apply: 'build',
    },
  ];
}
