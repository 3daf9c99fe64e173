/**
 * Fails when a text the app shows has no Hindi, when a Hindi text has lost a value its English
 * carries, or when the committed Hindi module is older than the XLIFF (run `npm run i18n:build`).
 * Part of the lint gate: `npm run i18n:check`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readConfigFileAndWriteSchema } from '@lit/localize-tools/lib/config.js';
import { RuntimeLitLocalizer } from '@lit/localize-tools/lib/modes/runtime.js';
import type { RuntimeOutputConfig } from '@lit/localize-tools/lib/types/modes.js';
import { missingTargets } from './i18n-missing';

const root = resolve(import.meta.dirname, '..');
const config = readConfigFileAndWriteSchema(join(root, 'lit-localize.json'));
const committed = config.resolve((config.output as RuntimeOutputConfig).outputDir);
const scratch = mkdtempSync(join(tmpdir(), 'brivora-i18n-'));
const problems: string[] = [];
try {
  const localizer = new RuntimeLitLocalizer({
    ...config,
    output: { ...(config.output as RuntimeOutputConfig), outputDir: scratch },
  });
  const { messages, errors } = localizer.extractSourceMessages();
  for (const error of errors) problems.push(`not extractable: ${String(error.messageText)}`);
  const { translations } = localizer.readTranslationsSync();
  for (const locale of config.targetLocales) {
    for (const text of missingTargets(messages, translations.get(locale) ?? [])) {
      problems.push(`no ${locale} text for: ${text}`);
    }
  }
  problems.push(...localizer.validateTranslations().errors);
  if (problems.length === 0) {
    await localizer.build();
    for (const locale of config.targetLocales) {
      const fresh = readFileSync(join(scratch, `${locale}.ts`), 'utf8');
      const kept = readFileSync(join(committed, `${locale}.ts`), 'utf8');
      if (fresh !== kept) problems.push(`src/locales/${locale}.ts is stale: npm run i18n:build`);
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
