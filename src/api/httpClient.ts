import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { StorageKey } from './appStorage';
import type { RequestLog } from './requestLog';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Whether the bearer token is added; absent means on. */
    requireToken?: boolean;
  }
}

export type HttpClient = AxiosInstance;

export interface HttpClientOptions {
  /** Scheme and host of the REST service, no path. */
  baseUrl: string;
  storage: { get(key: string): string | undefined };
  log: RequestLog;
  /** Called after an answer 401 has been logged; start-up sends the resident to the entrance. */
  onUnauthorized: () => void;
}

/** Joins the base and a path with exactly one "/"; absolute addresses pass unchanged. */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function logRecordId(response: AxiosResponse | undefined): number {
  const header = response?.headers?.['x-log-record-id'];
  return header === undefined || header === null ? NaN : parseInt(String(header), 10);
}

function finalUrl(client: AxiosInstance, response: AxiosResponse): string {
  // The browser's XHR knows the address after redirects; node's adapter keeps it on the last response.
  const request = response.request as { responseURL?: string; res?: { responseUrl?: string } } | undefined;
  if (request?.responseURL) return request.responseURL;
  if (request?.res?.responseUrl) return request.res.responseUrl;
  // Otherwise the address as sent, with its query parameters.
  return client.getUri(response.config);
}

function errorText(error: AxiosError): string {
  const body = error.response?.data as { message?: unknown } | undefined;
  if (body && typeof body === 'object' && typeof body.message === 'string' && body.message !== '') return body.message;
  return error.message;
}

/**
 * Once a call has been sent, its settings no longer need the Authorization header. Answers and
 * failures travel on to stores, screens and the log console, so they must not carry the bearer
 * token or a DaData key with them.
 */
function forgetAuthorization(config: InternalAxiosRequestConfig | undefined): void {
  config?.headers?.delete('Authorization');
}

/**
 * The one HTTP client of the app: adds the bearer token, records every finished call in the
 * request log and reports a 401 answer. It never retries and never shows anything itself.
 */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const client = axios.create();

  client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    config.url = joinUrl(options.baseUrl, config.url ?? '');
    if (config.requireToken === undefined) config.requireToken = true;
    const token = options.storage.get(StorageKey.STORED_TOKEN);
    if (config.requireToken && token && !config.headers.has('Authorization')) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  });

  client.interceptors.response.use(
    (response) => {
      options.log.push({ id: logRecordId(response), url: finalUrl(client, response), code: response.status, error: '' });
      forgetAuthorization(response.config);
      return response;
    },
    (error: unknown) => {
      if (error instanceof AxiosError) {
        forgetAuthorization(error.config);
        forgetAuthorization(error.response?.config);
      }
      if (error instanceof AxiosError && error.response) {
        const response = error.response;
        options.log.push({ id: logRecordId(response), url: finalUrl(client, response), code: response.status, error: errorText(error) });
        if (response.status === 401) options.onUnauthorized();
      }
      return Promise.reject(error);
    },
  );

  return client;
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
