import { TaskManager } from './taskManager';
import type { StatusLabels } from './records/statusLabels';

export type { StatusLabels };

/** An API group that can fetch its label configuration. */
export interface ConfigConnecter {
  pullConfig(): Promise<StatusLabels>;
}

type Labelled = object;

const TASK_APPLY = 'config.apply';

/** The field whose value labels each record of a list. */
const LIST_KEY_FIELD = 'status';

/**
 * Fetches a label configuration once and writes labels into records: the label of the key
 * held in `nameProperty` goes into `nameDefaultField`. Lists are status lists: their records
 * are looked up by `status`.
 */
export class ConfigEndpoints {
  connecter: ConfigConnecter | undefined;
  nameProperty: string;
  nameDefaultField: string;
  /** The fetched labels; kept for the life of the instance once a fetch succeeded. */
  config: StatusLabels | undefined = undefined;
  taskManager = new TaskManager();

  constructor(connecter: ConfigConnecter | undefined, nameProperty: string, nameDefaultField: string = nameProperty) {
    this.connecter = connecter;
    this.nameProperty = nameProperty;
    this.nameDefaultField = nameDefaultField;
  }

  setConnecter(connecter: ConfigConnecter): void {
    this.connecter = connecter;
  }

  /**
   * Labels one record or each record of a list in place and returns it; nothing when there
   * is no connecter or the configuration is empty. A failed fetch fails the call.
   */
  apply<T extends Labelled>(records: T[]): Promise<T[] | undefined>;
  apply<T extends Labelled>(record: T): Promise<T | undefined>;
  async apply<T extends Labelled>(records: T | T[]): Promise<T | T[] | undefined> {
    if (!this.connecter) return undefined;
    const config = await this.applyConfig();
    if (!config || Object.keys(config).length === 0) return undefined;
    return Array.isArray(records) ? this.applyConfigToObjects(records) : this.applyConfigToObject(records);
  }

  /** The configuration, fetched on first use; concurrent callers share one fetch. */
  async applyConfig(): Promise<StatusLabels | undefined> {
    if (this.config) return this.config;
    const connecter = this.connecter;
    if (!connecter) return undefined;
    return this.taskManager.run(TASK_APPLY, async () => {
      const fetched = await connecter.pullConfig();
      // A missing answer counts as not fetched, so the next call asks again.
      if (fetched && typeof fetched === 'object') this.config = fetched;
      return this.config;
    });
  }

  /** A single record: its key is looked up exactly as it stands. */
  applyConfigToObject<T extends Labelled>(record: T): T {
    const fields = record as Record<string, unknown>;
    fields[this.nameDefaultField] = this.label(fields[this.nameProperty], false);
    return record;
  }

  /** A list: each record's `status` is looked up without surrounding white space. */
  applyConfigToObjects<T extends Labelled>(records: T[]): T[] {
    for (const record of records) {
      const fields = record as Record<string, unknown>;
      fields[this.nameDefaultField] = this.label(fields[LIST_KEY_FIELD], true);
    }
    return records;
  }

  private label(key: unknown, trim: boolean): string | undefined {
    const config = this.config;
    if (!config || key === undefined || key === null) return undefined;
    const text = trim ? String(key).trim() : String(key);
    if (Object.prototype.hasOwnProperty.call(config, text)) return config[text];
    // The label table arrives through its field map, which renames "in_progress" to
    // "inProgress"; the records keep the service's own status.
    const renamed = text.replace(/_([a-z])/g, (_whole, letter: string) => letter.toUpperCase());
    return renamed !== text && Object.prototype.hasOwnProperty.call(config, renamed) ? config[renamed] : undefined;
  }
}
