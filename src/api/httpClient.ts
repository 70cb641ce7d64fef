import { settings } from '@/settings';
import { StorageKey } from './appStorage';
import type { RequestLog } from './requestLog';

/** Query values; `undefined` and `null` are left out, arrays go as `key[]=…` once per item. */
export type QueryParams = Record<string, unknown>;

export interface RequestConfig {
  params?: QueryParams;
  headers?: Record<string, string>;
  /** Whether the bearer token is added; absent means on. */
  requireToken?: boolean;
  /** How the answer's body is read; JSON by default, falling back to text. */
  responseType?: 'json' | 'text' | 'blob' | 'arraybuffer';
  signal?: AbortSignal;
}

/** What a call went out as: its headers without Authorization, so it can travel with answers and failures. */
export interface SentRequest {
  method: string;
  /** The address as sent, query included. */
  url: string;
  headers: Record<string, string>;
}

// The resource operations type each answer through their field maps; until they do, an answer's
// body is as loosely typed as the wire it came from.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface HttpResponse<T = any> {
  data: T;
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The address that answered, after redirects. */
  url: string;
  config: SentRequest;
}

/**
 * A failed call: `response` is there when the service answered outside 2xx, absent when nothing
 * answered (`code` then says why: the transport's own code, "ERR_NETWORK", "ETIMEDOUT" or
 * "ERR_CANCELED"). A read whose answer cannot be read as the JSON it claims to be also fails, with
 * "ERR_BAD_RESPONSE" and the answer.
 */
export class HttpError extends Error {
  readonly isHttpError = true;
  constructor(
    message: string,
    readonly code: string,
    readonly config: SentRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  toJSON() {
    return { name: this.name, message: this.message, code: this.code, status: this.response?.status, url: this.config.url };
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError || (typeof error === 'object' && error !== null && (error as HttpError).isHttpError === true);
}

/* eslint-disable @typescript-eslint/no-explicit-any -- answers are typed by the operations that read them, as above */
export interface HttpClient {
  get<T = any>(url: string, config?: RequestConfig): Promise<HttpResponse<T>>;
  delete<T = any>(url: string, config?: RequestConfig): Promise<HttpResponse<T>>;
  post<T = any>(url: string, data?: unknown, config?: RequestConfig): Promise<HttpResponse<T>>;
  put<T = any>(url: string, data?: unknown, config?: RequestConfig): Promise<HttpResponse<T>>;
  patch<T = any>(url: string, data?: unknown, config?: RequestConfig): Promise<HttpResponse<T>>;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface HttpClientOptions {
  /** Scheme and host of the REST service, no path. */
  baseUrl: string;
  storage: { get(key: string): string | undefined };
  log: RequestLog;
  /** Called after an answer 401 has been logged; start-up sends the resident to the entrance. */
  onUnauthorized: () => void;
  /** The transport; the browser's fetch unless a test hands in its own. */
  fetch?: typeof fetch;
  /** How long a call waits for its whole answer; the build's settings unless given. */
  timeouts?: RequestTimeouts;
}

export interface RequestTimeouts {
  /** GET: a screen's load. */
  readMs: number;
  /** Everything else: writes, uploads. */
  writeMs: number;
}

const DEFAULT_TIMEOUTS: RequestTimeouts = { readMs: settings.readTimeoutMs, writeMs: settings.writeTimeoutMs };

/** What a lost call says, whether the connection dropped or the answer never came. */
const NETWORK_ERROR_TEXT = 'Network Error';
const BAD_RESPONSE_TEXT = 'Bad response';

/** Joins the base and a path with exactly one "/"; absolute addresses pass unchanged. */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The address with its query, encoded the way the service's other clients send it. */
export function withQuery(url: string, params: QueryParams | undefined): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    const items = Array.isArray(value) ? value.map((item) => [`${key}[]`, item] as const) : [[key, value] as const];
    for (const [name, item] of items) {
      if (item === undefined || item === null) continue;
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(queryValue(item))}`);
    }
  }
  if (pairs.length === 0) return url;
  const [path, hash] = url.split('#', 2);
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}${hash === undefined ? '' : `#${hash}`}`;
}

/** A body fetch sends as it is (it sets the multipart boundary itself); anything else goes as JSON. */
function isRawBody(data: unknown): data is BodyInit {
  return (
    typeof data === 'string' ||
    data instanceof FormData ||
    data instanceof Blob ||
    data instanceof URLSearchParams ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  );
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

function withoutAuthorization(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== 'authorization'));
}

/** The body, and whether it fails to be the JSON its content type promises. */
async function readBody(response: Response, type: RequestConfig['responseType']): Promise<{ data: unknown; garbled: boolean }> {
  if (type === 'blob') return { data: await response.blob(), garbled: false };
  if (type === 'arraybuffer') return { data: await response.arrayBuffer(), garbled: false };
  const text = await response.text();
  if (type === 'text' || text === '') return { data: text, garbled: false };
  const claimsJson = /json/i.test(response.headers.get('content-type') ?? '');
  try {
    return { data: JSON.parse(text), garbled: false };
  } catch {
    return { data: text, garbled: claimsJson };
  }
}

/**
 * A read must bring records: a body cut short, or records the service sent as nulls, would draw an
 * empty screen as if there were nothing, so such a read fails and the screen says so. A write that
 * got a 2xx has landed whatever its body says, so only reads are held to this.
 */
function isUnusableRead(method: string, body: { data: unknown; garbled: boolean }, type: RequestConfig['responseType']): boolean {
  if (method !== 'GET' || (type !== undefined && type !== 'json')) return false;
  if (body.garbled || body.data === null) return true;
  return Array.isArray(body.data) && body.data.some((item) => item === null);
}

function logRecordId(headers: Record<string, string>): number {
  const header = headers['x-log-record-id'];
  return header === undefined ? NaN : parseInt(header, 10);
}

function errorText(error: HttpError): string {
  const body = error.response?.data as { message?: unknown } | undefined;
  if (body && typeof body === 'object' && typeof body.message === 'string' && body.message !== '') return body.message;
  return error.message;
}

class TimedOut extends Error {}

function transportCode(error: unknown, timedOut: boolean): string {
  if (timedOut || error instanceof TimedOut) return 'ETIMEDOUT';
  if (error instanceof DOMException && error.name === 'AbortError') return 'ERR_CANCELED';
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  return typeof cause?.code === 'string' ? cause.code : 'ERR_NETWORK';
}

/**
 * The one HTTP client of the app: adds the bearer token, records every finished call in the
 * request log and reports a 401 answer. It never retries and never shows anything itself.
 * Answers and failures carry the call's headers without Authorization, so neither the bearer
 * token nor a DaData key travels on to stores, screens or the log console.
 */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const send = async <T>(method: string, path: string, data: unknown, config: RequestConfig = {}): Promise<HttpResponse<T>> => {
    const url = withQuery(joinUrl(options.baseUrl, path), config.params);
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...config.headers };
    let requestBody: BodyInit | undefined;
    if (data !== undefined && data !== null) {
      if (isRawBody(data)) requestBody = data;
      else {
        requestBody = JSON.stringify(data);
        if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
      }
    }
    const sent: SentRequest = { method, url, headers: withoutAuthorization(headers) };
    const token = options.storage.get(StorageKey.STORED_TOKEN);
    if ((config.requireToken ?? true) && token && !hasHeader(headers, 'Authorization')) {
      headers.Authorization = `Bearer ${token}`;
    }

    // The time-out covers the whole answer, body included: a service that sends its headers and
    // then stalls keeps a loader up as surely as one that never answers.
    const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    const timer = new AbortController();
    let timedOut = false;
    const timeout = setTimeout(() => {
      timedOut = true;
      timer.abort(new TimedOut());
    }, method === 'GET' ? timeouts.readMs : timeouts.writeMs);
    const signal = config.signal ? AbortSignal.any([config.signal, timer.signal]) : timer.signal;
    const lost = (error: unknown): HttpError => {
      // Nothing (or not all) answered: nothing to log, the failure goes on as a lost call.
      const code = transportCode(error, timedOut);
      return new HttpError(code === 'ERR_CANCELED' ? 'canceled' : NETWORK_ERROR_TEXT, code, sent);
    };

    let answer: Response;
    let body: { data: unknown; garbled: boolean };
    try {
      answer = await (options.fetch ?? fetch)(url, { method, headers, body: requestBody, signal });
      body = await readBody(answer, config.responseType).catch((error: unknown) => {
        if (timedOut || signal.aborted) throw error;
        return { data: '', garbled: false };
      });
    } catch (error) {
      throw lost(error);
    } finally {
      clearTimeout(timeout);
    }

    const responseHeaders: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    const response: HttpResponse<T> = {
      data: body.data as T,
      status: answer.status,
      headers: responseHeaders,
      url: answer.url || url,
      config: sent,
    };
    const unusable = answer.ok && isUnusableRead(method, body, config.responseType);
    if (answer.ok && !unusable) {
      options.log.push({ id: logRecordId(responseHeaders), url: response.url, code: response.status, error: '' });
      return response;
    }
    const failure = new HttpError(
      unusable ? BAD_RESPONSE_TEXT : `Request failed with status code ${answer.status}`,
      unusable || answer.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      sent,
      response,
    );
    options.log.push({ id: logRecordId(responseHeaders), url: response.url, code: response.status, error: errorText(failure) });
    if (answer.status === 401) options.onUnauthorized();
    throw failure;
  };

  return {
    get: (url, config) => send('GET', url, undefined, config),
    delete: (url, config) => send('DELETE', url, undefined, config),
    post: (url, data, config) => send('POST', url, data, config),
    put: (url, data, config) => send('PUT', url, data, config),
    patch: (url, data, config) => send('PATCH', url, data, config),
  };
}

let appClient: HttpClient | undefined;

/** Publishes the app-wide client; done once at start-up. */
export function installHttpClient(client: HttpClient): void {
  appClient = client;
}

/** The app-wide client that resource operations send through. */
export function http(): HttpClient {
  if (!appClient) throw new Error('HTTP client is not installed');
  return appClient;
}

/** The service answered that the record is not there (deleted, or never was): not a lost load. */
export function isNotFound(error: unknown): boolean {
  return isHttpError(error) && error.response?.status === 404;
}
