/*
 * Checks that a create whose answer is lost or garbled is settled from the service's list rather
 * than by sending twice. A small in-memory service stores notes, and call() wraps it as a
 * CreateCall that can fail before or after storing, refuse, garble its answer or fail to pull.
 * Tests that span several creates share one guard, since the memory of an unsettled create lives
 * in the instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { GarbledAnswer, sameText, UncertainCreates } from './uncertainCreate';

interface Note {
  id?: number;
  text?: string;
}

/**
 * Without a response the create may have landed, so the list is consulted; the refusal below
 * carries a status and is passed on at once.
 */
const noAnswer = () => ({ isHttpError: true, code: 'ERR_NETWORK' });
const refused = () => ({ isHttpError: true, response: { status: 422, data: { message: 'Нельзя' } } });

/** A service that stores what it is sent and can lose the answer. */
function service(initial: Note[] = [{ id: 1, text: 'Протекает кран' }]) {
  const stored = [...initial];
  // New notes get ids from 10 up, which keeps them apart from the initial ones; known() below
  // relies on that border.
  let next = 10;
  const store = (text: string) => {
    const note = { id: next++, text };
    stored.push(note);
    return note;
  };
  return { stored, store };
}

function creates() {
  // The same text rule serves both questions: whether a listed note fits the draft, and whether
  // two drafts ask for the same thing.
  return new UncertainCreates<string, Note>((note, draft) => sameText(note.text, draft), (a, b) => sameText(a, b));
}

function call(
  svc: ReturnType<typeof service>,
  draft: string,
  options: { lose?: 'after' | 'before'; refuse?: boolean; pullFails?: boolean; answer?: (note: Note) => Note } = {},
) {
  return {
    draft,
    send: vi.fn(async () => {
      // The order decides what the service holds afterwards: a refusal or a loss "before" stores
      // nothing, a loss "after" leaves the note stored.
      if (options.refuse) throw refused();
      if (options.lose === 'before') throw noAnswer();
      const note = svc.store(draft);
      if (options.lose === 'after') throw noAnswer();
      return options.answer ? options.answer(note) : note;
    }),
    // Stands for the phone's list from before the send, so a note stored by an earlier lost call
    // also counts as new.
    known: () => svc.stored.filter((note) => note.id! < 10),
    pull: vi.fn(async () => {
      if (options.pullFails) throw noAnswer();
      return [...svc.stored];
    }),
  };
}

describe('UncertainCreates', () => {
  it('an answer: taken from the answer, the list not pulled', async () => {
    const svc = service();
    const made = call(svc, 'Протекает кран');
    // The older note with the same text does not hold the send back: the list is looked at first
    // only after an unsettled create of the same draft.
    expect(await creates().create(made)).toEqual({ record: { id: 10, text: 'Протекает кран' }, found: false });
    expect(made.pull).not.toHaveBeenCalled();
  });

  it('an answer lost after the service stored it: the new record of the list, not the older one alike', async () => {
    const svc = service();
    const made = call(svc, 'Протекает кран', { lose: 'after' });
    // Both notes match the text, but id 1 was known before the send, which leaves 10.
    expect(await creates().create(made)).toEqual({ record: { id: 10, text: 'Протекает кран' }, found: true });
    expect(svc.stored).toHaveLength(2);
  });

  it.each([
    ['a record of nulls', () => ({ id: null, text: null }) as unknown as Note],
    ['no record at all', () => ({})],
    ['an id that is no number', () => ({ id: '10' }) as unknown as Note],
  ])('a stored record whose answer came garbled (%s): the new record of the list, never the empty one', async (_case, answer) => {
    const svc = service();
    const made = call(svc, 'Протекает кран', { answer });
    // Only the answer was garbled; the stored note is intact, so the pull finds it under id 10.
    expect(await creates().create(made)).toEqual({ record: { id: 10, text: 'Протекает кран' }, found: true });
    expect(svc.stored).toHaveLength(2);
  });

  it('a garbled answer with the list out of reach is a failure, and the next create looks first', async () => {
    const svc = service();
    const made = creates();
    // The caller gets the failure of the send, not that of the pull, and the draft is remembered
    // with known ids {1}.
    await expect(made.create(call(svc, 'Протекает кран', { answer: () => ({}), pullFails: true }))).rejects.toBeInstanceOf(GarbledAnswer);
    const again = call(svc, 'Протекает кран');
    expect(await made.create(again)).toEqual({ record: { id: 10, text: 'Протекает кран' }, found: true });
    expect(again.send).not.toHaveBeenCalled();
  });

  it('an answer lost before anything was stored: the failure goes on, so the form can offer to send again', async () => {
    const svc = service();
    // The pull works and shows only the known note 1, so the original failure is rethrown and
    // nothing is remembered.
    await expect(creates().create(call(svc, 'Протекает кран', { lose: 'before' }))).rejects.toEqual(noAnswer());
    expect(svc.stored).toHaveLength(1);
  });

  it('a refusal is passed on without looking', async () => {
    const made = call(service(), 'x', { refuse: true });
    await expect(creates().create(made)).rejects.toEqual(refused());
    expect(made.pull).not.toHaveBeenCalled();
  });

  it('when even the list cannot be had, the next create of the same thing looks first and sends nothing twice', async () => {
    const svc = service();
    const guard = creates();
    await expect(guard.create(call(svc, 'Протекает кран', { lose: 'after', pullFails: true }))).rejects.toEqual(noAnswer());
    // Still no list: still a failure, and nothing sent.
    const stillOff = call(svc, 'Протекает кран', { pullFails: true });
    // The look itself fails here, before the memory is cleared, so the draft stays unsettled for
    // the next try.
    await expect(guard.create(stillOff)).rejects.toEqual(noAnswer());
    expect(stillOff.send).not.toHaveBeenCalled();
    // Blanks and letter case differ, yet sameText treats it as the same draft, so the list is
    // looked at before any send.
    const retry = call(svc, ' протекает кран ');
    expect(await guard.create(retry)).toEqual({ record: { id: 10, text: 'Протекает кран' }, found: true });
    expect(retry.send).not.toHaveBeenCalled();
    expect(svc.stored).toHaveLength(2);
  });

  it('with the list not loaded it is pulled first, so an older record alike is not taken for the new one', async () => {
    const svc = service();
    const made = { ...call(svc, 'Протекает кран', { lose: 'before' }), known: () => undefined };
    await expect(creates().create(made)).rejects.toEqual(noAnswer());
    // One pull before the send records id 1 as known, one after it looks for the new note. Without
    // the first, note 1 would pass for the lost one.
    expect(made.pull).toHaveBeenCalledTimes(2);
  });

  it('a different request after an unknown one is sent as usual', async () => {
    const svc = service();
    const guard = creates();
    await expect(guard.create(call(svc, 'Протекает кран', { lose: 'before', pullFails: true }))).rejects.toEqual(noAnswer());
    const other = call(svc, 'Не работает лифт');
    expect(await guard.create(other)).toMatchObject({ record: { text: 'Не работает лифт' }, found: false });
    // The draft differs from the remembered one, so no look is due, and a good answer needs none
    // either.
    expect(other.pull).not.toHaveBeenCalled();
  });

  it('the unknown one not found on the next try is sent', async () => {
    const svc = service();
    const guard = creates();
    await expect(guard.create(call(svc, 'Протекает кран', { lose: 'before', pullFails: true }))).rejects.toEqual(noAnswer());
    const retry = call(svc, 'Протекает кран');
    // The look finds only note 1, known since the first try, so the memory is cleared and the
    // draft goes out, stored as 10.
    expect(await guard.create(retry)).toMatchObject({ record: { id: 10 }, found: false });
    expect(retry.send).toHaveBeenCalledTimes(1);
  });
});
