/*
 * Checks the texts, buttons and button effects of the app's alerts without showing one. Each alert
 * gets a factory that records the options passed to create, and the tests then call the handlers
 * in those options as a tap would. Effects such as reloading or navigating are injected as mocks,
 * through the constructor, setNavigator or the app navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { installNavigator } from '@/api/appNavigation';
import type { AlertButton, AlertOptions } from '@ionic/vue';
import {
  CREATE_PERSONAL_ACCOUNT_PATH,
  NetworkAlert,
  NoPersonalAccountAlert,
  PlainAlert,
  type AlertFactory,
} from './alerts';

/**
 * The created array is filled in call order, one entry for each create, so tests can destructure
 * it by position.
 */
function captureFactory() {
  const created: AlertOptions[] = [];
  const factory: AlertFactory = {
    create: async (options) => {
      created.push(options);
      // An empty object is enough, because create only passes the factory's result on and these
      // tests never use it.
      return {} as HTMLIonAlertElement;
    },
  };
  return { factory, created };
}

const buttons = (options: AlertOptions) => (options.buttons ?? []) as AlertButton[];
/**
 * A missing button throws with its text, so a renamed label fails clearly. A button without a
 * handler is pressed without effect and gives undefined.
 */
const press = (options: AlertOptions, text: string) => {
  const button = buttons(options).find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  return button.handler?.({});
};

describe('alerts', () => {
  it('NetworkAlert reloads the app from "Обновить" and cannot be tapped away', async () => {
    const { factory, created } = captureFactory();
    const reload = vi.fn();
    await new NetworkAlert(factory, reload).create();
    const [options] = created;
    expect(options).toMatchObject({
      header: 'Внимание!',
      message: 'Отсутствует подключение к интернету, проверьте соединение',
      backdropDismiss: false,
    });
    // Comparing the whole list also proves that there is no second button to close the alert with.
    expect(buttons(options).map((b) => b.text)).toEqual(['Обновить']);
    press(options, 'Обновить');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('NoPersonalAccountAlert: "Назад" only closes, "Добавить" opens the account creation page', async () => {
    const { factory, created } = captureFactory();
    const alert = new NoPersonalAccountAlert(factory);
    const navigate = vi.fn();
    // Replaces the default route through the app navigator, so this test needs none installed.
    alert.setNavigator(navigate);
    await alert.create();
    const [options] = created;
    expect(options.header).toBeUndefined();
    expect(options.message).toBe('Отсутствует лицевой счет!');
    expect(buttons(options).map((b) => b.text)).toEqual(['Назад', 'Добавить']);
    // No handler means that pressing it runs no code of the app; the alert just closes.
    expect(buttons(options)[0].handler).toBeUndefined();
    press(options, 'Добавить');
    expect(navigate).toHaveBeenCalledWith(CREATE_PERSONAL_ACCOUNT_PATH);
    expect(CREATE_PERSONAL_ACCOUNT_PATH).toBe('/create/create-personal-account');
  });

  it('NoPersonalAccountAlert opens the page through the app navigator by default', async () => {
    const { factory, created } = captureFactory();
    const push = vi.fn();
    // The default navigate asks for the navigator when the button is pressed, so installing it at
    // any point before the press is enough.
    installNavigator({ push, replace: vi.fn() });
    await new NoPersonalAccountAlert(factory).create();
    press(created[0], 'Добавить');
    expect(push).toHaveBeenCalledWith('/create/create-personal-account');
  });

  // The same instance creates both alerts, which shows that the options of one call do not leak
  // into the next.
  it('PlainAlert defaults to a single "Назад" and takes the caller\'s texts and buttons', async () => {
    const { factory, created } = captureFactory();
    const alert = new PlainAlert(factory);
    await alert.create({ header: 'Описание отсутствует.' });
    const yes = vi.fn();
    await alert.create({
      header: 'Вы точно хотите удалить лицевой счет?',
      buttons: [{ text: 'Да', handler: yes }, { text: 'Нет' }],
      backdropDismiss: true,
    });
    const [notice, confirm] = created;
    expect(notice.header).toBe('Описание отсутствует.');
    // The first call gave only a header, so the default button remains. In the second call the
    // caller's buttons replace that list as a whole and are not added to it.
    expect(buttons(notice).map((b) => [b.text, b.handler])).toEqual([['Назад', undefined]]);
    expect(buttons(confirm).map((b) => b.text)).toEqual(['Да', 'Нет']);
    // A tap beside the alert never closes it, whatever the caller asked.
    expect(confirm.backdropDismiss).toBe(false);
    press(confirm, 'Да');
    expect(yes).toHaveBeenCalledTimes(1);
  });
});
