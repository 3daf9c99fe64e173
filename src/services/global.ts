/**
 * Configuration fixed when the app is built (Vite reads the BRIVORA_* environment).
 * Nothing else in the code spells out a host, a store link or a key. Each setting is read by
 * its own name, so that the build writes in only the settings, not the whole environment.
 */
function serviceHost(): string {
  const configured = import.meta.env.BRIVORA_SERVICE_HOST;
  if (configured) return configured;
  // Unset: the service is the origin that serves the app.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/`;
  }
  return 'http://127.0.0.1:8100/';
}

const host = serviceHost();
const webHost = import.meta.env.BRIVORA_WEB_HOST ?? '';

/** Base addresses of the service; each ends in "/". */
export const GlobalVariable = Object.freeze({
  Baseurl: `${host}api/`,
  Downloadurl: `${host}UploadFiles/`,
  DownloadImage: `${host}UploadImages/`,
});

export type GlobalVariableRecord = typeof GlobalVariable;

/** The other build settings. */
export const settings = Object.freeze({
  serviceHost: host,
  /** The marketplace's web address (a title); unset, the service's host. */
  webHost: webHost || new URL(host).host,
  /** Where the marketplace's pages (terms) are: the web host, or unset, the service. */
  webSite: webHost || host,
  customerSite: import.meta.env.BRIVORA_CUSTOMER_SITE ?? '',
  partnerSite: import.meta.env.BRIVORA_PARTNER_SITE ?? '',
  customerStoreLink: import.meta.env.BRIVORA_CUSTOMER_STORE_LINK ?? '',
  partnerStoreLink: import.meta.env.BRIVORA_PARTNER_STORE_LINK ?? '',
  pushSenderId: import.meta.env.BRIVORA_PUSH_SENDER_ID ?? '',
  uploadAppKey: import.meta.env.BRIVORA_UPLOAD_APP_KEY ?? '',
  /** The largest picture the service takes; larger photos are made smaller before they go. */
  uploadMaxBytes: Number(import.meta.env.BRIVORA_UPLOAD_MAX_BYTES) || 5 * 1024 * 1024,
  geocoderUrl: import.meta.env.BRIVORA_GEOCODER_URL || `${host}geocode/search`,
});

export type Settings = typeof settings;
