/**
 * What the app's code takes from `@lit/localize`, without the runtime of translated texts that
 * its index also exports: the build resolves `@lit/localize` to this module (see
 * `scripts/localize-lean.ts`), so the first screen carries only `msg` and the re-rendering on a
 * switch, and the runtime comes with Hindi (`./runtime.ts`).
 */
export { msg } from '@lit/localize/init/install.js';
export { str } from '@lit/localize/internal/str-tag.js';
export { LOCALE_STATUS_EVENT } from '@lit/localize/internal/locale-status-event.js';
export { updateWhenLocaleChanges } from '@lit/localize/internal/localized-controller.js';
export { localized } from '@lit/localize/internal/localized-decorator.js';
