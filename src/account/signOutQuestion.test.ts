/*
 * Checks which warning lines the sign-out question carries and what its buttons run. A fake
 * plainAlert.create keeps the options in question, where the tests read them or run a handler
 * through press. The rules are passed in by the tests, so the module's own list plays no part, and
 * noEmailWarning is checked separately against a stubbed userStore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertOptions } from '@ionic/vue';
import { plainAlert } from '@/ui/feedback/alerts';
import { confirmSignOut, noEmailWarning, NO_EMAIL_WARNING, signOutLines, SIGN_OUT_QUESTION, type SignOutWarning } from './signOutQuestion';
import { userStore } from './store';

let question: AlertOptions | undefined;

beforeEach(() => {
  // Cleared so that press cannot find a button left over from an earlier test.
  question = undefined;
  vi.spyOn(plainAlert, 'create').mockImplementation(async (given) => {
    question = given as AlertOptions;
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

function press(text: string): void {
  const button = question?.buttons?.find((entry) => typeof entry !== 'string' && entry.text === text);
  if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
  void button.handler?.({});
}

const line = (text: string | undefined): SignOutWarning => () => text;

describe('the sign-out question', () => {
  it.each([
    ['asks even when nothing would be lost', [line(undefined)], undefined],
    ['says the one line that applies', [line(undefined), line(NO_EMAIL_WARNING)], NO_EMAIL_WARNING],
    ['carries every line in one alert, in order', [line(NO_EMAIL_WARNING), async () => 'Не отправлены показания'], `${NO_EMAIL_WARNING}\nНе отправлены показания`],
  ])('%s', async (_name, rules, message) => {
    await confirmSignOut(() => undefined, rules);
    // With no lines the message is undefined rather than an empty string, and the alert is still
    // created. With two, they are joined by a line break in rule order, whichever rule settles
    // first.
    expect(question).toMatchObject({ header: SIGN_OUT_QUESTION, message });
    expect(question?.buttons?.map((button) => (typeof button === 'string' ? button : button.text))).toEqual(['Да', 'Нет']);
  });

  it('signs out on "Да" only', async () => {
    const signOut = vi.fn();
    // The empty list matters: leaving the argument out would fall back to the module's own
    // warnings, which read userStore.
    await confirmSignOut(signOut, []);
    press('Нет');
    expect(signOut).not.toHaveBeenCalled();
    press('Да');
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('leaves out a rule that fails rather than not asking', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing: SignOutWarning = () => Promise.reject(new Error('storage'));
    // The rejection is caught around the single rule and becomes undefined, which the filter
    // drops, so Promise.all still resolves with the other line.
    expect(await signOutLines([failing, line('Вторая строка')])).toEqual(['Вторая строка']);
  });

  it.each([
    [false, NO_EMAIL_WARNING],
    [true, undefined],
  ])('with an e-mail on the account %s, the e-mail line is %s', async (hasEmail, expected) => {
    // hasEmail is a getter, so the spy has to replace the getter itself; there is no plain value
    // to assign.
    vi.spyOn(userStore, 'hasEmail', 'get').mockReturnValue(hasEmail);
    expect(await noEmailWarning()).toBe(expected);
  });
});
