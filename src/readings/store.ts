import { TaskManager } from '@/api/taskManager';
import { IndicationApi } from '@/api/resources';
import type { Indication, IndicationDraft } from '@/api/records';

export type IndicationApiPort = Pick<typeof IndicationApi, 'create'>;

/** Sends meter readings. */
export class IndicationStore {
  taskManager = new TaskManager();
  private readonly api: IndicationApiPort;

  constructor(api: IndicationApiPort = IndicationApi) {
    this.api = api;
  }

  // The key's spelling is the one the app has always used for this task.
  create(indication: IndicationDraft): Promise<Indication> {
    return this.taskManager.run('inidication.create', () => this.api.create({ indication }));
  }

  /**
   * One reading after another, each awaited before the next; the first refusal ends the run
   * (readings before it stay sent, those after it are not sent).
   */
  createMany(indications: IndicationDraft[]): Promise<Indication[]> {
    return this.taskManager.run('indication.createMany', async () => {
      const results: Indication[] = [];
      for (const indication of indications) {
        results.push(await this.create(indication));
      }
      return results;
    });
  }
}

export const indicationStore = new IndicationStore();
