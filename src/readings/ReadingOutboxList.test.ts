/*
 * Mounts the list component over a real ReadingOutbox whose sending and account pulls are mocks,
 * and checks the lines, buttons and notes it draws. The component's import of the shared outbox is
 * replaced by a getter over a holder object, so a test can put its own outbox there before it
 * renders. Each test starts from an outbox filled while offline, with two readings for account 5
 * and one for account 6, and what it rendered is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { memoryStorage } from '@/test/storeDoubles';
import { ReadingOutbox } from './outbox';

/**
 * Vitest moves the mock below above the imports, so its factory can rely only on a variable
 * created just as early. The holder starts empty because the outbox is built later, in beforeEach.
 */
const { outbox } = vi.hoisted(() => ({ outbox: { current: undefined as unknown } }));
vi.mock('./readingOutbox', () => ({
  // Read at each access: a plain property would keep the undefined that the holder has when the
  // factory runs.
  get readingOutbox() {
    return outbox.current;
  },
}));

const { default: ReadingOutboxList } = await import('./ReadingOutboxList.vue');

const meters = [
  { id: 1, title: 'Холодная вода' },
  { id: 2, title: 'Горячая вода' },
];

let rendered: Rendered | undefined;
let box: ReadingOutbox;
let offline = true;

beforeEach(async () => {
  offline = true;
  // The browser's own flag follows the same variable as the outbox's isOffline, so the two cannot
  // disagree about the connection.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => !offline);
  box = new ReadingOutbox({
    storage: memoryStorage(),
    send: vi.fn(async () => ({ id: 1 })),
    pullAccount: vi.fn(async () => ({ id: 5, meteringDevices: [] })),
    isOffline: () => offline,
  });
  outbox.current = box;
  const context = { meters, meterName: (meter: { title?: string }) => meter.title ?? '' };
  await box.submit([{ meteringDeviceId: 1, indication: '00012.500' }, { meteringDeviceId: 2, indication: '00130.500' }], { ...context, accountId: 5 });
  // A second account with its own meter gives the account filter something to leave out.
  await box.submit([{ meteringDeviceId: 3, indication: '00001.000' }], { accountId: 6, meters: [{ id: 3, title: 'Газ' }], meterName: context.meterName });
});
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  vi.restoreAllMocks();
});

const lines = () => rendered!.wrapper.findAll('.reading-outbox__reading').map((line) => line.text());

describe('ReadingOutboxList', () => {
  it.each([
    ['one account', [5], ['Холодная вода: 00012.500', 'Горячая вода: 00130.500']],
    ['several accounts', [5, 6], ['Холодная вода: 00012.500', 'Горячая вода: 00130.500', 'Газ: 00001.000']],
    ['no account given', null, ['Холодная вода: 00012.500', 'Горячая вода: 00130.500', 'Газ: 00001.000']],
    ['an account with none waiting', [7], []],
  ])('lists the waiting readings of %s', async (_name, accountIds, expected) => {
    rendered = await renderWithIonic(ReadingOutboxList, { props: { accountIds } });
    expect(lines()).toEqual(expected);
    // The heading goes with the lines: account 7 has none waiting, so no h3 may be left standing
    // over an empty list.
    expect(rendered.wrapper.find('h3').exists()).toBe(expected.length > 0);
  });

  it('on the readings screen "Удалить" drops one; on the home card there is nothing to tap', async () => {
    rendered = await renderWithIonic(ReadingOutboxList, { props: { accountIds: [5], withActions: true } });
    const remove = rendered.wrapper.findAll('ion-button.reading-outbox__remove');
    expect(remove.map((button) => button.text())).toEqual(['Удалить', 'Удалить']);
    await remove[0].trigger('click');
    await flush();
    expect(lines()).toEqual(['Горячая вода: 00130.500']);
    // Unmounted by hand because afterEach knows only the last rendering, and the next line
    // overwrites the variable.
    rendered.unmount();
    rendered = await renderWithIonic(ReadingOutboxList, { props: { accountIds: [5] } });
    expect(rendered.wrapper.findAll('ion-button')).toHaveLength(0);
    expect(rendered.wrapper.text()).toContain('Отправятся сами, когда появится связь');
  });

  it('online, the readings screen offers to send now; a refused reading shows the service words', async () => {
    offline = false;
    const send = vi.fn(async () => Promise.reject({ isHttpError: true, response: { status: 422, data: { message: 'Показание вне допустимого диапазона' } } }));
    box = new ReadingOutbox({ storage: memoryStorage(), send, pullAccount: vi.fn(), isOffline: () => offline });
    outbox.current = box;
    // Offline for the submission only, so that the reading is kept waiting instead of being sent
    // and refused at once.
    offline = true;
    await box.submit([{ meteringDeviceId: 1, indication: '00012.500' }], { accountId: 5, meters, meterName: (meter) => meter.title ?? '' });
    offline = false;
    rendered = await renderWithIonic(ReadingOutboxList, { props: { accountIds: [5], withActions: true } });
    await rendered.wrapper.get('ion-button.reading-outbox__send').trigger('click');
    await vi.waitFor(() => expect(rendered!.wrapper.text()).toContain('Показание вне допустимого диапазона'));
    expect(send).toHaveBeenCalledTimes(1);
    expect(rendered.wrapper.text()).toContain('Введите новое показание ниже или удалите это');
    // The one reading left is refused, so there is nothing to offer for sending.
    expect(rendered.wrapper.find('ion-button.reading-outbox__send').exists()).toBe(false);
  });
});
