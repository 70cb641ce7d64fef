/**
 * Build settings. Each comes from a `VITE_*` variable of the build and falls back to a value
 * that suits the local service, so a plain `npm start` works without any configuration.
 */
import appLinks from '../app-links.json';

const env = import.meta.env;

function read(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Where the local service listens when the build names no service: the page may carry it in
 * `<meta name="service-base-url">` (the local app server writes it), else the same host on 8787.
 */
function localService(): string {
  if (typeof document !== 'undefined') {
    const meta = document.querySelector('meta[name="service-base-url"]')?.getAttribute('content');
    if (meta) return meta;
  }
  const where = typeof location !== 'undefined' ? location : { protocol: 'http:', hostname: 'localhost' };
  return `${where.protocol}//${where.hostname}:8787`;
}

const LOCAL_SERVICE = localService();

export const settings = {
  /** The residents' REST service: scheme and host, no path. */
  serviceBaseUrl: read('VITE_SERVICE_BASE_URL', LOCAL_SERVICE),
  /** Host of the DaData suggestions service (the local service stands in for it). */
  dadataHost: read('VITE_DADATA_HOST', LOCAL_SERVICE),
  /** DaData key for address suggestions and look-ups. */
  dadataAddressKey: read('VITE_DADATA_ADDRESS_KEY', 'local-address-key'),
  /** DaData key for bank and organisation look-ups. */
  dadataRequisitesKey: read('VITE_DADATA_REQUISITES_KEY', 'local-requisites-key'),
  /** Digest of the QR attachment check, as Web Crypto names it. */
  qrCheckDigest: read('VITE_QR_CHECK_DIGEST', 'SHA-256'),
  /** Fixed text appended to the id before the QR attachment check is digested. */
  qrCheckText: read('VITE_QR_CHECK_TEXT', 'zhilora-local-qr'),
  /** Prefix of WhatsApp's click-to-chat address; the phone number follows it. */
  whatsappPrefix: read('VITE_WHATSAPP_PREFIX', 'https://wa.me/'),
  /**
   * Host of the app links and notice QR codes the app opens. It lives in app-links.json, which
   * also writes the Android link filter and the iOS associated domain (`npm run cap:configure`).
   */
  appLinkHost: appLinks.host,
  /** The app's store pages. */
  storeUrlIos: read('VITE_STORE_URL_IOS', 'https://apps.apple.com/ru/app/zhilora/id0000000000'),
  storeUrlAndroid: read('VITE_STORE_URL_ANDROID', 'https://play.google.com/store/apps/details?id=ru.zhilora.citizen'),
  /** How long a read waits for its answer before it counts as lost, in ms. */
  readTimeoutMs: 15_000,
  /** The same for writes and uploads, which carry more and may take the service longer. */
  writeTimeoutMs: 30_000,
} as const;

export type Settings = typeof settings;
