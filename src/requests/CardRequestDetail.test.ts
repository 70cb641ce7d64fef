/*
 * Checks whom the chat button of a request card leads to, and that the card can leave the button
 * out. The real component is rendered and the button is looked up in the document by its text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceRequest } from '@/api/records';
import { renderWithIonic, type Rendered } from '@/test/render';
import CardRequestDetail from './CardRequestDetail.vue';

/**
 * Stands in the request's own `contactPhone` in each row of the table, so a link that fell back to
 * the resident's number would show up as a wrong address.
 */
const RESIDENT_PHONE = '9161234567';

describe('CardRequestDetail contact button', () => {
  let rendered: Rendered | undefined;
  // The lookup searches the whole document, so a card left mounted would be found by the next
  // test.
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
  });

  const chatButton = () =>
    Array.from(document.querySelectorAll('ion-button')).find((b) => b.textContent?.includes('Чат по этой заявке')) as (HTMLElement & { href?: string }) | undefined;

  // The employee's number loses its plus, spaces, brackets and hyphens in the link; text with no
  // digits counts as no phone.
  it.each<[string, ServiceRequest, string | undefined]>([
    ['the employee who took it', { status: 'assigned', contactPhone: RESIDENT_PHONE, employee: { name: 'Громов', contactPhone: '+7 (903) 555-01-02' } }, 'https://wa.me/79035550102'],
    ['nobody: the employee has no phone', { status: 'in_progress', contactPhone: RESIDENT_PHONE, employee: { name: 'Громов' } }, undefined],
    ['nobody: no employee yet', { status: 'assigned', contactPhone: RESIDENT_PHONE, employee: {} }, undefined],
    ['nobody: the phone has no digits', { status: 'ranked', contactPhone: RESIDENT_PHONE, employee: { contactPhone: 'нет' } }, undefined],
  ])('leads to %s', async (_case, request, address) => {
    rendered = await renderWithIonic(CardRequestDetail, { props: { request } });
    expect(chatButton()?.href).toBe(address);
  });

  it('is left out where the owner has a chat of its own', async () => {
    const request: ServiceRequest = { status: 'assigned', employee: { contactPhone: '+79035550102' } };
    rendered = await renderWithIonic(CardRequestDetail, { props: { request, withContact: false } });
    expect(chatButton()).toBeUndefined();
    // Proves the card did render, so the missing button is not just an empty page.
    expect(document.body.textContent).toContain('Отменить заявку');
  });
});
