import { mayHaveLanded } from './writeFailure';

interface WithId {
  id?: number;
}

export interface CreateCall<D, R extends WithId> {
  draft: D;
  send: () => Promise<R>;
  /**
   * The records on the phone before the call: a record found later must not be one of them.
   * Nothing when the phone has not loaded the list: it is pulled first then.
   */
  known: () => readonly R[] | undefined;
  /** The list as the service has it now. */
  pull: () => Promise<R[]>;
}

export interface CreateOutcome<R> {
  record: R;
  /** True when the record was found in the list after its answer was lost, not taken from the answer. */
  found: boolean;
}

/**
 * The service said it took the call, but its answer carries no record (a body that is no JSON, a
 * record of nulls): which record it stored is known only from its list.
 */
export class GarbledAnswer extends Error {
  constructor() {
    super('The answer carries no record');
    this.name = 'GarbledAnswer';
  }
}

const hasId = (record: WithId | null | undefined): boolean => typeof record?.id === 'number' && Number.isSafeInteger(record.id);

/**
 * Creating a record where an answer may be lost (or come garbled) after the service stored it.
 * Before the same thing goes again, the service's list is looked at: the record found there (the
 * same content, an id the phone did not know before) stands for the answer, and nothing is sent
 * twice. An answer without an id is never taken for the record.
 *
 * A failure that leaves it unknown (the list could not be pulled either) is passed on as it
 * came, and remembered: the next create of the same content looks first.
 */
export class UncertainCreates<D, R extends WithId> {
  private uncertain: { draft: D; knownIds: Set<number> } | null = null;

  /**
   * @param matches whether a record of the list carries what the draft asked for
   * @param sameDraft whether two drafts ask for the same thing
   */
  constructor(
    private readonly matches: (record: R, draft: D) => boolean,
    private readonly sameDraft: (a: D, b: D) => boolean,
  ) {}

  async create(call: CreateCall<D, R>): Promise<CreateOutcome<R>> {
    const earlier = this.uncertain;
    if (earlier && this.sameDraft(earlier.draft, call.draft)) {
      // Still unknown while the list cannot be had: better a failure than a second copy.
      const found = this.find(await call.pull(), call.draft, earlier.knownIds);
      this.uncertain = null;
      if (found) return { record: found, found: true };
    }
    const knownIds = new Set((await this.knownBefore(call)).flatMap((record) => (record.id === undefined ? [] : [record.id])));
    try {
      const record = await call.send();
      if (!hasId(record)) throw new GarbledAnswer();
      return { record, found: false };
    } catch (error) {
      if (!mayHaveLanded(error)) throw error;
      let list: R[];
      try {
        list = await call.pull();
      } catch {
        this.uncertain = { draft: call.draft, knownIds };
        throw error;
      }
      const found = this.find(list, call.draft, knownIds);
      if (found) return { record: found, found: true };
      throw error;
    }
  }

  // Without the list an older record alike would pass for the new one after a lost answer.
  private async knownBefore(call: CreateCall<D, R>): Promise<readonly R[]> {
    const known = call.known();
    if (known !== undefined) return known;
    try {
      return await call.pull();
    } catch {
      // The send will tell whether the service can be reached; a look after it finds nothing older.
      return [];
    }
  }

  /** The newest record of the list that matches and was not known before. */
  private find(list: R[], draft: D, knownIds: Set<number>): R | undefined {
    return list
      .filter((record) => record.id !== undefined && !knownIds.has(record.id) && this.matches(record, draft))
      .sort((a, b) => (b.id ?? 0) - (a.id ?? 0))[0];
  }
}

/** Texts compared as a person reads them: surrounding blanks and letter case do not count. */
export function sameText(a: unknown, b: unknown): boolean {
  const norm = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim().toLocaleLowerCase('ru-RU'));
  return norm(a) === norm(b);
}
