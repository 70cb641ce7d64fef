/*
 * Exercises the post, outage and survey stores with mocked services and a `house` ref handed in
 * from outside. The `postWorld` and `surveyWorld` helpers return the store together with its api
 * and ref, so a test can see what was requested, what the store holds and what was merged into the
 * house. Tests about overlapping calls use deferred answers to fix the order in which requests
 * finish. The last suite runs the same house-switching cases against both stores that load a list
 * per house.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { House, Outage, Post, Survey } from '@/api/records';
import { deferred, house } from '@/test/storeDoubles';
import { createEmptyPost, PostStore } from './postStore';
import { OutageStore } from './outageStore';
import { createEmptySurvey, SurveyStore } from './surveyStore';

/**
 * The answers are derived from the request: house 2 yields a post with id 20, so a result tells
 * which house it was loaded for. `selected` is the very ref the store receives, so merges into the
 * house can be read from it.
 */
function postWorld(houseRecord: House = house(1)) {
  const selected = ref<House>(houseRecord);
  const api = {
    pullAll: vi.fn(async ({ idHouse }: { idHouse: number }): Promise<Post[]> => [{ id: idHouse * 10, title: `Дом ${idHouse}` }]),
    show: vi.fn(async ({ idPost }: { idPost: number }): Promise<Post> => ({ id: idPost, title: `Пост ${idPost}` })),
  };
  return { store: new PostStore({ postApi: api, house: selected }), api, selected };
}

describe('PostStore', () => {
  it('init fetches once per house and empties itself for another house', async () => {
    const { store, api } = postWorld();
    await store.init(1);
    // The house is already loaded, so this call finishes without another request.
    await store.init(1);
    expect(api.pullAll).toHaveBeenCalledTimes(1);
    store.post.value = { id: 5 };
    // Not awaited yet, because the old list and the opened post must already be gone while the new
    // house is still loading.
    const other = store.init(2);
    expect(store.posts.value).toEqual([]);
    expect(store.post.value).toEqual(createEmptyPost());
    await other;
    expect(store.posts.value).toEqual([{ id: 20, title: 'Дом 2' }]);
    expect(store.useIdHouse).toBe(2);
  });

  // An id that is not positive must be rejected before the service is asked.
  it.each([[-1], [0]])('init for house %i fails and fetches nothing', async (id) => {
    const { store, api } = postWorld();
    await expect(store.init(id)).rejects.toThrow();
    expect(api.pullAll).not.toHaveBeenCalled();
  });

  it('show keeps the last post when loading another fails', async () => {
    const { store, api } = postWorld();
    await store.show({ idPost: 3 });
    // Only the next `show` fails. The opened post is replaced after a successful answer, so post 3
    // stays.
    api.show.mockRejectedValueOnce(new Error('404'));
    await expect(store.show({ idPost: 4 })).rejects.toThrow('404');
    expect(store.post.value).toEqual({ id: 3, title: 'Пост 3' });
  });

  it('pullOneThenNotification merges the post into the house and the list, and leaves the opened post alone', async () => {
    // The two lists start out different. Post 2 replaces its older version in the house and is put
    // in front of the store's list, then post 7 goes to the front of both, so each ends as 7, 2,
    // 1.
    const { store, selected } = postWorld(house(1, { posts: [{ id: 2, title: 'Было' }, { id: 1 }] }));
    store.posts.value = [{ id: 1 }];
    store.post.value = { id: 9 };
    await store.pullOneThenNotification({ idPost: 2 });
    await store.pullOneThenNotification({ idPost: 7 });
    expect(selected.value.posts).toEqual([{ id: 7, title: 'Пост 7' }, { id: 2, title: 'Пост 2' }, { id: 1 }]);
    expect(store.posts.value.map((post) => post.id)).toEqual([7, 2, 1]);
    expect(store.post.value).toEqual({ id: 9 });
  });

  it('pullOneThenNotification does not fail when the service does', async () => {
    const { store, api, selected } = postWorld(house(1, { posts: [{ id: 1 }] }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.show.mockRejectedValueOnce(new Error('500'));
    // The failure is swallowed, so whoever handles the push needs no error handling; the house
    // list stays as it was.
    await expect(store.pullOneThenNotification({ idPost: 2 })).resolves.toBeUndefined();
    expect(selected.value.posts).toEqual([{ id: 1 }]);
  });
});

describe('OutageStore', () => {
  it('a second outage asked for while one loads joins the first and gets it', async () => {
    const answer = deferred<Outage>();
    const show = vi.fn(() => answer.promise);
    const store = new OutageStore({ outageApi: { show }, house: ref(house(1)) });
    const first = store.show({ idOutage: 1 });
    // The id of the second request is ignored while the first is in flight: its caller receives
    // outage 1, so a result may belong to a different id than the one asked for.
    const second = store.show({ idOutage: 2 });
    answer.resolve({ id: 1, title: 'Вода' });
    expect(await second).toEqual({ id: 1, title: 'Вода' });
    expect(await first).toEqual({ id: 1, title: 'Вода' });
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('a pushed outage not yet listed goes to the front of the house list', async () => {
    const selected = ref(house(1, { outages: [1, 2, 3, 4, 5].map((id) => ({ id })) }));
    const store = new OutageStore({ outageApi: { show: async ({ idOutage }) => ({ id: idOutage, title: 'Новое' }) }, house: selected });
    await store.pullOneThenNotification({ idOutage: 9 });
    // All five earlier outages stay behind the new one; the list is not cut to a fixed length.
    expect(selected.value.outages?.map((item) => item.id)).toEqual([9, 1, 2, 3, 4, 5]);
    // The pushed outage is merged into the list only. The opened outage is still the empty record
    // with id -1.
    expect(store.outage.value.id).toBe(-1);
  });
});

/**
 * `show` writes the house id into the title, which lets a test read from the result which house
 * was sent.
 */
function surveyWorld() {
  const selected = ref<House>(house(1, { surveys: [] }));
  const api = {
    pullAll: vi.fn(async ({ idHouse }: { idHouse: number }): Promise<Survey[]> => [{ id: idHouse }]),
    show: vi.fn(async ({ idSurvey, idHouse }: { idSurvey: number; idHouse: number }): Promise<Survey> => ({ id: idSurvey, title: `в доме ${idHouse}` })),
    vote: vi.fn(async () => ({ id: 100, surveyOptionId: 1 })),
  };
  return { store: new SurveyStore({ surveyApi: api, house: selected }), api, selected };
}

describe('SurveyStore', () => {
  it('init fails with its message for no house', async () => {
    const { store } = surveyWorld();
    await expect(store.init(-1)).rejects.toThrow('Init survey without idHouse!');
  });

  it('show remembers the house without emptying, and a pushed survey without a house uses it', async () => {
    const { store, api, selected } = surveyWorld();
    await store.init(3);
    // Changes the remembered house from 3 to 4 but keeps the list loaded for house 3.
    await store.show({ idSurvey: 8, idHouse: 4 });
    expect(store.surveys.value).toEqual([{ id: 3 }]);
    // No house is given, so the remembered 4 is sent. Unlike a pushed post, the pushed survey also
    // becomes the opened one.
    await store.pullOneThenNotification({ idSurvey: 9 });
    expect(api.show).toHaveBeenLastCalledWith({ idSurvey: 9, idHouse: 4 });
    expect(store.survey.value).toEqual({ id: 9, title: 'в доме 4' });
    expect(store.surveys.value.map((item) => item.id)).toEqual([9, 3]);
    expect(selected.value.surveys?.map((item) => item.id)).toEqual([9]);
  });

  it('a second vote on the same survey while one is sent joins it: nothing more is sent', async () => {
    const { store, api } = surveyWorld();
    const answer = deferred<{ id: number; surveyOptionId: number }>();
    // Only the first send gets this answer. A second send would return the default vote with id
    // 100, so equal results show that the calls were joined.
    api.vote.mockReturnValueOnce(answer.promise);
    const first = store.vote({ idSurvey: 5, survey: { houseId: 1, personalAccountId: 1, surveyOptionId: 1 } });
    // Account and option differ, yet the survey id alone decides: this vote is not sent, and its
    // caller receives the first vote's answer.
    const second = store.vote({ idSurvey: 5, survey: { houseId: 1, personalAccountId: 2, surveyOptionId: 2 } });
    answer.resolve({ id: 7, surveyOptionId: 1 });
    expect(await second).toEqual(await first);
    expect(api.vote).toHaveBeenCalledTimes(1);
  });

  // A vote holds the answer's text and not an option id, so the option is found by comparing
  // texts. Account 1 answered "Нет", which is option 12; the text of account 3 matches neither
  // option.
  it.each([
    ['the option named by the account’s vote', 1, 12],
    ['nothing for an account without a vote', 2, undefined],
    ['nothing when no option has the vote’s text', 3, undefined],
  ])('getIdVoterChoice gives %s', (_name, accountId, expected) => {
    const { store } = surveyWorld();
    store.survey.value = {
      ...createEmptySurvey(),
      options: [{ id: 11, text: 'Да' }, { id: 12, text: 'Нет' }],
      userVotes: [{ personalAccountId: 1, answerText: 'Нет' }, { personalAccountId: 3, answerText: 'Позже' }],
    };
    expect(store.getIdVoterChoice({ id: accountId })).toBe(expected);
  });
});

/**
 * The part both stores have in common, so that one suite can drive either of them.
 */
interface HouseBoundList {
  init(idHouse: number): Promise<void>;
  readonly isInit: boolean;
  useIdHouse: number;
}

// Both stores start under one key for every house; the house chosen last must win.
describe.each([
  {
    name: 'PostStore',
    // A function, so each test builds its own store. `list` is a function too, because it has to
    // read the current value each time it is asked.
    world: () => {
      const api = { pullAll: vi.fn<(args: { idHouse: number }) => Promise<Post[]>>(), show: vi.fn() };
      const store = new PostStore({ postApi: api, house: ref(house(1)) });
      return { store: store as HouseBoundList, pullAll: api.pullAll, list: () => store.posts.value };
    },
  },
  {
    name: 'SurveyStore',
    world: () => {
      const api = { pullAll: vi.fn<(args: { idHouse: number }) => Promise<Survey[]>>(), show: vi.fn(), vote: vi.fn() };
      const store = new SurveyStore({ surveyApi: api, house: ref(house(1)) });
      return { store: store as HouseBoundList, pullAll: api.pullAll, list: () => store.surveys.value };
    },
  },
])('$name: a house chosen while another one loads', ({ world }) => {
  function setup() {
    const w = world();
    // An entry appears only once the store has requested that house. Calling `answer` earlier
    // gives `undefined` in spite of the `!`, so tests wait for the request first.
    const answers = new Map<number, ReturnType<typeof deferred<{ id: number }[]>>>();
    w.pullAll.mockImplementation(({ idHouse }) => {
      const answer = deferred<{ id: number }[]>();
      answers.set(idHouse, answer);
      return answer.promise;
    });
    const answer = (idHouse: number) => answers.get(idHouse)!;
    return { ...w, answer };
  }

  it('is loaded after the earlier house, whose list never shows', async () => {
    const { store, pullAll, list, answer } = setup();
    const first = store.init(1);
    // Started while house 1 is still loading, so its request has to wait for that one to end.
    const second = store.init(2);
    answer(1).resolve([{ id: 10 }]);
    await first;
    // House 1 has answered, but house 2 is the chosen one by now, so the late list is discarded.
    expect(list()).toEqual([]);
    // The second request starts some promise steps after the first has ended, and before that
    // there is no deferred answer to resolve.
    await vi.waitFor(() => expect(pullAll).toHaveBeenCalledWith({ idHouse: 2 }));
    answer(2).resolve([{ id: 20 }]);
    await second;
    expect(list()).toEqual([{ id: 20 }]);
    expect(store.useIdHouse).toBe(2);
    expect(store.isInit).toBe(true);
    await store.init(2);
    // One request for each house; the repeated `init(2)` added none.
    expect(pullAll).toHaveBeenCalledTimes(2);
  });

  it('is loaded even when the earlier house fails to load, and the earlier call gets its failure', async () => {
    const { store, pullAll, list, answer } = setup();
    const first = store.init(1);
    const second = store.init(2);
    answer(1).reject(new Error('500'));
    // The failure reaches only the caller that asked for house 1; the waiting call goes on to load
    // house 2.
    await expect(first).rejects.toThrow('500');
    await vi.waitFor(() => expect(pullAll).toHaveBeenCalledWith({ idHouse: 2 }));
    answer(2).resolve([{ id: 20 }]);
    await second;
    expect(list()).toEqual([{ id: 20 }]);
  });

  it('switching back to the first house before it loaded keeps the first house, loaded once', async () => {
    const { store, pullAll, list, answer } = setup();
    // When house 1 answers it is again the latest choice, so its list is kept and house 2 is not
    // requested. Only house 1 is ever answered here, so a request for house 2 would leave
    // `Promise.all` waiting.
    const calls = [store.init(1), store.init(2), store.init(1)];
    answer(1).resolve([{ id: 10 }]);
    await Promise.all(calls);
    expect(list()).toEqual([{ id: 10 }]);
    expect(store.useIdHouse).toBe(1);
    expect(pullAll).toHaveBeenCalledTimes(1);
  });
});
