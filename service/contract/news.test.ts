// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotificationApi, PostApi, SurveyApi, UserApi } from '@/api/resources';
import { failure, newResident, residentWithAccount, startContract, DEMO, type Contract } from './support';

/**
 * One service for the file, so posts, surveys and notifications outlive the test that published
 * them. Lookups go by id or start from a new resident.
 */
let contract: Contract;
beforeAll(async () => {
  contract = await startContract();
});
afterAll(() => contract.close());

/**
 * Publishes something the way an operator would: a direct POST without a resident's token. The
 * body bypasses the API's field mapping and so uses the service's own names, such as `house_id`. A
 * refused request fails the calling test here, before its own checks.
 */
async function operator(path: string, body: unknown): Promise<any> {
  const response = await fetch(`${contract.base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.status).toBeLessThan(300);
  return response.json();
}

describe('PostApi against the service', () => {
  it('lists and shows a published post with its file, and shows an outage', async () => {
    const { house } = await residentWithAccount(contract);
    // The service's names are mapped on the way back: `name` is read as `title` and `preview_text`
    // as `previewText`.
    const published = await operator('/dev/posts', { house_id: house.id, name: 'Промывка системы отопления', preview_text: 'С 1 по 3 июня', text: 'Подробности в файле', attach: 'pdf' });
    const posts = await PostApi.pullAll({ idHouse: house.id! });
    // Searched by id, since the house may already have other posts. If it is absent, `listed` is
    // undefined and the next check fails.
    const listed = posts.find((post) => post.id === published.id)!;
    expect(listed).toEqual(expect.objectContaining({ title: 'Промывка системы отопления', previewText: 'С 1 по 3 июня', date: expect.any(String), isGeneral: false }));

    const shown = await PostApi.show({ idPost: published.id });
    expect(shown.text).toBe('Подробности в файле');
    // A missing file would become the text "undefined", which is no valid address, so the download
    // below would fail.
    const file = String(shown.file);
    const download = await fetch(file.startsWith('/') ? `${contract.base}${file}` : file);
    expect(download.status).toBe(200);

    const outage = await operator('/dev/outages', { house_id: house.id, name: 'Отключение горячей воды', text: 'Плановые работы', type: 'hot_water', start_date: '2030-06-01', end_date: '2030-06-03' });
    const shownOutage = await PostApi.outage.show({ idOutage: outage.id });
    // The dates are matched as parts of a string, so an answer that adds a time after the day also
    // passes.
    expect(shownOutage).toEqual(expect.objectContaining({ id: outage.id, title: 'Отключение горячей воды', startDate: expect.stringContaining('2030-06-01'), endDate: expect.stringContaining('2030-06-03') }));

    // The new resident has no house, so the ids that worked above must now be unknown. Nothing was
    // deleted in between.
    await newResident(contract);
    expect((await failure(PostApi.show({ idPost: published.id }))).status).toBe(404);
    expect((await failure(PostApi.outage.show({ idOutage: outage.id }))).status).toBe(404);
  });
});

describe('SurveyApi against the service', () => {
  it('takes one vote per personal account and counts it', async () => {
    // Uses another demo account than the post test, which takes the default one. The vote recorded
    // below stays in the service.
    const { house, account } = await residentWithAccount(contract, DEMO.accounts[2]);
    const published = await operator('/dev/surveys', { house_id: house.id, title: 'Ставим шлагбаум?', end_date: '2099-12-31', options: ['Да', 'Нет'] });
    // Read before voting, so the empty list of voted accounts is the starting point for the checks
    // after the vote.
    const survey = (await SurveyApi.pullAll({ idHouse: house.id! })).find((item) => item.id === published.id)!;
    expect(survey).toEqual(expect.objectContaining({ title: 'Ставим шлагбаум?', isOpen: true, isActive: true, idsPersonalAccountsVoted: [] }));
    expect(survey.options!.map((option) => option.text)).toEqual(['Да', 'Нет']);
    // Options keep the order in which they were published, which the line above has just
    // confirmed, so index 0 is "Да" and index 1 is "Нет".
    const yes = survey.options![0];

    const answer = await SurveyApi.vote({ survey: { houseId: house.id, personalAccountId: account.id, surveyOptionId: yes.id }, idSurvey: survey.id! });
    expect(answer).toEqual(expect.objectContaining({ id: expect.any(Number), surveyId: survey.id, surveyOptionId: yes.id, personalAccountId: account.id }));

    const shown = await SurveyApi.show({ idSurvey: survey.id!, idHouse: house.id! });
    expect(shown.idsPersonalAccountsVoted).toEqual([account.id]);
    // The array has a single entry, so an option without votes gets no row: "Нет" does not appear
    // with a count of 0.
    expect(shown.statistics).toEqual([expect.objectContaining({ surveyOptionId: yes.id, answersCount: 1 })]);
    expect(shown.userVotes?.[0]).toEqual(expect.objectContaining({ personalAccountId: account.id, answerText: 'Да' }));

    // The second vote picks the other option. Its refusal therefore rests on the account having
    // voted, not on the same answer being repeated.
    const again = await failure(SurveyApi.vote({ survey: { houseId: house.id, personalAccountId: account.id, surveyOptionId: survey.options![1].id }, idSurvey: survey.id! }));
    expect(again.status).toBe(422);
    expect(again.data.message).toEqual(expect.any(String));
  });
});

describe('NotificationApi against the service', () => {
  it('lists notifications with their route, new ones only as unread, and marks them read', async () => {
    // A new resident starts without notifications, which is what makes the exact count of 2 below
    // possible.
    await newResident(contract);
    // The operator's route addresses a user by id, and this call is how the test learns the id of
    // the resident just signed in.
    const { user } = await UserApi.info();
    await operator('/dev/notifications', { user_id: user!.id, title: 'Показания', text: 'Передайте показания', url: '/create/create-indications/1' });
    // Sent without a `url`, in contrast to the one above, so both kinds are in the list.
    await operator('/dev/notifications', { user_id: user!.id, title: 'Собрание', text: 'В четверг в 19:00' });

    const list = await NotificationApi.getNotificationsList();
    expect(list).toHaveLength(2);
    const withRoute = list.find((item) => item.data?.title === 'Показания')!;
    expect(withRoute).toEqual(expect.objectContaining({ id: expect.anything(), date: expect.any(String), read_at: null }));
    // Compared as a whole: the flat `url` of the request comes back nested under `data.body`, next
    // to title and text.
    expect(withRoute.data).toEqual({ title: 'Показания', text: 'Передайте показания', body: { url: '/create/create-indications/1' } });

    await NotificationApi.deleteOneNotification({ idNotification: withRoute.id! });
    // Only the notification named by id leaves the unread list; the other remains until the call
    // for the whole list.
    expect((await NotificationApi.getNewNotifications()).map((item) => item.data?.title)).toEqual(['Собрание']);
    await NotificationApi.deleteNotificationsList();
    expect(await NotificationApi.getNewNotifications()).toEqual([]);
    // The counterpart of the `read_at: null` seen earlier: once read, a notification carries a
    // value there.
    expect((await NotificationApi.getNotificationsList()).every((item) => item.read_at !== null)).toBe(true);

    await newResident(contract);
    // The id still comes from the first resident, so it is refused as unknown to the one now
    // signed in.
    expect((await failure(NotificationApi.deleteOneNotification({ idNotification: withRoute.id! }))).status).toBe(404);
  });
});
