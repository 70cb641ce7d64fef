/** Run-time settings of the local service, read from the environment with local defaults. */
import { normalisePublicUrl } from './publicAddress.mjs';

export type ServiceMode = 'dev' | 'test' | 'production';

export interface ServiceConfig {
  port: number;
  /** Address to listen on: the loopback unless LISTEN_HOST opens the service to the network. */
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  mode: ServiceMode;
  /** An origin allowed besides any localhost origin. */
  appOrigin: string;
  /** Web Crypto name of the QR check digest; shared with the app's settings. */
  qrCheckDigest: string;
  /** Fixed text appended to the id before the QR check is digested. */
  qrCheckText: string;
  /** Signs the QR codes the service hands out; known to no build of the app. */
  qrSigningSecret: string;
  /** Which QR attachments are taken only with the service's signature, not the app's check. */
  qrSignedOnly: { house: boolean; account: boolean };
  dadataAddressKey: string;
  dadataRequisitesKey: string;
  /** Key and secret of the live channel (Pusher protocol). */
  liveAppKey: string;
  liveAppSecret: string;
  /** Largest accepted upload, in bytes. */
  uploadLimit: number;
  /**
   * The service's address as residents' phones reach it. Every address the service hands out
   * (pages, files, the live channel) is built from it, never from the request's Host header.
   * Empty: the local address on the port actually taken.
   */
  publicUrl: string;
  /** Attempts allowed per window, by what they protect. */
  limits: RateLimits;
}

export type LimitName =
  | 'signInEmail'
  | 'signInEmailAddress'
  | 'signInAddress'
  | 'registration'
  | 'accountLink'
  | 'accountGuessAddress'
  | 'accountGuess'
  | 'qrAttach'
  | 'profileEmail'
  | 'chatPost'
  | 'meterReading';

export interface LimitRule {
  max: number;
  windowMs: number;
  /** How many keys the counter keeps at most; the oldest are dropped past it. */
  keys?: number;
}

export type RateLimits = Record<LimitName, LimitRule>;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Counters of guesses at one account live for a day: enough keys that a guesser cannot push
 * a target's counter out by guessing at many others.
 */
const GUESS_KEYS = 200_000;

/**
 * Generous for a resident, tight for a script: ten wrong passwords or five account numbers in a
 * quarter of an hour is far beyond a typo, far below a search.
 */
export const DEFAULT_LIMITS: RateLimits = {
  // Wrong passwords only: per e-mail from one address, and a far higher ceiling from everywhere,
  // so a stranger's guesses do not lock the owner out.
  signInEmail: { max: 100, windowMs: 15 * MINUTE },
  signInEmailAddress: { max: 10, windowMs: 15 * MINUTE },
  signInAddress: { max: 50, windowMs: 15 * MINUTE },
  registration: { max: 20, windowMs: 60 * MINUTE },
  accountLink: { max: 5, windowMs: 15 * MINUTE },
  // Failed links of one account (by number or from a receipt), whoever the user: fresh users
  // do not start the count again.
  accountGuessAddress: { max: 10, windowMs: DAY, keys: GUESS_KEYS },
  accountGuess: { max: 30, windowMs: DAY, keys: GUESS_KEYS },
  qrAttach: { max: 10, windowMs: 15 * MINUTE },
  profileEmail: { max: 10, windowMs: 15 * MINUTE },
  chatPost: { max: 10, windowMs: 10_000 },
  // Accepted readings of one meter, whoever sends them: a month's reading with a few
  // corrections fits, a script filling the history does not.
  meterReading: { max: 10, windowMs: DAY },
};

/**
 * Tests and local runs come from one address, the loopback: limits by address would stop the
 * browser journeys of many residents, so there they only guard against a runaway loop.
 */
const LOCAL_LIMITS: RateLimits = {
  ...DEFAULT_LIMITS,
  signInAddress: { max: 5000, windowMs: 15 * MINUTE },
  registration: { max: 5000, windowMs: 60 * MINUTE },
};

/** Values that everybody can read in the source: a production service must have its own. */
export const PUBLIC_DEFAULTS = {
  QR_CHECK_TEXT: 'zhilora-local-qr',
  DADATA_ADDRESS_KEY: 'local-address-key',
  DADATA_REQUISITES_KEY: 'local-requisites-key',
  LIVE_APP_SECRET: 'zhilora-local-secret',
  QR_SIGNING_SECRET: 'zhilora-local-qr-signing-secret-dev-only',
} as const;

/** Shorter signing secrets can be searched for. */
export const SECRET_MIN_LENGTH = 32;

/** Names the variables a production service still takes from the public defaults. */
export function defaultSecretsInUse(config: ServiceConfig): string[] {
  if (config.mode !== 'production') return [];
  const inUse: Record<keyof typeof PUBLIC_DEFAULTS, string> = {
    QR_CHECK_TEXT: config.qrCheckText,
    DADATA_ADDRESS_KEY: config.dadataAddressKey,
    DADATA_REQUISITES_KEY: config.dadataRequisitesKey,
    LIVE_APP_SECRET: config.liveAppSecret,
    QR_SIGNING_SECRET: config.qrSigningSecret,
  };
  return (Object.keys(inUse) as (keyof typeof PUBLIC_DEFAULTS)[]).filter((name) => inUse[name] === PUBLIC_DEFAULTS[name]);
}

/** Names the signing secrets of a production service that are too short to be safe. */
export function shortSecrets(config: ServiceConfig): string[] {
  if (config.mode !== 'production') return [];
  const secrets = { LIVE_APP_SECRET: config.liveAppSecret, QR_SIGNING_SECRET: config.qrSigningSecret };
  return Object.entries(secrets)
    .filter(([, value]) => value.length < SECRET_MIN_LENGTH)
    .map(([name]) => name);
}

export const DEFAULT_PORT = 8787;
/** Only this machine reaches the service (and its operator endpoints) unless told otherwise. */
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB = '.data/zhilora.db';
/** Photos from a phone camera at quality 90 stay well below this. */
export const DEFAULT_UPLOAD_LIMIT = 5 * 1024 * 1024;

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** "true"/"false" (also 1/0, yes/no); anything else keeps the fallback. */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (['true', '1', 'yes'].includes(value)) return true;
  if (['false', '0', 'no'].includes(value)) return false;
  return fallback;
}

function mode(value: string | undefined): ServiceMode {
  return value === 'dev' || value === 'test' ? value : 'production';
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = Number.parseInt(text(env, 'SERVICE_PORT', String(DEFAULT_PORT)), 10);
  const serviceMode = mode(env.SERVICE_MODE);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : DEFAULT_PORT,
    host: text(env, 'LISTEN_HOST', DEFAULT_HOST),
    dbPath: text(env, 'SERVICE_DB', DEFAULT_DB),
    mode: serviceMode,
    appOrigin: text(env, 'APP_ORIGIN', ''),
    qrCheckDigest: text(env, 'QR_CHECK_DIGEST', 'SHA-256'),
    qrCheckText: text(env, 'QR_CHECK_TEXT', PUBLIC_DEFAULTS.QR_CHECK_TEXT),
    qrSigningSecret: text(env, 'QR_SIGNING_SECRET', PUBLIC_DEFAULTS.QR_SIGNING_SECRET),
    // The app's check can be computed by anyone: in production it no longer links a stranger's
    // account. A house's address and notices are public, so its check still does.
    qrSignedOnly: {
      house: flag(env, 'QR_HOUSE_SIGNED_ONLY', false),
      account: flag(env, 'QR_ACCOUNT_SIGNED_ONLY', serviceMode === 'production'),
    },
    dadataAddressKey: text(env, 'DADATA_ADDRESS_KEY', PUBLIC_DEFAULTS.DADATA_ADDRESS_KEY),
    dadataRequisitesKey: text(env, 'DADATA_REQUISITES_KEY', PUBLIC_DEFAULTS.DADATA_REQUISITES_KEY),
    liveAppKey: text(env, 'LIVE_APP_KEY', 'zhilora-local-key'),
    liveAppSecret: text(env, 'LIVE_APP_SECRET', PUBLIC_DEFAULTS.LIVE_APP_SECRET),
    uploadLimit: DEFAULT_UPLOAD_LIMIT,
    publicUrl: normalisePublicUrl(text(env, 'SERVICE_PUBLIC_URL', '')),
    limits: serviceMode === 'production' ? DEFAULT_LIMITS : LOCAL_LIMITS,
  };
}

/** Settings for tests: an in-memory database and operator endpoints on. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const qrSignedOnly = { house: false, account: overrides.mode === 'production' };
  return { ...configFromEnv({}), dbPath: ':memory:', mode: 'test', port: 0, qrSignedOnly, ...overrides };
}
