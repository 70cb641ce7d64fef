/*
 * Renders one survey with chosen props and checks which of its views appears: options to vote on,
 * results, or a message. The tests go through `render`, which keeps the mounted component for the
 * clean-up. Voting is started by emitting the sheet's `select` event, and `surveyStore.vote` is
 * replaced by a spy, so the test controls whether and when a vote succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PersonalAccount, Survey } from '@/api/records';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { deferred } from '@/test/storeDoubles';
import SurveyItem from './SurveyItem.vue';
import { surveyStore } from './surveyStore';

const accounts: PersonalAccount[] = [
  { id: 1, number: 7701000101, apartment: '12' },
  { id: 2, number: 7701000102, apartment: '15' },
];

/**
 * Defaults to an active survey with two options and no votes. `extra` is spread last and replaces
 * whole fields, so `options: []` removes both options instead of merging with them.
 */
function survey(extra: Partial<Survey> = {}): Survey {
  return {
    id: 5,
    title: 'Цвет фасада',
    text: 'Выберите цвет',
    endDate: '2026-07-01',
    isActive: true,
    isOpen: true,
    options: [{ id: 11, text: 'Бежевый' }, { id: 12, text: 'Серый' }],
    answers: [],
    statistics: [],
    ...extra,
  };
}

describe('SurveyItem on the home card', () => {
  let rendered: Rendered | undefined;
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
    vi.restoreAllMocks();
  });

  async function render(props: Record<string, unknown>): Promise<Rendered> {
    rendered = await renderWithIonic(SurveyItem, { props });
    await flush();
    return rendered;
  }

  // Both rows have the same end date, so `isActive` alone decides between the two wordings.
  it.each([
    ['an open survey', true, 'Голосование продлится до 1 июля 2026'],
    ['an ended survey', false, 'Голосование закончилось 1 июля 2026'],
  ])('the footer of %s', async (_name, isActive, footer) => {
    const { wrapper } = await render({ survey: survey({ isActive }), accounts });
    expect(wrapper.get('.survey-item__footer').text()).toBe(footer);
  });

  it('without options says so, without accounts shows no options', async () => {
    const { wrapper } = await render({ survey: survey({ options: [] }), accounts });
    expect(wrapper.text()).toContain('Пока нет вариантов выбора');
    // The next `render` overwrites `rendered`, and `afterEach` would then unmount only the second
    // component.
    rendered!.unmount();
    const bare = await render({ survey: survey(), accounts: [] });
    expect(bare.wrapper.findAll('ion-radio')).toHaveLength(0);
    expect(bare.wrapper.text()).toContain('Цвет фасада');
  });

  it('an account that voted sees the results with its choice; an account chosen later that did not sees the options', async () => {
    // Account 1 voted for option 12. Of three votes in all, two went to option 11 and one to
    // option 12, which gives 2 / 3 and 1 / 3 as percentages, shown without rounding.
    const voted = survey({
      answers: [{ id: 1, personalAccountId: 1, surveyOptionId: 12 }],
      statistics: [{ surveyOptionId: 11, answersCount: 2 }, { surveyOptionId: 12, answersCount: 1 }],
    });
    const { wrapper } = await render({ survey: voted, accounts });
    expect(wrapper.findAll('.survey-results__line').map((line) => line.text())).toEqual([
      '66.66666666666667% Бежевый',
      '33.333333333333336% Серый (Ваш выбор)',
    ]);
    // No account was passed at first, so the first one counted. Account 2 has no entry in
    // `answers`, which brings the options back without a new mount.
    await wrapper.setProps({ chosen: accounts[1] });
    await flush();
    expect(wrapper.findAll('.survey-results__line')).toHaveLength(0);
    expect(wrapper.findAll('ion-radio')).toHaveLength(2);
  });

  it('a refused vote shows the service’s message under the options; a vote that succeeds reports its answer', async () => {
    // Stays pending until the test rejects it, so the arguments of the vote can be checked before
    // the refusal arrives.
    const refusal = deferred<never>();
    const vote = vi.spyOn(surveyStore, 'vote');
    vote.mockReturnValueOnce(refusal.promise);
    const { wrapper } = await render({ survey: survey(), accounts });
    wrapper.findComponent({ name: 'SelectionSheet' }).vm.$emit('select', 12);
    await flush();
    expect(vote).toHaveBeenCalledWith({ idSurvey: 5, survey: expect.objectContaining({ personalAccountId: 1, surveyOptionId: 12 }) });
    // The text for the resident is read from `response.data.message`, so the rejection needs
    // exactly this nesting.
    refusal.reject({ response: { data: { message: 'Голосование закрыто' } } });
    await flush();
    expect(wrapper.get('[role="alert"]').text()).toBe('Голосование закрыто');
    expect(wrapper.findAll('ion-radio')).toHaveLength(2);

    vote.mockResolvedValueOnce({ id: 40, personalAccountId: 1, surveyOptionId: 11 });
    wrapper.findComponent({ name: 'SelectionSheet' }).vm.$emit('select', 11);
    await flush();
    // The outer array lists the emitted events and the inner one the arguments of each, so this is
    // one event carrying the vote.
    expect(wrapper.emitted('voted')).toEqual([[{ id: 40, personalAccountId: 1, surveyOptionId: 11 }]]);
    // The message of the earlier refusal must disappear once a later vote succeeds.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.findAll('ion-radio')).toHaveLength(0);
  });
});
