import type { AddressSuggestion, House } from '@/api/records';
import { ERROR_SEARCH_ADDRESS_TEXT } from '@/ui/feedback/toastText';
import { limitRefusalText } from '@/api/limitRefusal';

export const ENTER_ADDRESS_TEXT = 'Введите адрес!';
export const ADDRESS_NOT_FOUND_TEXT = 'Адрес не найден!';
export const PERSONAL_ACCOUNT_STEP_PATH = '/preview/prev-personal-account';
export const NO_CONNECTED_PATH = '/preview/prev-no-connected';
export const ONBOARDING_SEARCH_HOUSE_PATH = '/preview/prev-search-house';
export const ENTRANCE_PATH = '/preview/prev-entrance';
export const TABS_PATH = '/tabs/';

/** The chosen address before anything was chosen. */
export function createEmptyAddress(): AddressSuggestion {
  return { address: '', fias: '', shortAddress: '' };
}

/** Why the chosen address cannot be attached, or nothing when it can. */
export function checkAddress(address: AddressSuggestion | undefined): string | undefined {
  if (!address?.address) return ENTER_ADDRESS_TEXT;
  if (!address.fias) return ADDRESS_NOT_FOUND_TEXT;
  return undefined;
}

/** A called-off attachment: a failure without text of its own. */
export class AttachmentCalledOff extends Error {
  constructor() {
    super('The attachment was called off');
  }
}

/**
 * The text a failed attachment shows: the service's words past its attempt limit, the failure's
 * own `error`, else that no house was found.
 */
export function attachErrorText(error: unknown): string {
  const limited = limitRefusalText(error);
  if (limited) return limited;
  if (typeof error === 'object' && error !== null && 'error' in error) {
    const text = (error as { error: unknown }).error;
    if (typeof text === 'string' && text !== '') return text;
  }
  return ERROR_SEARCH_ADDRESS_TEXT;
}

export interface OnboardingDeps {
  registration(): Promise<void>;
  create(address: AddressSuggestion): Promise<House | undefined>;
  show(idHouse: number): Promise<House>;
}

/**
 * A new resident's attachment: an anonymous user first (its token replaces any stored one),
 * then the house, then the house loaded as the selected one.
 */
export async function registerAndAttach(address: AddressSuggestion, deps: OnboardingDeps): Promise<House> {
  await deps.registration();
  const created = await deps.create(address);
  if (!created || created.id === undefined) throw new AttachmentCalledOff();
  return deps.show(created.id);
}

/** The front of the queue, taken out, or the given path when the queue is empty. */
export function takeQueued(queue: string[], fallback: string): string {
  return queue.shift() ?? fallback;
}

/** Where a resident goes after the entrance attached a house. */
export function entranceNextPath(house: House, queue: string[]): string {
  if (house.managingOrganization?.connectedToSystem) return takeQueued(queue, PERSONAL_ACCOUNT_STEP_PATH);
  return NO_CONNECTED_PATH;
}

/** Where a resident goes after the onboarding house search attached a house. */
export function onboardingNextPath(house: House, queue: string[]): string {
  if (house.managingOrganizationId) return takeQueued(queue, PERSONAL_ACCOUNT_STEP_PATH);
  return NO_CONNECTED_PATH;
}

/** The last onboarding step, filled in with what a receipt told. */
export function personalAccountStepPath(values: { fio?: string; personalAccount?: string; apartment?: string }): string {
  // Receipt values come from a scanned code: they are encoded so that none of them can
  // add a query key or change the path.
  const encode = (value: string | undefined) => encodeURIComponent(value ?? '');
  return (
    `${PERSONAL_ACCOUNT_STEP_PATH}?fio=${encode(values.fio)}` +
    `&personalAccount=${encode(values.personalAccount)}&apartment=${encode(values.apartment)}`
  );
}

export type AttemptOutcome<T> = { latest: boolean } & ({ ok: true; result: T } | { ok: false; error: unknown });

/**
 * Attachments of one screen, one after another. A resident who taps a second house while the
 * first is still being attached has called the first off: the second starts only once the
 * first has settled (so the first's house is deleted under its own user and the second is not
 * joined to the called-off task), and only the latest attempt's outcome is shown.
 */
export class AttachAttempts {
  private previous: Promise<unknown> = Promise.resolve();
  private count = 0;

  async run<T>(work: () => Promise<T>): Promise<AttemptOutcome<T>> {
    const number = ++this.count;
    const waitFor = this.previous;
    const current = waitFor.then(work);
    this.previous = current.catch(() => undefined);
    try {
      const result = await current;
      return { latest: number === this.count, ok: true, result };
    } catch (error) {
      return { latest: number === this.count, ok: false, error };
    }
  }
}
