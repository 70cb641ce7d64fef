/*
 * Mounts the readings form and the reminder switch and checks what a resident sees and what the
 * form emits. In the form tests text is typed into inputs found by their labels, then blur, submit
 * or new props follow, and the input values or the emitted send event are compared. The date is
 * passed in as a prop, so results do not depend on the day of the run. The switch gets real
 * ReadingReminders over a fake notifications port and a storage that keeps nothing.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { preloadInputMasks } from '@/ui/form/masks';
import type { LocalNotificationsPort } from '@/platform/localNotifications';
import FormIndications from './FormIndications.vue';
import ReadingReminderSwitch from './ReadingReminderSwitch.vue';
import { ReadingReminders } from './readingReminders';

/**
 * The two formats differ on purpose: length 8 with 3 decimals gives 00000.000, length 7 with 1
 * decimal gives 000000.0. One meter has a last reading and no name of its own, the other the
 * reverse.
 */
const meters = [
  { id: 5, type: 'cold_water', title: 'Холодная вода', recordLength: 8, recordAccuracy: 3, model: 'СВК-15Х', serialNumber: '18-1', lastIndication: [{ indication: '128.120' }] },
  { id: 6, type: 'electricity', title: 'Электроэнергия', userAssignedName: 'Счётчик в коридоре', recordLength: 7, recordAccuracy: 1, lastIndication: [] },
];

let rendered: Rendered | undefined;
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});
beforeAll(async () => {
  // Defined only where the test DOM lacks the property.
  if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
  // The mask library loads with the first masked field; once there it formats what was typed and
  // reports it as a new input, which would take the marks of a submit made before it arrived.
  await preloadInputMasks();
});

/**
 * The label ends in the name the resident sees, so a renamed meter must be addressed by its new
 * name. A label that matches nothing throws here instead of typing nowhere.
 */
async function typeInto(label: string, value: string): Promise<void> {
  const input = rendered!.wrapper.get(`input[aria-label="${label}"]`);
  await input.setValue(value);
}

describe('FormIndications', () => {
  // Months count from zero, so this is 15 December, inside the days when readings are accepted.
  // Noon is local time, which keeps the day the same in every time zone.
  const on15th = new Date(2026, 11, 15, 12);

  it('shows each meter by its own name or label, with its last reading and format', async () => {
    rendered = await renderWithIonic(FormIndications, { props: { meteringDevices: meters, moid: 9, today: on15th } });
    const text = rendered.wrapper.text();
    expect(text).toContain('Холодная вода');
    // This meter also has a title; the resident's own name wins over it.
    expect(text).toContain('Счётчик в коридоре');
    expect(text).toContain('Последнее показание: 128.120 м³');
    expect(text).toContain('Последнее показание: - кВт/ч');
    expect(rendered.wrapper.get('input[aria-label="Показание: Холодная вода"]').attributes('placeholder')).toBe('00000.000');
  });

  it('sends nothing while a reading has no digits, and marks those inputs', async () => {
    rendered = await renderWithIonic(FormIndications, { props: { meteringDevices: meters, moid: 9, today: on15th } });
    // A lone point has no digits, and the second input stays empty. Both count as missing, hence
    // the two marks expected below.
    await typeInto('Показание: Холодная вода', '.');
    await rendered.wrapper.get('form').trigger('submit');
    await flush();
    await vi.waitFor(() => expect(rendered!.wrapper.findAll('.form-indications [aria-invalid="true"]')).toHaveLength(2));
    expect(rendered.wrapper.emitted('send')).toBeUndefined();
  });

  it('shapes a typed reading into the meter’s digits and completes it when the input is left', async () => {
    rendered = await renderWithIonic(FormIndications, { props: { meteringDevices: meters, moid: 9, today: on15th } });
    const input = rendered.wrapper.get('input[aria-label="Показание: Холодная вода"]');
    await input.setValue('12,5');
    // Typing only turns the comma into a point. The zeros come on leaving the input, where 12.5
    // becomes 00012.500 for five whole digits and three decimals.
    expect((input.element as HTMLInputElement).value).toBe('12.5');
    await input.trigger('blur');
    await flush();
    expect((input.element as HTMLInputElement).value).toBe('00012.500');
  });

  it('sends short readings completed to each meter’s format', async () => {
    rendered = await renderWithIonic(FormIndications, { props: { meteringDevices: meters, moid: 9, today: on15th } });
    // No blur is fired after typing, so the submit itself has to complete the values: 130,5
    // becomes 00130.500 and 12.5 becomes 000012.5.
    await typeInto('Показание: Холодная вода', '130,5');
    await typeInto('Показание: Счётчик в коридоре', '12.5');
    await rendered.wrapper.get('form').trigger('submit');
    await flush();
    expect(rendered.wrapper.emitted<[Array<{ indication: string }>]>('send')?.[0]?.[0].map((item) => item.indication)).toEqual(['00130.500', '000012.5']);
  });

  describe('typed readings', () => {
    // Looks the input up anew at each call, so a value is read from the element now on screen even
    // if a new render replaced it.
    const typedValue = () => (rendered!.wrapper.get('input[aria-label="Показание: Холодная вода"]').element as HTMLInputElement).value;

    it('survive a renamed meter and a reload that brings the same meters as new objects', async () => {
      rendered = await renderWithIonic(FormIndications, { props: { meteringDevices: meters, moid: 9, today: on15th } });
      await typeInto('Показание: Холодная вода', '00130.500');
      // Each meter becomes a new object while the ids and their order stay the same. A form that
      // compared objects instead of ids would drop the typed value here.
      await rendered.wrapper.setProps({ meteringDevices: meters.map((meter) => (meter.id === 6 ? { ...meter, userAssignedName: 'Кухня' } : { ...meter })) });
      await flush();
      expect(rendered.wrapper.text()).toContain('Кухня');
      expect(typedValue()).toBe('00130.500');
    });

    it('are emptied by another list of meters, and when the screen resets them after sending', async () => {
      rendered = await renderWithIonic(FormIndications, { props: { meteringDevices: meters, moid: 9, today: on15th } });
      await typeInto('Показание: Холодная вода', '00130.500');
      // The cast is needed because the wrapper's type does not know the method the component
      // exposes.
      (rendered.wrapper.vm as unknown as { resetReadings: () => void }).resetReadings();
      await flush();
      expect(typedValue()).toBe('');

      await typeInto('Показание: Холодная вода', '00130.500');
      // The first meter is in both lists, yet its typed value goes too: a change in the set of
      // meters empties the whole form.
      await rendered.wrapper.setProps({ meteringDevices: [meters[0]] });
      await flush();
      expect(typedValue()).toBe('');
    });
  });

  it('sends one reading per meter, in the meters’ order, with the house id', async () => {
    rendered = await renderWithIonic(FormIndications, { props: { meteringDevices: meters, moid: 9, today: on15th } });
    await typeInto('Показание: Холодная вода', '00130.500');
    await typeInto('Показание: Счётчик в коридоре', '000012.5');
    await rendered.wrapper.get('form').trigger('submit');
    await flush();
    expect(rendered.wrapper.emitted('send')?.[0]?.[0]).toEqual([
      { meteringDeviceId: 5, indication: '00130.500', comment: 'comment', moid: 9 },
      { meteringDeviceId: 6, indication: '000012.5', comment: 'comment', moid: 9 },
    ]);
  });

  // Days 3 and 27 lie outside the period and day 15 well inside. Day 5 is the first one open: the
  // button already works while the notice is still shown.
  it.each([
    [new Date(2026, 11, 3, 12), true, true],
    [new Date(2026, 11, 5, 12), false, true],
    [new Date(2026, 11, 15, 12), false, false],
    [new Date(2026, 11, 27, 12), true, true],
  ])('on %s the button is disabled: %s, the notice shown: %s', async (today, disabled, notice) => {
    rendered = await renderWithIonic(FormIndications, { props: { meteringDevices: meters, moid: 9, today } });
    // The property is read from the element itself, since a custom element can be disabled without
    // carrying the attribute.
    const button = rendered.wrapper.get('ion-button.base-button').element as HTMLIonButtonElement;
    expect(button.disabled).toBe(disabled);
    expect(rendered.wrapper.text().includes('Подача показаний счетчиков доступна с 5 по 25 число каждого месяца')).toBe(notice);
  });

  it('without meters shows "Пусто" and no button', async () => {
    rendered = await renderWithIonic(FormIndications, { props: { meteringDevices: [], today: on15th } });
    expect(rendered.wrapper.text()).toContain('Пусто');
    expect(rendered.wrapper.find('ion-button').exists()).toBe(false);
  });
});

describe('ReadingReminderSwitch', () => {
  // The current permission is fixed by the argument and a request for it is refused, so no test
  // can end up with reminders allowed. onTapped resolves to a function that ends the subscription.
  function port(available: boolean, permission: 'prompt' | 'denied'): LocalNotificationsPort {
    return {
      isAvailable: () => available,
      checkPermission: async () => permission,
      requestPermission: async () => false,
      schedule: async () => undefined,
      cancel: async () => undefined,
      onTapped: async () => () => undefined,
    };
  }
  // Reads find nothing and writes are dropped, so the reminders start without a saved choice.
  const storage = () => ({ get: () => undefined, set: () => undefined, remove: () => undefined });

  it('is not drawn in a browser', async () => {
    rendered = await renderWithIonic(ReadingReminderSwitch, { props: { reminders: new ReadingReminders(port(false, 'prompt'), storage()) } });
    expect(rendered.wrapper.find('ion-toggle').exists()).toBe(false);
  });

  it('a refused permission leaves it off with a short explanation', async () => {
    rendered = await renderWithIonic(ReadingReminderSwitch, { props: { reminders: new ReadingReminders(port(true, 'denied'), storage()) } });
    const toggle = rendered.wrapper.get('ion-toggle');
    // Stands in for a tap: the event carries the new state in its detail, as Ionic's toggle
    // reports it.
    toggle.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await flush();
    expect(rendered.wrapper.text()).toContain('Уведомления запрещены в настройках телефона');
    // The toggle has to be put back: the event said on, but without the permission nothing was
    // switched on.
    expect((toggle.element as HTMLIonToggleElement).checked).toBe(false);
  });
});
