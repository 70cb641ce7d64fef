import { ref, type Ref } from 'vue';
import type { Indication, IndicationDraft, MeteringDevice, PersonalAccount } from '@/api/records';
import { refusalText, writeFailure } from '@/api/writeFailure';
import { holdsReading } from './takenReading';

/** Where the waiting readings are kept on the phone. */
export const OUTBOX_STORAGE_KEY = 'readingsOutbox';

/** Shown when the service refused a waiting reading without saying why. */
export const REFUSED_WITHOUT_REASON = 'Показание не принято';

/** A reading typed on the phone that the service has not confirmed yet. */
export interface WaitingReading {
  /** Made on the phone: one reading, one key, however many tries it takes. */
  key: string;
  accountId: number;
  meteringDeviceId: number;
  /** The meter's name as the resident saw it, for a screen without the account loaded. */
  meterName: string;
  indication: string;
  comment?: string | null;
  moid?: number | string;
  /** When it was typed, as an ISO text. */
  queuedAt: string;
  /** The id of the meter's newest reading when this one was typed. */
  knownLastId?: number | null;
  /** A send of it went out and no answer came back: the service may already hold it. */
  mayHaveLanded?: boolean;
  /** The service's words when it refused it: it waits for the resident to correct or remove it. */
  refusal?: string;
  /** The service's words when it said "not now" (too many readings today): it goes again later. */
  notice?: string;
}

export interface OutboxStorage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Calls the listener whenever the phone's storage is emptied (sign-out). */
  onRemoveAll?(listener: () => void): unknown;
}

export interface OutboxDeps {
  storage: OutboxStorage;
  send(indication: IndicationDraft): Promise<Indication>;
  /** The account as the service has it now, kept nowhere. */
  pullAccount(idPersonalAccount: number): Promise<PersonalAccount>;
  isOffline(): boolean;
  /** Whether a resident is signed in: without a token nothing is sent. */
  isSignedIn(): boolean;
  now(): Date;
  makeKey(): string;
}

/** The account a submission is for, with the meters as the screen showed them. */
export interface SubmitContext {
  accountId: number;
  meters: MeteringDevice[];
  meterName(meter: MeteringDevice): string;
}

export interface SubmitOutcome {
  sent: number;
  /** Readings that now wait on the phone (no connection, or no answer). */
  queued: number;
}

function randomKey(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function isWaitingReading(value: unknown): value is WaitingReading {
  const entry = value as WaitingReading;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.key === 'string' &&
    typeof entry.accountId === 'number' &&
    typeof entry.meteringDeviceId === 'number' &&
    typeof entry.indication === 'string'
  );
}

function answerStatus(error: unknown): unknown {
  return (error as { response?: { status?: unknown } } | null | undefined)?.response?.status;
}

function draftOf(entry: WaitingReading): IndicationDraft {
  return { meteringDeviceId: entry.meteringDeviceId, indication: entry.indication, comment: entry.comment, moid: entry.moid };
}

/**
 * Readings the service has not confirmed, kept on the phone until it does.
 *
 * Sends go one at a time, in the order typed, and never overlap (a submission waits for a send
 * of waiting readings to end, and the other way round). A reading that has been sent leaves the
 * outbox, on the phone too, before the next one goes. When a send's answer is lost, the account
 * is looked at before that reading goes again, so the service never gets it twice.
 */
export class ReadingOutbox {
  readonly entries: Ref<WaitingReading[]> = ref([]);
  /** The key of the reading on its way right now, if any. */
  readonly sendingKey: Ref<string | null> = ref(null);
  /** Grows each time readings of the outbox have reached the service: screens load the account again. */
  readonly sentTick = ref(0);
  private loaded = false;
  private tail: Promise<unknown> = Promise.resolve();
  private flushing: Promise<number> | null = null;
  private submitting: Promise<SubmitOutcome> | null = null;
  private readonly deps: OutboxDeps;

  constructor(deps: Partial<OutboxDeps> & Pick<OutboxDeps, 'storage' | 'send' | 'pullAccount'>) {
    this.deps = {
      isOffline: () => false,
      isSignedIn: () => true,
      now: () => new Date(),
      makeKey: randomKey,
      ...deps,
    };
    // Signing out empties the storage; the copy in memory goes with it.
    this.deps.storage.onRemoveAll?.(() => {
      this.entries.value = [];
      this.loaded = true;
    });
  }

  /** Reads the kept readings once; the storage is loaded before the first screen. */
  ensureLoaded(): void {
    if (this.loaded) return;
    this.loaded = true;
    try {
      const kept = JSON.parse(this.deps.storage.get(OUTBOX_STORAGE_KEY) ?? '{"entries":[]}') as { entries?: unknown };
      this.entries.value = Array.isArray(kept.entries) ? kept.entries.filter(isWaitingReading) : [];
    } catch {
      // A copy that cannot be read holds nothing that can be sent.
      this.entries.value = [];
    }
  }

  get hasReadings(): boolean {
    this.ensureLoaded();
    return this.entries.value.length > 0;
  }

  forAccount(accountId: number | undefined): WaitingReading[] {
    this.ensureLoaded();
    return this.entries.value.filter((entry) => entry.accountId === accountId);
  }

  /** The resident's "Удалить": the reading is dropped unless it is on its way this moment. */
  remove(key: string): boolean {
    this.ensureLoaded();
    if (this.sendingKey.value === key) return false;
    this.keep(this.entries.value.filter((entry) => entry.key !== key));
    return true;
  }

  clear(): void {
    this.entries.value = [];
    this.loaded = true;
    this.deps.storage.remove(OUTBOX_STORAGE_KEY);
  }

  /**
   * Sends the readings of one submission in order. Without a connection they wait on the phone;
   * a reading whose answer is lost is looked for in the account, and waits with the rest when it
   * is not there. A refusal is thrown, as the form shows it; readings before it stay sent.
   * A new value for a meter replaces the one waiting for it.
   */
  submit(readings: IndicationDraft[], context: SubmitContext): Promise<SubmitOutcome> {
    // A second tap while a submission runs joins it, as the form's readings are the same.
    if (this.submitting) return this.submitting;
    const run = this.exclusive(async () => {
      try {
        return await this.sendTyped(readings, context);
      } finally {
        this.submitting = null;
      }
    });
    this.submitting = run;
    run
      .then((outcome) => {
        // The service answers: what waited from before goes too.
        if (outcome.queued === 0 && outcome.sent > 0 && this.entries.value.some((entry) => entry.refusal === undefined)) {
          this.flush().catch(() => undefined);
        }
      })
      .catch(() => undefined);
    return run;
  }

  private async sendTyped(readings: IndicationDraft[], context: SubmitContext): Promise<SubmitOutcome> {
    this.ensureLoaded();
    const typed = readings.map((reading) => this.entryOf(reading, context));
    const meters = new Set(typed.map((entry) => entry.meteringDeviceId));
    this.keep(this.entries.value.filter((entry) => !meters.has(entry.meteringDeviceId)));
    if (this.deps.isOffline()) {
      this.keep([...this.entries.value, ...typed]);
      return { sent: 0, queued: typed.length };
    }
    let sent = 0;
    for (const [index, entry] of typed.entries()) {
      try {
        await this.deps.send(draftOf(entry));
        sent += 1;
        continue;
      } catch (error) {
        if (writeFailure(error) !== 'unknown') {
          if (sent > 0) this.sentTick.value += 1;
          throw error;
        }
        const taken = await this.isTaken(entry);
        if (taken === true) {
          sent += 1;
          continue;
        }
        const rest = typed.slice(index);
        rest[0] = { ...entry, mayHaveLanded: taken === undefined };
        this.keep([...this.entries.value, ...rest]);
        if (sent > 0) this.sentTick.value += 1;
        return { sent, queued: rest.length };
      }
    }
    if (sent > 0) this.sentTick.value += 1;
    return { sent, queued: 0 };
  }

  /**
   * Sends what waits, oldest first; gives how many reached the service. Called when the
   * connection is back, at start and by the resident; calls made while it runs join it.
   */
  flush(): Promise<number> {
    if (this.flushing) return this.flushing;
    this.flushing = this.exclusive(() => this.sendWaiting()).finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async sendWaiting(): Promise<number> {
    this.ensureLoaded();
    if (!this.deps.isSignedIn() || this.deps.isOffline()) return 0;
    let sent = 0;
    try {
      for (const queued of [...this.entries.value]) {
        const entry = this.entries.value.find((item) => item.key === queued.key);
        // Removed by the resident meanwhile, or waiting for a correction.
        if (!entry || entry.refusal !== undefined) continue;
        if (entry.mayHaveLanded) {
          const taken = await this.isTaken(entry);
          if (taken === undefined) break;
          if (taken) {
            this.drop(entry.key);
            sent += 1;
            continue;
          }
          this.change(entry.key, { mayHaveLanded: false });
        }
        const outcome = await this.sendOne(entry);
        if (outcome === 'sent') sent += 1;
        if (outcome === 'stop') break;
      }
    } finally {
      if (sent > 0) this.sentTick.value += 1;
    }
    return sent;
  }

  private async sendOne(entry: WaitingReading): Promise<'sent' | 'refused' | 'stop'> {
    this.sendingKey.value = entry.key;
    try {
      await this.deps.send(draftOf(entry));
      this.drop(entry.key);
      return 'sent';
    } catch (error) {
      const failure = writeFailure(error);
      if (failure === 'refused') {
        this.change(entry.key, { refusal: refusalText(error) ?? REFUSED_WITHOUT_REASON });
        return 'refused';
      }
      if (failure === 'notTaken') {
        // A lost sign-in takes the resident to the entrance; a limit's words say when to expect it.
        if (answerStatus(error) !== 401) this.change(entry.key, { notice: refusalText(error) });
        return 'stop';
      }
      // No answer: look at once; if even that fails, look again before the next try.
      const taken = await this.isTaken(entry);
      if (taken) {
        this.drop(entry.key);
        return 'sent';
      }
      this.change(entry.key, { mayHaveLanded: taken === undefined });
      return 'stop';
    } finally {
      this.sendingKey.value = null;
    }
  }

  /** Whether the service holds the reading; nothing when it could not be asked. */
  private async isTaken(entry: WaitingReading): Promise<boolean | undefined> {
    try {
      return holdsReading(await this.deps.pullAccount(entry.accountId), entry);
    } catch {
      return undefined;
    }
  }

  private entryOf(reading: IndicationDraft, context: SubmitContext): WaitingReading {
    const meter = context.meters.find((item) => item.id === reading.meteringDeviceId);
    return {
      key: this.deps.makeKey(),
      accountId: context.accountId,
      meteringDeviceId: Number(reading.meteringDeviceId),
      meterName: meter ? context.meterName(meter) : '',
      indication: String(reading.indication ?? ''),
      comment: reading.comment,
      moid: reading.moid,
      queuedAt: this.deps.now().toISOString(),
      knownLastId: meter?.lastIndication?.[0]?.id ?? null,
    };
  }

  private drop(key: string): void {
    this.keep(this.entries.value.filter((entry) => entry.key !== key));
  }

  private change(key: string, changes: Partial<WaitingReading>): void {
    this.keep(this.entries.value.map((entry) => (entry.key === key ? { ...entry, ...changes } : entry)));
  }

  private keep(entries: WaitingReading[]): void {
    this.entries.value = entries;
    if (entries.length === 0) this.deps.storage.remove(OUTBOX_STORAGE_KEY);
    else this.deps.storage.set(OUTBOX_STORAGE_KEY, JSON.stringify({ entries }));
  }

  // One run at a time: a submission and a send of waiting readings never overlap.
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
