/**
 * What the app's code takes from `@lit/localize`, without the runtime of translated texts that
 * its index also exports: the build resolves `@lit/localize` to this module (see
 * `scripts/localize-lean.ts`), so the first screen carries only `msg` and `str`. The runtime
 * comes with Hindi (`./runtime.ts`); a switch renders the screens again through `./follow.ts`.
 */
export { msg } from '@lit/localize/init/install.js';
export { str } from '@lit/localize/internal/str-tag.js';
