import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertOptions } from '@ionic/vue';
import type { House } from '@/api/records';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { plainAlert } from '@/ui/feedback/alerts';

const api = vi.hoisted(() => ({ pullAll: vi.fn(), show: vi.fn(), create: vi.fn(), remove: vi.fn() }));
vi.mock('@/api/resources', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/resources')>()),
  HouseApi: api,
}));
const controller = vi.hoisted(() => ({ updateAllDataForHouse: vi.fn(async () => undefined), logout: vi.fn(async () => undefined) }));
vi.mock('@/shell/appController', () => ({ appController: controller }));

import { houseStore } from './store';
import { userStore } from '@/account/store';
import { NO_EMAIL_WARNING } from '@/account/signOutQuestion';
import PopoverListHouses from './PopoverListHouses.vue';

const FIRST: House = { id: 7, address: 'г. Москва, ул. Профсоюзная, д. 56', shortAddress: ' Профсоюзная, 56' };
const SECOND: House = { id: 9, address: 'г. Москва, ул. Тверская, д. 1', shortAddress: ' Тверская, 1' };

let rendered: Rendered | undefined;
let question: AlertOptions | undefined;

beforeEach(() => {
  houseStore.desctructor();
  question = undefined;
  api.remove.mockReset().mockResolvedValue(undefined);
  controller.logout.mockClear();
  vi.spyOn(plainAlert, 'create').mockImplementation(async (given) => {
    question = given as AlertOptions;
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });
});
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  vi.restoreAllMocks();
});

async function tapTrash(houses: House[], house: House): Promise<void> {
  api.pullAll.mockResolvedValue(houses);
  houseStore.houses.value = houses;
  houseStore.house.value = houses[0];
  rendered = await renderWithIonic(PopoverListHouses, { props: { selectedHouse: houses[0], showDeleteHouse: true } });
  await flush();
  (rendered.wrapper.vm as unknown as { open(event: Event): void }).open(new Event('click'));
  await flush(6);
  const row = Array.from(document.querySelectorAll('.houses-row')).find((item) => item.textContent?.includes(house.address!));
  // The toolkit moves the label onto its inner button; the row's only toolkit button is the trash.
  const trash = row?.querySelector<HTMLElement>('ion-button');
  if (!trash) throw new Error(`no trash button for ${house.address}`);
  trash.click();
  await flush();
}

function press(text: string): void {
  const button = question?.buttons?.find((entry) => typeof entry !== 'string' && entry.text === text);
  if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
  void button.handler?.({});
}

describe('PopoverListHouses trash button', () => {
  it('asks first, in the words of the other removals, and removes nothing on its own', async () => {
    await tapTrash([FIRST, SECOND], SECOND);
    expect(question?.header).toBe('Вы точно хотите удалить дом?');
    expect(question?.buttons?.map((button) => (typeof button === 'string' ? button : button.text))).toEqual(['Да', 'Нет']);
    expect(question?.message).toBeUndefined();
    expect(api.remove).not.toHaveBeenCalled();
  });

  it.each([
    [false, NO_EMAIL_WARNING],
    [true, undefined],
  ])('for the only house, which signs the resident out, with an e-mail %s also says %s', async (hasEmail, message) => {
    vi.spyOn(userStore, 'hasEmail', 'get').mockReturnValue(hasEmail);
    await tapTrash([FIRST], FIRST);
    expect(question).toMatchObject({ header: 'Вы точно хотите удалить дом?', message });
  });

  it('"Нет" keeps the house', async () => {
    await tapTrash([FIRST, SECOND], SECOND);
    press('Нет');
    await flush();
    expect(api.remove).not.toHaveBeenCalled();
    expect(houseStore.houses.value.map((house) => house.id)).toEqual([7, 9]);
  });

  it('"Да" removes that house', async () => {
    await tapTrash([FIRST, SECOND], SECOND);
    press('Да');
    await flush();
    expect(api.remove).toHaveBeenCalledWith(expect.objectContaining({ idHouse: 9 }));
    expect(controller.logout).not.toHaveBeenCalled();
  });

  it('"Да" on the only house signs the resident out', async () => {
    await tapTrash([FIRST], FIRST);
    press('Да');
    await flush();
    expect(api.remove).toHaveBeenCalledWith(expect.objectContaining({ idHouse: 7 }));
    expect(controller.logout).toHaveBeenCalledTimes(1);
  });
});
