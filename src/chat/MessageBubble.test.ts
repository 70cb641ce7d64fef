/*
 * Renders single chat messages and checks what the bubble makes of them: whose side it is on, the
 * author line, the delivery mark, and its picture and file. The side depends on comparing the
 * message's account with the `personalAccountId` prop, while apartment numbers come from the
 * shared account store. The helpers for addresses and times are checked directly at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@/api/records';
import { personalAccountStore } from '@/personal_accounts/store';
import { FullscreenViewer } from '@/ui/media/FullscreenViewer';
import { FileDownloader } from '@/ui/media/FileDownloader';
import { renderWithIonic, type Rendered } from '@/test/render';
import MessageBubble from './MessageBubble.vue';
import { formatMessageTime, webAddress } from './messageView';

let rendered: Rendered | undefined;
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  // The store is a module-level object shared by the tests, so an apartment set in one would
  // otherwise still name authors in the next.
  personalAccountStore.keyNumberapartmentById.clear();
});

async function bubble(message: ChatMessage, props: { personalAccountId?: number; orgName?: string } = {}) {
  rendered = await renderWithIonic(MessageBubble, { props: { message, ...props } });
  return rendered.wrapper;
}

describe('the message bubble', () => {
  // A null or absent account means the managing organisation, unless `fromResident` is set: then
  // the line stays empty, as for an unknown account, even though an organisation name is given.
  it.each([
    ['one of the resident’s own accounts', { personalAccountId: 8 }, '', 'Квартира 15'],
    ['the managing organisation, named', { personalAccountId: null }, 'ООО «Дом»', 'ООО «Дом»'],
    ['the managing organisation, unnamed', {}, '', 'УК'],
    ['another resident', { personalAccountId: 99 }, 'ООО «Дом»', ''],
    ['another resident whose account the service keeps back', { personalAccountId: null, fromResident: true }, 'ООО «Дом»', ''],
  ])('a received message of %s carries the author line %j', async (_name, author, orgName, line) => {
    // Account 8 belongs to the resident but is not the one the chat is viewed as (4), so its
    // message counts as received and is labelled by apartment.
    personalAccountStore.keyNumberapartmentById.set(8, '15');
    const wrapper = await bubble({ id: 1, text: 'Здравствуйте', ...author }, { personalAccountId: 4, orgName });
    const shown = wrapper.find('.bubble__author');
    // A missing author element and an empty one both count as no line, so the table can use an
    // empty string for either.
    expect(shown.exists() ? shown.text() : '').toBe(line);
    expect(wrapper.find('.bubble--received').exists()).toBe(true);
  });

  // A message without a status, the last row, is shown as sent; only "error" and "departure"
  // change the mark.
  it.each([
    ['error', 'Не отправлено'],
    ['departure', 'Отправляется'],
    ['sent', 'Отправлено'],
    [undefined, 'Отправлено'],
  ])('the resident’s own message in state %s shows the mark %s and no author line', async (status, label) => {
    const wrapper = await bubble({ id: 1, text: 'Моё', personalAccountId: 4, status: status as ChatMessage['status'] }, { personalAccountId: 4 });
    expect(wrapper.find('.bubble--own').exists()).toBe(true);
    expect(wrapper.find('.bubble__author').exists()).toBe(false);
    expect(wrapper.get('.bubble__mark').attributes('aria-label')).toBe(label);
  });

  it('shows markup in a text as that text', async () => {
    const text = '<img src=x onerror="window.__pwned=1"><b>жирный</b>';
    const wrapper = await bubble({ id: 1, text });
    // Had the tags been parsed, they would be gone from the element's text; getting the whole
    // string back shows they were kept as characters.
    expect(wrapper.get('.bubble__text').text()).toBe(text);
    expect(wrapper.find('.bubble__text img, .bubble__text b').exists()).toBe(false);
  });

  it('opens the picture full screen without the download button and downloads the file as PDF', async () => {
    // Both spies resolve at once, so the clicks open no real viewer and download nothing; only the
    // arguments matter.
    const show = vi.spyOn(FullscreenViewer, 'show').mockResolvedValue();
    const download = vi.spyOn(FileDownloader, 'downloadAndOpenFile').mockResolvedValue();
    const wrapper = await bubble({ id: 1, image: { urlImage: 'https://zhilora.ru/files/k/a.png' }, file: { file: 'https://zhilora.ru/files/k/act.pdf', name: 'Акт.pdf' } });
    await wrapper.get('button[aria-label="Открыть изображение"]').trigger('click');
    expect(show).toHaveBeenCalledWith({ componentProps: { url: 'https://zhilora.ru/files/k/a.png', isSaveFile: false } });
    expect(wrapper.get('.bubble__file').text()).toContain('Акт.pdf');
    await wrapper.get('.bubble__file').trigger('click');
    // The type is passed explicitly as PDF, along with the name the message gave.
    expect(download).toHaveBeenCalledWith('https://zhilora.ru/files/k/act.pdf', 'Акт.pdf', 'application/pdf');
  });

  it('draws neither picture nor file for an address that is not http(s)', async () => {
    // The message keeps a text, so the bubble still has something to draw while both attachments
    // are left out.
    const wrapper = await bubble({ id: 1, text: 'т', image: { urlImage: 'javascript:alert(1)' }, file: { file: 'file:///etc/passwd', name: 'x' } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.bubble__file').exists()).toBe(false);
  });
});

describe('message view helpers', () => {
  // Only absolute http and https addresses come back, unchanged. A path such as "/files/k/a.png"
  // gives undefined because no base address is added, and a value that is not a string is turned
  // down without throwing.
  it.each([
    ['https://zhilora.ru/a.png', 'https://zhilora.ru/a.png'],
    ['http://localhost:8787/files/k/a.png', 'http://localhost:8787/files/k/a.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['/files/k/a.png', undefined],
    ['', undefined],
    [42, undefined],
  ])('webAddress(%j) is %j', (address, expected) => {
    expect(webAddress(address)).toBe(expected);
  });

  // Dates are built from local parts and then turned into ISO, so the expected text holds in
  // whatever time zone the tests run. Months count from 0: 0 is shown as 01, 11 as 12.
  it.each([
    // The moment in the phone's local time, every part with leading zeros.
    [new Date(2026, 0, 5, 7, 3).toISOString(), '05.01.2026 07:03'],
    [new Date(2026, 11, 31, 23, 59).toISOString(), '31.12.2026 23:59'],
    ['not a date', ''],
    [undefined, ''],
  ])('formatMessageTime(%j) is %j', (moment, shown) => {
    expect(formatMessageTime(moment)).toBe(shown);
  });
});
