import { shallowReactive } from 'vue';

export interface RequestLogEntry {
  /** The service's log record id (`x-log-record-id`), NaN when the answer has none. */
  id: number;
  /** Final address of the response. */
  url: string;
  code: number;
  /** Empty for a success; the service's `message` or the failure's own description otherwise. */
  error: string;
}

/** Every finished call since the app started, in the order the answers arrived. */
export class RequestLog {
  readonly table = shallowReactive<RequestLogEntry[]>([]);

  push(entry: RequestLogEntry): void {
    this.table.push(entry);
  }
}

export const requestLog = new RequestLog();
