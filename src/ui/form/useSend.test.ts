/*
 * Feeds toServerErrors, hasServerErrors and formMessage tables of failures, then drives useSend
 * through successes and refusals. The helper checks chain the functions as a form does: a thrown
 * value becomes a ServerErrors object, which is then tested for emptiness or reduced to one
 * message. The useSend cases keep their own call log or attempt counter in closures, so one send
 * object can be called repeatedly and its state compared between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { formMessage, hasServerErrors, toServerErrors, useSend } from './useSend';

/**
 * A real Error with a response attached, since toServerErrors looks only at response.data and
 * accepts any non-array object. The status plays no part in the conversion.
 */
const refusal = (data: unknown) => Object.assign(new Error('Request failed'), { response: { status: 422, data } });

describe('toServerErrors', () => {
  it.each([
    [
      'a field refusal',
      refusal({ message: 'Данные неверны', errors: { number: ['Неверный номер'], apartment: ['Нет такой квартиры'] } }),
      {
        number: ['Неверный номер'],
        apartment: ['Нет такой квартиры'],
        errorList: { number: ['Неверный номер'], apartment: ['Нет такой квартиры'] },
        messageError: 'Данные неверны',
      },
    ],
    ['a message-only refusal', refusal({ message: 'Доступ запрещён' }), { messageError: 'Доступ запрещён' }],
    ['a thrown text', 'Такой лицевой счет уже есть!', { messageError: 'Такой лицевой счет уже есть!' }],
    ['a failure without a response', new Error('Network Error'), { messageError: 'Ошибка' }],
    ['a body with neither errors nor message', refusal({ detail: 'x' }), { messageError: 'Ошибка' }],
    ['a body that is not an object', refusal('<html>502</html>'), { messageError: 'Ошибка' }],
  ])('%s', (_name, error, expected) => {
    // The strict comparison tells a missing key from one set to undefined, so messageError and
    // errorList must be left out when the body lacks them. hasServerErrors counts keys and depends
    // on that.
    expect(toServerErrors(error)).toStrictEqual(expected);
  });
});

describe('hasServerErrors', () => {
  it.each([
    ['a refusal with field errors only', { response: { status: 422, data: { errors: { email: ['Неверный e-mail'] } } } }],
    ['a refusal with a message', { response: { status: 422, data: { message: 'Неверный пароль' } } }],
    ['a failure without a body', new Error('Network Error')],
    ['a text thrown by a store', 'Заявка уже существует'],
  ])('every failure counts as one: %s', (_case, error) => {
    expect(hasServerErrors(toServerErrors(error))).toBe(true);
  });

  it('the errors of a success do not', () => {
    expect(hasServerErrors({})).toBe(false);
    expect(hasServerErrors(undefined)).toBe(false);
  });
});

describe('formMessage', () => {
  // Shadows the outer helper and returns the converted errors, not something to throw. A plain
  // object with response.data is enough for the conversion.
  const refusal = (body: object) => toServerErrors({ response: { data: body } });

  // In the first row the message is also in the email list, so it is hidden; in the second no list
  // contains it, so it stays. The third has no errorList, and formMessage returns the message
  // without searching.
  it.each([
    ['repeats a field error', { message: 'Неверный e-mail или пароль', errors: { email: ['Неверный e-mail или пароль'] } }, undefined],
    ['differs from the field errors', { message: 'Проверьте данные', errors: { email: ['Неверный e-mail'] } }, 'Проверьте данные'],
    ['comes without field errors', { message: 'Счёт не найден' }, 'Счёт не найден'],
  ])('a message that %s: %j', (_case, body, shown) => {
    expect(formMessage(refusal(body))).toBe(shown);
  });

  it('keeps a text thrown by the operation and the fallback', () => {
    expect(formMessage(toServerErrors('Нет связи'))).toBe('Нет связи');
    expect(formMessage(toServerErrors(new Error('x')))).toBe('Ошибка');
  });
});

describe('useSend', () => {
  it('runs the hooks in order, passes the argument and clears the last refusal on success', async () => {
    const calls: string[] = [];
    // Recorded inside run, because the flag is down again by the time send resolves.
    let busyDuringRun: boolean | undefined;
    const fail = { value: true };
    const { send, isSend, errorsFromServer } = useSend<number, string>({
      before: () => void calls.push('before'),
      run: async (n) => {
        busyDuringRun = isSend.value;
        calls.push(`run ${n}`);
        if (fail.value) throw 'Нельзя';
        return 'ok';
      },
      // The flag is written into the log to pin the order: send lowers isSend before it calls
      // successfull, hence busy=false below.
      successfull: (result) => void calls.push(`successfull ${result} busy=${isSend.value}`),
      falled: () => void calls.push('falled'),
      after: () => void calls.push('after'),
    });

    await send(1);
    expect(errorsFromServer.value).toEqual({ messageError: 'Нельзя' });
    fail.value = false;
    await send(2);

    expect(busyDuringRun).toBe(true);
    expect(isSend.value).toBe(false);
    expect(errorsFromServer.value).toEqual({});
    // The refused call logs falled and the accepted one successfull, never both here, while before
    // and after frame each of them.
    expect(calls).toEqual(['before', 'run 1', 'falled', 'after', 'before', 'run 2', 'successfull ok busy=false', 'after']);
  });

  it('treats a failure inside successfull like a failure of run and never rethrows', async () => {
    const falled = vi.fn();
    const { send, isSend, errorsFromServer } = useSend({
      run: async () => 1,
      successfull: () => {
        // Here run has already succeeded and the errors were cleared. The throw still lands in the
        // same catch, which fills the errors again and calls falled.
        throw refusal({ message: 'Сервер занят' });
      },
      falled,
    });
    await expect(send()).resolves.toBeUndefined();
    expect(falled).toHaveBeenCalledOnce();
    expect(isSend.value).toBe(false);
    expect(errorsFromServer.value.messageError).toBe('Сервер занят');
  });

  it('keeps the last refusal until the next success', async () => {
    let attempt = 0;
    const { send, errorsFromServer } = useSend({
      run: async () => {
        attempt += 1;
        if (attempt === 1) throw refusal({ errors: { phone: ['Неверный телефон'] } });
        // An Error without a response gives only the fallback message. The error object is
        // replaced as a whole, so the phone list of attempt 1 disappears; attempt 3 throws nothing
        // and leaves an empty object.
        if (attempt === 2) throw new Error('offline');
      },
    });
    await send();
    expect(errorsFromServer.value).toStrictEqual({ phone: ['Неверный телефон'], errorList: { phone: ['Неверный телефон'] } });
    await send();
    expect(errorsFromServer.value).toStrictEqual({ messageError: 'Ошибка' });
    await send();
    expect(errorsFromServer.value).toStrictEqual({});
  });
});
