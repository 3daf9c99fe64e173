import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { isScenarioName, SCENARIO_NAMES, type ScenarioName } from './db/scenarios';
import { DEFAULT_MARKETPLACE_ZONE, isTimeZone } from './repositories/calendar';
import type { SeedChoice } from './db/seed';
import { databaseTarget, type DatabaseTarget } from './db/target';

/**
 * Limits of the OTP service; every figure counts per rolling hour unless it says otherwise.
 * Failures count per client address and per number and address, never per number alone, so
 * that a stranger's wrong codes block the stranger and not the number's owner; a number whose
 * sends are used up keeps its latest code instead of refusing its owner.
 */
export interface OtpLimits {
  /** How long a code stays valid, ms. */
  validMs: number;
  /** Wrong tries of one address after which a code is void for that address. */
  triesPerCode: number;
  /**
   * Wrong tries of all addresses together on one code; past them an address that tried it
   * wrong may not try it again, and any other gets one try.
   */
  wrongTriesPerCode: number;
  /** Least time between two codes for one number, ms. */
  resendSpacingMs: number;
  /** Codes to one number from all addresses together. */
  sendsPerNumberPerHour: number;
  /** Codes to one number asked for from one address. */
  sendsPerNumberAndAddressPerHour: number;
  sendsPerAddressPerHour: number;
  /** Wrong codes for one number from one address before that address may not try it. */
  failuresPerNumberAndAddressPerHour: number;
  /** Wrong or malformed codes from one address before it may not try any number. */
  failuresPerAddressPerHour: number;
}

export const DEFAULT_OTP_LIMITS: Readonly<OtpLimits> = Object.freeze({
  validMs: 5 * 60_000,
  triesPerCode: 5,
  wrongTriesPerCode: 50,
  resendSpacingMs: 30_000,
  sendsPerNumberPerHour: 10,
  sendsPerNumberAndAddressPerHour: 5,
  sendsPerAddressPerHour: 20,
  failuresPerNumberAndAddressPerHour: 10,
  failuresPerAddressPerHour: 30,
});

/** What one partner may use; uploads count per rolling hour. */
export interface Quotas {
  uploadsPerHour: number;
  uploadBytesPerHour: number;
  /** Products in a partner's catalogue (deleted ones do not count). */
  productsPerPartner: number;
  /** Devices kept per partner for pushes; a new one replaces the one unused longest. */
  devicesPerPartner: number;
  /** An upload that no product, profile or document names is removed after this long, ms. */
  unnamedUploadMs: number;
}

const MB = 1024 * 1024;

export const DEFAULT_QUOTAS: Readonly<Quotas> = Object.freeze({
  uploadsPerHour: 60,
  uploadBytesPerHour: 100 * MB,
  productsPerPartner: 2000,
  devicesPerPartner: 10,
  unnamedUploadMs: 24 * 3_600_000,
});

/** How often expired sessions, old OTP events and unnamed uploads are removed. */
export const HOUSEKEEPING_MS = 10 * 60_000;

/** The service's settings, read from the environment by {@link loadConfig}. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Holds the database, the uploads and the generated secrets. */
  dataDir: string;
  /**
   * `DATABASE_URL`: unset or `sqlite:…` for SQLite in the data folder, `postgres://…` for
   * PostgreSQL (then several processes may share it).
   */
  databaseUrl?: string;
  /**
   * `UPLOAD_DIR`: the folder of uploaded files, `uploads` in the data folder without it; on
   * PostgreSQL with several processes, one folder all of them share.
   */
  uploadDir?: string;
  operatorToken: string;
  uploadMaxBytes: number;
  /** Key of keyed uploads; the app is built with the same value. */
  uploadAppKey: string;
  smsGateway: 'outbox';
  /** Origins besides the service's own that may change data (phone builds). */
  allowedOrigins: string[];
  /** HMAC key for stored OTP hashes. */
  otpKey: Buffer;
  distDir: string;
  /** What the first start of a fresh database seeds (`SEED_SCENARIO`, `SEED_DEMO`). */
  seedDemo: SeedChoice;
  otpLimits: OtpLimits;
  quotas: Quotas;
  housekeepingMs: number;
  /**
   * The proxies whose X-Forwarded-For, -Proto and -Host are believed (`TRUST_PROXY`): addresses,
   * ranges or the names `loopback`, `linklocal`, `uniquelocal`. Empty: no proxy, the headers are
   * ignored.
   */
  trustProxy: string[];
  /**
   * The marketplace's time zone (`MARKETPLACE_TZ`): every date and time the service writes,
   * display texts included, is its wall-clock time.
   */
  marketplaceZone: string;
  /**
   * The address partners reach the service at (`PUBLIC_URL`, no trailing slash): pictures'
   * addresses start with it, whatever Host a request names. Without it, the address it listens on.
   */
  publicUrl?: string;
  /** Log requests and events (off in tests). */
  logger: boolean;
  /** Where the log goes; standard output without it. */
  logStream?: { write(line: string): void };
  /** Clock in ms; tests inject their own. */
  now(): number;
}

/** What {@link loadConfig} found out while preparing the data folder. */
export interface ConfigNotes {
  /** The operator token was made now, at this start (so it may be shown once). */
  operatorTokenGenerated: boolean;
  /** The file that keeps the operator token; undefined when OPERATOR_TOKEN gives it. */
  operatorTokenFile: string | undefined;
}

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off`);
}

/**
 * The scenario named by SEED_SCENARIO, which wins over SEED_DEMO; without it `demo`, or `empty`
 * when SEED_DEMO, the older switch, is off.
 */
function seedSetting(env: NodeJS.ProcessEnv): ScenarioName {
  const withDemo = flagSetting(env, 'SEED_DEMO', true);
  const name = env.SEED_SCENARIO?.trim();
  if (name === undefined || name === '') return withDemo ? 'demo' : 'empty';
  if (!isScenarioName(name)) {
    throw new Error(
      `SEED_SCENARIO "${name}" is not known; the scenarios are ${SCENARIO_NAMES.join(', ')}`,
    );
  }
  return name;
}

/** MARKETPLACE_TZ: an IANA zone name, `Asia/Kolkata` without it. */
function zoneSetting(env: NodeJS.ProcessEnv): string {
  const zone = env.MARKETPLACE_TZ?.trim() || DEFAULT_MARKETPLACE_ZONE;
  if (!isTimeZone(zone)) {
    throw new Error(`MARKETPLACE_TZ "${zone}" is no time zone (e.g. Asia/Kolkata, Europe/Berlin)`);
  }
  return zone;
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * TRUST_PROXY: off (the default), on (a proxy on this machine), or the proxies' addresses and
 * ranges, comma separated. Hop counts are not taken: they would believe any client's headers.
 */
function proxySetting(env: NodeJS.ProcessEnv): string[] {
  const raw = env.TRUST_PROXY?.trim().toLowerCase() ?? '';
  if (['', '0', 'false', 'off', 'no'].includes(raw)) return [];
  if (['1', 'true', 'on', 'yes'].includes(raw)) return ['loopback'];
  return raw.split(',').map((entry) => {
    const value = entry.trim();
    const [address = '', prefix, ...rest] = value.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const validPrefix = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits);
    if (PROXY_RANGES.has(value) || (family !== 0 && validPrefix && rest.length === 0)) return value;
    throw new Error(
      `TRUST_PROXY: "${value}" is no address, range (10.0.0.0/8) nor one of loopback, linklocal, uniquelocal`,
    );
  });
}

/** PUBLIC_URL: an http(s) origin, e.g. https://partner.brivora.example. */
function publicUrlSetting(env: NodeJS.ProcessEnv): { publicUrl?: string } {
  const raw = env.PUBLIC_URL?.trim();
  if (!raw) return {};
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    !['http:', 'https:'].includes(url.protocol) ||
    (url.pathname !== '/' && url.pathname !== '')
  )
    throw new Error(
      `PUBLIC_URL "${raw}" must be an http or https origin, e.g. https://partner.example`,
    );
  return { publicUrl: url.origin };
}

/**
 * Reads a secret kept in the data folder, or makes one there readable only by its owner.
 * Returns the secret and whether it was made now.
 */
export function keptSecret(dataDir: string, fileName: string): { value: string; created: boolean } {
  const file = path.join(dataDir, fileName);
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value.length >= 32) return { value, created: false };
  }
  const value = randomBytes(32).toString('hex');
  writeFileSync(file, `${value}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { value, created: true };
}

/** Settings from the environment; creates the data folder and the secrets it keeps. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): {
  config: ServerConfig;
  notes: ConfigNotes;
} {
  const dataDir = path.resolve(env.DATA_DIR?.trim() || './data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const gateway = env.SMS_GATEWAY?.trim() || 'outbox';
  if (gateway !== 'outbox')
    throw new Error(`SMS_GATEWAY "${gateway}" is not known; the only gateway is "outbox"`);

  const givenToken = env.OPERATOR_TOKEN?.trim();
  if (givenToken !== undefined && givenToken !== '' && givenToken.length < 16) {
    throw new Error('OPERATOR_TOKEN must have at least 16 characters');
  }
  const token = givenToken
    ? { value: givenToken, created: false }
    : keptSecret(dataDir, 'operator-token');
  const givenOtpKey = env.OTP_KEY?.trim();
  const otpKey = givenOtpKey || keptSecret(dataDir, 'otp-key').value;

  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  // A malformed address stops the start here, before anything listens.
  databaseTarget(databaseUrl, dataDir);
  const givenUploadDir = env.UPLOAD_DIR?.trim();

  const config: ServerConfig = {
    port: intSetting(env, 'PORT', 8100, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(givenUploadDir ? { uploadDir: path.resolve(givenUploadDir) } : {}),
    operatorToken: token.value,
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 5 * MB, 1024, 100 * MB),
    uploadAppKey: env.BRIVORA_UPLOAD_APP_KEY?.trim() || 'Brivoradev',
    smsGateway: 'outbox',
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    otpKey: Buffer.from(otpKey, 'utf8'),
    distDir: path.resolve(env.DIST_DIR?.trim() || './dist'),
    seedDemo: seedSetting(env),
    otpLimits: { ...DEFAULT_OTP_LIMITS },
    quotas: {
      ...DEFAULT_QUOTAS,
      uploadsPerHour: intSetting(
        env,
        'UPLOADS_PER_HOUR',
        DEFAULT_QUOTAS.uploadsPerHour,
        1,
        100_000,
      ),
      uploadBytesPerHour: intSetting(
        env,
        'UPLOAD_BYTES_PER_HOUR',
        DEFAULT_QUOTAS.uploadBytesPerHour,
        1024,
        100 * 1024 * MB,
      ),
      productsPerPartner: intSetting(
        env,
        'PRODUCTS_PER_PARTNER',
        DEFAULT_QUOTAS.productsPerPartner,
        1,
        1_000_000,
      ),
    },
    housekeepingMs: HOUSEKEEPING_MS,
    trustProxy: proxySetting(env),
    marketplaceZone: zoneSetting(env),
    ...publicUrlSetting(env),
    logger: true,
    now: () => Date.now(),
  };
  return {
    config,
    notes: {
      operatorTokenGenerated: token.created,
      operatorTokenFile: givenToken ? undefined : path.join(dataDir, 'operator-token'),
    },
  };
}

/** The database file inside the data folder. */
export function databaseFile(config: Pick<ServerConfig, 'dataDir'>): string {
  return path.join(config.dataDir, 'brivora.sqlite');
}

/** The folder of uploaded files: `UPLOAD_DIR`, or `uploads` inside the data folder. */
export function uploadDir(config: Pick<ServerConfig, 'dataDir' | 'uploadDir'>): string {
  return config.uploadDir ?? path.join(config.dataDir, 'uploads');
}

/** The database the service runs on. */
export function databaseOf(config: Pick<ServerConfig, 'dataDir' | 'databaseUrl'>): DatabaseTarget {
  return databaseTarget(config.databaseUrl, config.dataDir);
}
