/** The build settings Vite writes into the code (see scripts/build-settings.ts). */
interface ImportMetaEnv {
  readonly BRIVORA_SERVICE_HOST?: string;
  readonly BRIVORA_WEB_HOST?: string;
  readonly BRIVORA_CUSTOMER_SITE?: string;
  readonly BRIVORA_PARTNER_SITE?: string;
  readonly BRIVORA_CUSTOMER_STORE_LINK?: string;
  readonly BRIVORA_PARTNER_STORE_LINK?: string;
  readonly BRIVORA_PUSH_SENDER_ID?: string;
  readonly BRIVORA_UPLOAD_APP_KEY?: string;
  readonly BRIVORA_UPLOAD_MAX_BYTES?: string;
  readonly BRIVORA_GEOCODER_URL?: string;
}
