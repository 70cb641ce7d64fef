/*
 * Pins the text that fillRoute makes of real and made-up templates, and that the method table has
 * the same keys as the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { ApiRoute, ApiRouteMethods, fillRoute } from './routes';

describe('fillRoute', () => {
  // The card form row passes a single value holding two query pairs and the closing "&". The last
  // row shows that values go by index, so {{1}} takes "b" both times.
  it.each([
    { template: ApiRoute.SURVEYS_SHOW, values: [7, 3], expected: '/api/citizen/surveys/7?house_id=3' },
    { template: ApiRoute.HOUSES, values: [], expected: '/api/citizen/houses' },
    { template: ApiRoute.HOUSES_SHOW, values: ['12'], expected: '/api/citizen/houses/12' },
    { template: ApiRoute.PARKING_DELETE, values: [4], expected: '/api/citizen/parking-requests/4?' },
    {
      template: ApiRoute.UPDATE_APP,
      values: ['android', '1.2.0'],
      expected: '/api/general/check-app-updates?platform=android&version=1.2.0&type=citizen',
    },
    {
      template: ApiRoute.GET_PAYMENT_FORM_CARD,
      values: ['personal_account_id=5&amount=100.5&'],
      expected: '/api/payment/get-form?personal_account_id=5&amount=100.5&show_full=true',
    },
    { template: '{{1}}-{{0}}-{{1}}', values: ['a', 'b'], expected: 'b-a-b' },
  ])('fills $template with $values', ({ template, values, expected }) => {
    expect(fillRoute(template, ...values)).toBe(expected);
  });

  it('every catalogue entry names its methods', () => {
    // Sorted on both sides, so only the set of keys counts, not their order.
    expect(Object.keys(ApiRouteMethods).sort()).toEqual(Object.keys(ApiRoute).sort());
  });
});
