import type { Plugin } from 'vite';

/**
 * Build settings of the app, read from the environment when the app is built.
 * Every one has a development default so that `npm start` works on a fresh machine.
 * BRIVORA_SERVICE_HOST defaults to the empty text: the app then talks to the origin that serves it.
 * BRIVORA_WEB_HOST too: the marketplace's pages (terms) are then the service's own, which serves them.
 */
export const buildSettingDefaults: Record<string, string> = {
  BRIVORA_SERVICE_HOST: '',
  BRIVORA_WEB_HOST: '',
  BRIVORA_CUSTOMER_SITE: 'https://www.brivora.example/',
  BRIVORA_PARTNER_SITE: 'https://partner.brivora.example/',
  BRIVORA_CUSTOMER_STORE_LINK:
    'https://play.google.com/store/apps/details?id=example.brivora.customer',
  BRIVORA_PARTNER_STORE_LINK:
    'https://play.google.com/store/apps/details?id=example.brivora.partner',
  BRIVORA_PUSH_SENDER_ID: '000000000000',
  BRIVORA_UPLOAD_APP_KEY: 'Brivoradev',
  BRIVORA_UPLOAD_MAX_BYTES: String(5 * 1024 * 1024),
  BRIVORA_GEOCODER_URL: '',
};

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Throws unless the host is empty (same origin), https, or http on a loopback address; it must end in "/". */
export function checkServiceHost(host: string | undefined): void {
  if (!host) return;
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    throw new Error(`BRIVORA_SERVICE_HOST is not an address: ${host}`);
  }
  if (!host.endsWith('/')) throw new Error('BRIVORA_SERVICE_HOST must end in "/"');
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return;
  throw new Error(
    `BRIVORA_SERVICE_HOST must be https (plain http only on a loopback host): ${host}`,
  );
}

/** Refuses a service host that would send partners' data in the clear. */
export function serviceHostGuard(host: string | undefined): Plugin {
  return {
    name: 'brivora-service-host-guard',
    configResolved() {
      checkServiceHost(host);
    },
  };
}
