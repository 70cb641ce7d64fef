import { createHttpClient, installHttpClient } from '../httpClient';
import { RequestLog } from '../requestLog';

/** A text part, or a file part with its name and type. */
export type RecordedPart = [name: string, value: string | { fileName: string; type: string }];

export interface RecordedCall {
  method: string;
  /** Address as sent, query included. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** A JSON body parsed, the parts of a multipart body, or undefined. */
  body: unknown;
  /** The raw body as handed to the transport. */
  raw: unknown;
}

export interface Reply {
  status?: number;
  data?: unknown;
}

function partsOf(form: FormData): RecordedPart[] {
  const parts: RecordedPart[] = [];
  form.forEach((value, name) => {
    parts.push([name, typeof value === 'string' ? value : { fileName: (value as File).name, type: value.type }]);
  });
  return parts;
}

function bodyOf(data: unknown): unknown {
  if (data instanceof FormData) return partsOf(data);
  if (typeof data === 'string' && data !== '') {
    try {
      return JSON.parse(data);
    } catch {
      return data;
    }
  }
  return data;
}

/**
 * Installs an app-wide client made by `createHttpClient` (so its token hook runs) whose transport
 * records each request and answers with `respond`.
 */
export function installRecordingClient(options: { baseUrl: string; token?: string }) {
  const calls: RecordedCall[] = [];
  let respond: (call: RecordedCall) => Reply | Promise<Reply> = () => ({ data: {} });
  const storage = { get: (key: string) => (key === 'storedToken' ? options.token : undefined) };
  const log = new RequestLog();
  const transport = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers);
    const call: RecordedCall = {
      method: (init.method ?? 'GET').toUpperCase(),
      url: String(input),
      headers: Object.fromEntries([...headers.entries()].map(([key, value]) => [key.toLowerCase(), value])),
      body: bodyOf(init.body),
      raw: init.body,
    };
    calls.push(call);
    const reply = await respond(call);
    const status = reply.status ?? 200;
    const text = reply.data === undefined ? '' : typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data);
    return new Response(status === 204 ? null : text, { status });
  };
  const client = createHttpClient({ baseUrl: options.baseUrl, storage, log, onUnauthorized: () => undefined, fetch: transport as typeof fetch });
  installHttpClient(client);

  return {
    calls,
    log,
    /** Sets how the transport answers from now on. */
    answer(next: (call: RecordedCall) => Reply | Promise<Reply>) {
      respond = next;
    },
  };
}
