import type { PartnerStatus } from './repositories/systems';

/** What the start-up block tells a developer. */
export interface BannerFacts {
  /** The service's own address, ending in "/". */
  appUrl: string;
  /** Shown only when the token was made at this start; else where it is kept. */
  operatorToken?: string;
  operatorTokenFile?: string;
  /** Demo partners found in the database. */
  demoPartners: { number: string; status: PartnerStatus }[];
}

const STATUS_TEXT: Partial<Record<PartnerStatus, string>> = {
  active: 'signs in',
  documents_submitted: 'waits for activation in the operator console',
};

/**
 * A few plain lines printed once the service listens, apart from the JSON log, so that the
 * addresses a newcomer needs are not lost in it.
 */
export function startBanner(facts: BannerFacts): string {
  const consoleUrl = `${facts.appUrl}operator`;
  const operator = facts.operatorToken
    ? `${consoleUrl}#token=${facts.operatorToken}`
    : facts.operatorTokenFile
      ? `${consoleUrl} (token in ${facts.operatorTokenFile})`
      : `${consoleUrl} (token from OPERATOR_TOKEN)`;
  const lines = [
    '',
    'Brivora Partner reference service',
    `  App:              ${facts.appUrl}`,
    `  Operator console: ${operator}`,
  ];
  for (const [i, partner] of facts.demoPartners.entries()) {
    const what = STATUS_TEXT[partner.status] ?? partner.status.replace(/_/g, ' ');
    lines.push(
      `  ${i === 0 ? 'Demo partners:   ' : '                 '} ${partner.number} (${what})`,
    );
  }
  lines.push(
    '  OTP codes:        the development outbox, in the operator console or by',
    `                    npm run -s operator -- otp ${facts.demoPartners[0]?.number ?? '<number>'}`,
    '',
  );
  return lines.join('\n');
}

/** The address a browser on this machine reaches the service at. */
export function localUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}
