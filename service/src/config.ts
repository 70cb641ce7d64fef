/** Run-time settings of the local service, read from the environment with local defaults. */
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
  dadataAddressKey: string;
  dadataRequisitesKey: string;
  /** Key and secret of the live channel (Pusher protocol). */
  liveAppKey: string;
  liveAppSecret: string;
  /** Largest accepted upload, in bytes. */
  uploadLimit: number;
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

function mode(value: string | undefined): ServiceMode {
  return value === 'dev' || value === 'test' ? value : 'production';
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = Number.parseInt(text(env, 'SERVICE_PORT', String(DEFAULT_PORT)), 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : DEFAULT_PORT,
    host: text(env, 'LISTEN_HOST', DEFAULT_HOST),
    dbPath: text(env, 'SERVICE_DB', DEFAULT_DB),
    mode: mode(env.SERVICE_MODE),
    appOrigin: text(env, 'APP_ORIGIN', ''),
    qrCheckDigest: text(env, 'QR_CHECK_DIGEST', 'SHA-256'),
    qrCheckText: text(env, 'QR_CHECK_TEXT', 'zhilora-local-qr'),
    dadataAddressKey: text(env, 'DADATA_ADDRESS_KEY', 'local-address-key'),
    dadataRequisitesKey: text(env, 'DADATA_REQUISITES_KEY', 'local-requisites-key'),
    liveAppKey: text(env, 'LIVE_APP_KEY', 'zhilora-local-key'),
    liveAppSecret: text(env, 'LIVE_APP_SECRET', 'zhilora-local-secret'),
    uploadLimit: DEFAULT_UPLOAD_LIMIT,
  };
}

/** Settings for tests: an in-memory database and operator endpoints on. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return { ...configFromEnv({}), dbPath: ':memory:', mode: 'test', port: 0, ...overrides };
}
