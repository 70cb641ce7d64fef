/*
 * Checks what the API objects send and how they hand back answers, with a recording transport in
 * place of the network. Every test starts with a newly installed client, calls an operation and
 * then inspects the recorded calls; a test that needs a particular answer sets it before the call.
 * The event bus is not replaced between tests, so the house attachment tests compare handler
 * counts with a baseline instead of expecting a fixed number.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../httpClient';
import { appEventBus, AppEvent } from '../events';
import { QrAttachApi, qrCheckHash } from '../qrAttachService';
import {
  AccessTerritoryApi,
  AppUpdateApi,
  BankCardApi,
  BroadcastingApi,
  DadataApi,
  HouseApi,
  IndicationApi,
  NotificationApi,
  ParkingApi,
  PaymentApi,
  PersonalAccountApi,
  PostApi,
  RequestApi,
  SurveyApi,
  UserApi,
} from './index';
import { installRecordingClient, type RecordedCall } from './recordingTransport';
import type { ChatMessageDraft } from '../records';

// Vitest hoists this call above the imports, so the modules under test see these settings when
// they load. For the same reason the factory cannot rely on the constants declared below, and the
// values are written out in both places.
vi.mock('@/settings', () => ({
  settings: {
    serviceBaseUrl: 'https://svc.test',
    dadataHost: 'https://dadata.test',
    dadataAddressKey: 'address-key-123',
    dadataRequisitesKey: 'requisites-key-456',
    qrCheckDigest: 'SHA-256',
    qrCheckText: 'check-text',
  },
}));

const BASE = 'https://svc.test';
const TOKEN = 'bearer-token-789';
const ADDRESS_KEY = 'address-key-123';
/**
 * Must equal `dadataRequisitesKey` in the mocked settings: the bank and organisation lookups take
 * no key from the test, so the expected one can only match if both are changed together.
 */
const REQUISITES_KEY = 'requisites-key-456';

let transport: ReturnType<typeof installRecordingClient>;

beforeEach(() => {
  // Replaces the app-wide client, which empties the list of calls and brings back the default
  // answer, status 200 with `{}`. An answer set by one test therefore does not reach the next.
  transport = installRecordingClient({ baseUrl: BASE, token: TOKEN });
});

/**
 * Returns the single recorded call and fails on none or on several, so a test using it also proves
 * that the operation sent nothing extra. Call it after the operation has been awaited, or the list
 * may still be empty.
 */
function only(): RecordedCall {
  expect(transport.calls).toHaveLength(1);
  return transport.calls[0]!;
}

/**
 * A new Blob for each use. A Blob has no file name, so the `img.jpg` expected in the multipart
 * tests has to come from the code that builds the body.
 */
const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

/**
 * An address suggestion as the house attachment receives it. Only `fias`, `address` and
 * `shortAddress` change their names on the way out (to `fias_guid`, `string_address` and
 * `short_address`); the other keys are expected to arrive as they are.
 */
const suggestion = {
  region: 'Тульская',
  region_fias_id: 'r-1',
  city: 'Тула',
  city_fias_id: 'c-1',
  street: 'Ленина',
  street_fias_id: 's-1',
  lineInput: 'г Тула, ул Ленина, д 1',
  housenum: '1',
  isHouse: true,
  fias: 'h-1',
  address: 'Тульская обл, г Тула, ул Ленина, д 1',
  shortAddress: 'ул Ленина, д 1',
};

/**
 * The operation is wrapped in a function so that it runs inside its test, after the client has
 * been installed, and not while the table is built. A row without a body states that none may be
 * sent. The DaData table reuses this type but puts the expected key in the method's place.
 */
type Case = [name: string, call: () => Promise<unknown>, method: string, path: string, body?: unknown];

// Every REST operation: method, address (on the service's base) and body as the service sees them.
const rest: Case[] = [
  ['HouseApi.pullAll', () => HouseApi.pullAll(), 'GET', '/api/citizen/houses'],
  ['HouseApi.show', () => HouseApi.show({ idHouse: 3 }), 'GET', '/api/citizen/houses/3'],
  [
    'HouseApi.create',
    () => HouseApi.create({ house: suggestion }),
    'POST',
    '/api/citizen/houses',
    {
      region: 'Тульская',
      region_fias_id: 'r-1',
      city: 'Тула',
      city_fias_id: 'c-1',
      street: 'Ленина',
      street_fias_id: 's-1',
      lineInput: 'г Тула, ул Ленина, д 1',
      housenum: '1',
      isHouse: true,
      fias_guid: 'h-1',
      string_address: 'Тульская обл, г Тула, ул Ленина, д 1',
      short_address: 'ул Ленина, д 1',
    },
  ],
  ['HouseApi.remove', () => HouseApi.remove({ idHouse: 3 }), 'DELETE', '/api/citizen/houses/3'],
  ['HouseApi.pullMessages', () => HouseApi.pullMessages({ idHouse: 3 }), 'GET', '/api/citizen/houses/3/chat'],
  [
    'PersonalAccountApi.create',
    () => PersonalAccountApi.create({ personalAccount: { houseId: 3, accountHolder: 'Иванов Иван', number: '1000012', apartment: '12' } }),
    'POST',
    '/api/citizen/personal-accounts',
    { house_id: 3, account_holder: 'Иванов Иван', account_global_id: '1000012', property_address: '12' },
  ],
  ['PersonalAccountApi.pullAll', () => PersonalAccountApi.pullAll(), 'GET', '/api/citizen/personal-accounts'],
  ['PersonalAccountApi.pullAllForHouse', () => PersonalAccountApi.pullAllForHouse({ idHouse: 3 }), 'GET', '/api/citizen/personal-accounts?house_id=3'],
  ['PersonalAccountApi.show', () => PersonalAccountApi.show({ idPersonalAccount: 4 }), 'GET', '/api/citizen/personal-accounts/4'],
  ['PersonalAccountApi.remove', () => PersonalAccountApi.remove({ idPersonalAccount: 4 }), 'DELETE', '/api/citizen/personal-accounts/4'],
  ['IndicationApi.pullConfig', () => IndicationApi.pullConfig(), 'GET', '/api/config/resource-types'],
  [
    'IndicationApi.patchIndicationName',
    () => IndicationApi.patchIndicationName({ changes: { userAssignedName: 'Кухня' }, idMeteringDevice: 8 }),
    'PATCH',
    '/api/citizen/metering-devices/8',
    { user_assigned_name: 'Кухня' },
  ],
  [
    'PaymentApi.create',
    () => PaymentApi.create({ payment: { userId: 1, personalAccountId: 4, accrualId: 5, type: 'accrual', email: 'a@b.ru', amount: 100, fio: 'Иванов' } }),
    'POST',
    '/api/citizen/payments',
    { user_id: 1, personal_account_id: 4, accrual_id: 5, type: 'accrual', email: 'a@b.ru', amount: 100, fio: 'Иванов' },
  ],
  [
    'PaymentApi.createWithRequisite',
    () =>
      PaymentApi.createWithRequisite({
        payment: { type: 'free_reqs', amount: 150, name: 'Иванов', userId: 1, email: 'e', bik: '044', inn: '71', rs: '407', ls: '100', bankName: 'Банк', kpp: '7101', oktmo: '70', receiverName: 'УК', ks: '301' },
      }),
    'POST',
    '/api/citizen/payments',
    { type: 'free_reqs', amount: 150, payer_name: 'Иванов', user_id: 1, email: 'e', bik: '044', inn: '71', rs: '407', ls: '100', bank_name: 'Банк', kpp: '7101', oktmo: '70', receiver_name: 'УК', ks: '301' },
  ],
  ['PaymentApi.pullAll', () => PaymentApi.pullAll({ idPersonalAccount: 4 }), 'GET', '/api/citizen/payments?personal_account_id=4'],
  ['PaymentApi.show', () => PaymentApi.show({ idPayment: 9, idPersonalAccount: 4 }), 'GET', '/api/citizen/payments/9?personal_account_id=4'],
  [
    'PaymentApi.getPaymentFormCard',
    () => PaymentApi.getPaymentFormCard({ query: { type: 'accrual', accrual_id: '5' } }),
    'GET',
    '/api/payment/get-form?type=accrual&accrual_id=5&show_full=true',
  ],
  [
    'PaymentApi.getPaymentFormSbp',
    () => PaymentApi.getPaymentFormSbp({ query: { type: 'accrual', accrual_id: '5' } }),
    'GET',
    '/api/payment/get-sbp?type=accrual&accrual_id=5&show_full=true',
  ],
  ['RequestApi.categories', () => RequestApi.categories({ idHouse: 3 }), 'GET', '/api/citizen/requests/categories-list?house_id=3'],
  ['RequestApi.pullAll', () => RequestApi.pullAll({ idHouse: 3 }), 'GET', '/api/citizen/requests?house_id=3'],
  ['RequestApi.show', () => RequestApi.show({ idRequest: 6 }), 'GET', '/api/citizen/requests/6'],
  [
    'RequestApi.create',
    () =>
      RequestApi.create({
        request: { personalAccountId: 4, houseId: 3, propertyAddress: '12', serviceId: 7, comment: 'Течёт кран', date: '2024-05-01 10:00', contactPhone: '+7 (900) 000-00-00' },
      }),
    'POST',
    '/api/citizen/requests',
    { personal_account_id: 4, house_id: 3, property_address: '12', service_id: 7, comment: 'Течёт кран', date: '2024-05-01 10:00', contact_phone: '+7 (900) 000-00-00' },
  ],
  ['RequestApi.update', () => RequestApi.update({ request: { comment: 'Уже не течёт' }, idRequest: 6 }), 'PATCH', '/api/citizen/requests/6', { comment: 'Уже не течёт' }],
  ['RequestApi.remove', () => RequestApi.remove({ idRequest: 6 }), 'DELETE', '/api/citizen/requests/6'],
  ['RequestApi.confirm', () => RequestApi.confirm({ idRequest: 6 }), 'GET', '/api/citizen/requests/confirm/6'],
  ['RequestApi.pullMessages', () => RequestApi.pullMessages({ idRequest: 6 }), 'GET', '/api/citizen/requests/6/chat'],
  ['RequestApi.pullConfig', () => RequestApi.pullConfig(), 'GET', '/api/config/request-statuses'],
  ['ParkingApi.pullAll', () => ParkingApi.pullAll({ idHouse: 3 }), 'GET', '/api/citizen/houses/3/parking-requests'],
  ['ParkingApi.show', () => ParkingApi.show({ idParking: 2 }), 'GET', '/api/citizen/parking-requests/2'],
  [
    'ParkingApi.create',
    () => ParkingApi.create({ parking: { personalAccountId: 4, number: 'А123ВС71', model: 'Лада', text: 'Гость' } }),
    'POST',
    '/api/citizen/parking-requests',
    { personal_account_id: 4, car_number: 'А123ВС71', car_model: 'Лада', text: 'Гость' },
  ],
  ['ParkingApi.update', () => ParkingApi.update({ parking: { model: 'Нива' }, idParking: 2 }), 'PATCH', '/api/citizen/parking-requests/2', { car_model: 'Нива' }],
  ['ParkingApi.remove', () => ParkingApi.remove({ idParking: 2 }), 'DELETE', '/api/citizen/parking-requests/2?'],
  ['ParkingApi.pullMessages', () => ParkingApi.pullMessages({ idParking: 2 }), 'GET', '/api/citizen/parking-requests/2/chat'],
  ['ParkingApi.pullConfig', () => ParkingApi.pullConfig(), 'GET', '/api/config/parking-request-statuses'],
  ['AccessTerritoryApi.pullAll', () => AccessTerritoryApi.pullAll({ idHouse: 3 }), 'GET', '/api/citizen/parking-accesses?house_id=3'],
  ['PostApi.pullAll', () => PostApi.pullAll({ idHouse: 3 }), 'GET', '/api/citizen/posts?house_id=3'],
  ['PostApi.show', () => PostApi.show({ idPost: 11 }), 'GET', '/api/citizen/posts/11'],
  ['PostApi.outage.show', () => PostApi.outage.show({ idOutage: 12 }), 'GET', '/api/citizen/outages/12'],
  ['SurveyApi.pullAll', () => SurveyApi.pullAll({ idHouse: 3 }), 'GET', '/api/citizen/surveys?house_id=3'],
  ['SurveyApi.show', () => SurveyApi.show({ idSurvey: 7, idHouse: 3 }), 'GET', '/api/citizen/surveys/7?house_id=3'],
  [
    'SurveyApi.vote',
    () => SurveyApi.vote({ survey: { houseId: 3, personalAccountId: 4, surveyOptionId: 2 }, idSurvey: 7 }),
    'POST',
    '/api/citizen/surveys/7/vote',
    { house_id: 3, personal_account_id: 4, survey_option_id: 2 },
  ],
  ['NotificationApi.getNotificationsList', () => NotificationApi.getNotificationsList(), 'GET', '/api/user/notification/list'],
  ['NotificationApi.getNewNotifications', () => NotificationApi.getNewNotifications(), 'GET', '/api/user/notification/new'],
  ['NotificationApi.deleteNotificationsList', () => NotificationApi.deleteNotificationsList(), 'GET', '/api/user/notification/read'],
  ['NotificationApi.deleteOneNotification', () => NotificationApi.deleteOneNotification({ idNotification: 15 }), 'GET', '/api/user/notification/15/read'],
  ['UserApi.register', () => UserApi.register(), 'POST', '/api/user/register'],
  ['UserApi.login', () => UserApi.login({ credentials: { email: 'a@b.ru', password: 'secret1' } }), 'POST', '/api/user/login', { email: 'a@b.ru', password: 'secret1' }],
  ['UserApi.logout', () => UserApi.logout(), 'GET', '/api/user/logout'],
  ['UserApi.info', () => UserApi.info(), 'GET', '/api/user/get-info'],
  [
    'UserApi.update',
    () => UserApi.update({ user: { name: 'Иван', password: 'p1', passwordConfirmation: 'p1', pushToken: 'fcm-1', uuid: 'dev-1' } }),
    'PATCH',
    '/api/user/update-info',
    { name: 'Иван', password: 'p1', password_confirmation: 'p1', fcm_token: 'fcm-1', uuid: 'dev-1' },
  ],
  [
    'UserApi.postContact',
    () => UserApi.postContact({ form: { fio: 'Иванов', phone: '+7 (900) 000-00-00', address: 'ул Ленина, 1' } }),
    'POST',
    '/api/web/contact/citizen',
    { fio: 'Иванов', phone: '+7 (900) 000-00-00', address: 'ул Ленина, 1' },
  ],
  ['BankCardApi.getSavedCard', () => BankCardApi.getSavedCard(), 'GET', '/api/user/card'],
  ['BankCardApi.postSavedCard', () => BankCardApi.postSavedCard(), 'POST', '/api/user/card'],
  ['BankCardApi.removeSavedCard', () => BankCardApi.removeSavedCard({ idCard: 5 }), 'DELETE', '/api/user/card/5'],
  ['BroadcastingApi.pullConfig', () => BroadcastingApi.pullConfig(), 'GET', '/api/config/broadcasting'],
  [
    'AppUpdateApi.checkAppUpdate',
    () => AppUpdateApi.checkAppUpdate({ platform: 'android', version: '1.4.0' }),
    'GET',
    '/api/general/check-app-updates?platform=android&version=1.4.0&type=citizen',
  ],
  ['QrAttachApi.attachHouse', () => QrAttachApi.attachHouse('17'), 'POST', '/api/citizen/houses/attach-from-qr', { house_id: '17', hash: sha256('17check-text') }],
  [
    'QrAttachApi.attachPersonalAccount',
    () => QrAttachApi.attachPersonalAccount('23'),
    'POST',
    '/api/citizen/personal-accounts/attach-from-qr',
    { personal_account_id: '23', hash: sha256('23check-text') },
  ],
];

/**
 * Computes the expected digest with Node's own crypto, independently of `qrCheckHash`. It is a
 * function declaration, hence hoisted, which lets the table above call it while the module is
 * still being evaluated.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

describe('REST operations', () => {
  it.each(rest)('%s', async (_name, call, method, path, body) => {
    // The default answer is `{}` even for operations that yield lists, so this table is about the
    // request alone. Translated results are checked under "answers".
    await call();
    const sent = only();
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(BASE + path);
    // For rows without a body the expected value is undefined, so an operation that started
    // sending even an empty object would fail here.
    expect(sent.body).toStrictEqual(body);
    // The recording client's storage holds a token for every test, so registration and login are
    // expected to carry it too.
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Serialising the whole call searches the address, headers and body at once: neither DaData
    // key may turn up anywhere in a request to the service.
    const everything = JSON.stringify(sent);
    expect(everything).not.toContain(ADDRESS_KEY);
    expect(everything).not.toContain(REQUISITES_KEY);
  });
});

describe('DaData operations', () => {
  // The third element is the key expected in the Authorization header, not a method; all these
  // operations are POSTs. The first three get their key from the caller, the last two take theirs
  // from the settings.
  const dadata: Case[] = [
    ['pullAddresses', () => DadataApi.pullAddresses({ data: { query: 'Тула Ленина' }, token: ADDRESS_KEY }), ADDRESS_KEY, '/suggestions/api/4_1/rs/suggest/address', { query: 'Тула Ленина' }],
    ['pullAddressByFias', () => DadataApi.pullAddressByFias({ data: { query: 'h-1' }, token: ADDRESS_KEY }), ADDRESS_KEY, '/suggestions/api/4_1/rs/findById/address', { query: 'h-1' }],
    ['pullBrandsCars', () => DadataApi.pullBrandsCars({ data: { query: 'Лада' }, token: ADDRESS_KEY }), ADDRESS_KEY, '/suggestions/api/4_1/rs/findById/car_brand', { query: 'Лада' }],
    ['getDadataBankInfo', () => DadataApi.getDadataBankInfo({ bik: '044525225' }), REQUISITES_KEY, '/suggestions/api/4_1/rs/findById/bank', { query: '044525225' }],
    ['getDadataOrgInfo', () => DadataApi.getDadataOrgInfo({ inn: '7707083893' }), REQUISITES_KEY, '/suggestions/api/4_1/rs/findById/party', { query: '7707083893' }],
  ];

  it.each(dadata)('%s goes to DaData with its own key and no bearer token', async (_name, call, key, path, body) => {
    await call();
    const sent = only();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`https://dadata.test${path}`);
    // DaData expects the scheme `Token`, where the service gets `Bearer`. This also shows which of
    // the two keys was used, as they differ.
    expect(sent.headers.authorization).toBe(`Token ${key}`);
    expect(sent.body).toStrictEqual(body);
    // The reverse of the check on the REST operations: the resident's token must not reach DaData
    // in any part of the request.
    expect(JSON.stringify(sent)).not.toContain(TOKEN);
  });

  // No field map applies to these answers, so a nested key such as `correspondent_account` keeps
  // its underscore.
  it('hands back the answer body unchanged', async () => {
    const answer = { suggestions: [{ value: 'ПАО Сбербанк', data: { correspondent_account: '301' } }] };
    transport.answer(() => ({ data: answer }));
    await expect(DadataApi.getDadataBankInfo({ bik: '044525225' })).resolves.toStrictEqual(answer);
  });
});

describe('multipart bodies', () => {
  // Each row gives a message and the parts expected from it, in order. Numbers turn into text, as
  // a form holds only text and files: account 4 becomes '4'. An image that is a path string and an
  // empty text are both left out entirely, not sent as empty parts.
  it.each([
    [
      'a chat message without a photo',
      { text: 'Привет', personalAccountId: 4 },
      [
        ['message', 'Привет'],
        ['personal_account_id', '4'],
      ],
    ],
    [
      'a chat message with a photo',
      { text: 'Привет', image: photo(), personalAccountId: 4 },
      [
        ['message', 'Привет'],
        ['image', { fileName: 'img.jpg', type: 'image/jpeg' }],
        ['personal_account_id', '4'],
      ],
    ],
    [
      'a chat message whose image is not a photo',
      { text: 'Привет', image: 'file:///tmp/a.jpg', personalAccountId: 4 },
      [
        ['message', 'Привет'],
        ['personal_account_id', '4'],
      ],
    ],
    ['a photo without text', { text: '', image: photo(), personalAccountId: 4 }, [['image', { fileName: 'img.jpg', type: 'image/jpeg' }], ['personal_account_id', '4']]],
  ])('%s', async (_name, message, parts) => {
    await HouseApi.sendMessage({ message: message as ChatMessageDraft, idHouse: 3, socketId: '123.456' });
    const sent = only();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${BASE}/api/citizen/houses/3/chat`);
    // The recording transport lower-cases header names, so the header sent as `X-Socket-ID` has to
    // be looked up in this form.
    expect(sent.headers['x-socket-id']).toBe('123.456');
    expect(sent.body).toStrictEqual(parts);
  });

  // Requests and parking each build their own chat address, so a mix-up between them would show in
  // the path. The parts are the same for both.
  it.each([
    ['request', () => RequestApi.sendMessage({ message: { text: 'Когда?', personalAccountId: 4 }, idRequest: 6, socketId: '1.2' }), '/api/citizen/requests/6/chat'],
    ['parking', () => ParkingApi.sendMessage({ message: { text: 'Когда?', personalAccountId: 4 }, idParking: 2, socketId: '1.2' }), '/api/citizen/parking-requests/2/chat'],
  ])('a %s chat message goes to its own chat with the socket id', async (_name, call, path) => {
    await call();
    const sent = only();
    expect(sent.url).toBe(BASE + path);
    expect(sent.headers['x-socket-id']).toBe('1.2');
    expect(sent.body).toStrictEqual([
      ['message', 'Когда?'],
      ['personal_account_id', '4'],
    ]);
  });

  // The reading must stay text: as a number, '00123.450' would lose its leading and trailing zeros
  // and become 123.45. An empty comment is left out, while a filled one takes its place before the
  // image and `moid`.
  it.each([
    [
      'a reading with an empty comment',
      { indication: '00123.450', meteringDeviceId: 8, comment: '', moid: 3 },
      [
        ['indication', '00123.450'],
        ['metering_device_id', '8'],
        ['moid', '3'],
      ],
    ],
    [
      'a reading with a comment and a photo',
      { indication: '00123.450', meteringDeviceId: 8, comment: 'Показания', image: photo(), moid: 3 },
      [
        ['indication', '00123.450'],
        ['metering_device_id', '8'],
        ['comment', 'Показания'],
        ['image', { fileName: 'img.jpg', type: 'image/jpeg' }],
        ['moid', '3'],
      ],
    ],
  ])('%s', async (_name, indication, parts) => {
    await IndicationApi.create({ indication });
    const sent = only();
    expect(sent.url).toBe(`${BASE}/api/citizen/indications/create`);
    expect(sent.body).toStrictEqual(parts);
    // The parts alone do not prove a multipart body: a JSON string holding the same array would be
    // parsed into an equal value. Only the raw body tells the two apart.
    expect(sent.raw).toBeInstanceOf(FormData);
  });

  // Unlike the chat text and the reading's comment, an empty feedback message is still sent as an
  // empty part. Only a message that is absent from the form is left out.
  it.each([
    ['without a message', { rate: 5 }, [['rate', '5']]],
    ['with an empty message', { message: '', rate: 4 }, [['message', ''], ['rate', '4']]],
    ['with a message', { message: 'Спасибо', rate: 5 }, [['message', 'Спасибо'], ['rate', '5']]],
  ])('the feedback form %s sends its rate', async (_name, form, parts) => {
    await UserApi.postFeedback({ form });
    const sent = only();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${BASE}/api/citizen/feedback`);
    expect(sent.body).toStrictEqual(parts);
  });
});

describe('registration from a receipt', () => {
  // Of the seven receipt fields just two are filled, and only those appear in the address.
  // `personalAccount` travels as `account_global_id`, while `inn` keeps its name.
  it('sends only the receipt fields that have a value', async () => {
    await UserApi.registerWithQRcode({
      receipt: { fio: '', receiverName: '', inn: '7100000000', bik: '', personalAccount: '1000012', apartment: '', guid: '' },
    });
    const sent = only();
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe(`${BASE}/api/citizen/qr/add-data-from-qr?inn=7100000000&account_global_id=1000012`);
  });

  it('renames the receipt fields for the service', async () => {
    await UserApi.registerWithQRcode({ receipt: { guid: 'g-1', apartment: '12', fio: 'иванов иван', kpp: '7101' } });
    // Parsing the address undoes the percent-encoding, so the Cyrillic name can be compared as
    // plain text. Spreading the parameters into pairs also checks their order and would reveal a
    // repeated key.
    const query = new URL(only().url).searchParams;
    expect([...query]).toEqual([
      ['fias_guid', 'g-1'],
      ['property_address', '12'],
      ['account_holder', 'иванов иван'],
      ['kpp', '7101'],
    ]);
  });
});

describe('payment form query', () => {
  // Each value would break an unencoded query in its own way. "&" would end the name and add an
  // `amount` parameter, "#" would turn the rest of the address into a fragment, and '100%25' would
  // be read back as '100%'. Encoded, the last one travels as `100%2525` and is decoded to the
  // original text.
  it.each([
    ['"&" and "="', 'Иванов&amount=1'],
    ['"#"', 'a#b'],
    ['"%"', '100%25'],
  ])('a value holding %s stays one value', async (_name, name) => {
    // `accrual_id` stands after the name on purpose for the check: if the name cut the query
    // short, this parameter and `show_full` would be missing below.
    await PaymentApi.getPaymentFormCard({ query: { type: 'accrual', name, accrual_id: '5' } });
    const url = new URL(only().url);
    expect(url.pathname).toBe('/api/payment/get-form');
    expect([...url.searchParams]).toEqual([
      ['type', 'accrual'],
      ['name', name],
      ['accrual_id', '5'],
      ['show_full', 'true'],
    ]);
  });

  // `paymentQueryText` skips the null e-mail and returns `type=accrual&accrual_id=5&`, whose
  // closing "&" joins it to `show_full=true`. Without the skip, the text "null" would be sent as
  // the address.
  it('leaves out keys without a value', async () => {
    await PaymentApi.getPaymentFormSbp({ query: { type: 'accrual', email: null, accrual_id: '5' } });
    expect(only().url).toBe(`${BASE}/api/payment/get-sbp?type=accrual&accrual_id=5&show_full=true`);
  });
});

describe('answers', () => {
  it('translates a record answer', async () => {
    transport.answer(() => ({ data: { id: 3, string_address: 'ул Ленина, 1', managing_organization: null } }));
    // A null organisation is expected as an empty object, so callers can read its fields without a
    // null check. The strict comparison also fails if keys absent from the answer were added with
    // the value undefined.
    await expect(HouseApi.show({ idHouse: 3 })).resolves.toStrictEqual({ id: 3, address: 'ул Ленина, 1', managingOrganization: {} });
  });

  it('translates a list answer element by element', async () => {
    transport.answer(() => ({ data: [{ car_number: 'А1', comments_parsed: [{ athor: 'Охрана' }] }] }));
    // The renaming has to reach nested lists too: `comments_parsed` becomes `commentsParsed`. The
    // key `athor` is spelled the same on both sides, so it must not be corrected in only one of
    // them.
    await expect(ParkingApi.pullAll({ idHouse: 3 })).resolves.toStrictEqual([{ number: 'А1', commentsParsed: [{ athor: 'Охрана' }] }]);
  });

  it('reads status labels renaming in_progress', async () => {
    transport.answer(() => ({ data: { new: 'Новая', in_progress: 'В работе' } }));
    // The keys here are statuses, not record fields; `in_progress` is renamed and `new` stays.
    await expect(RequestApi.pullConfig()).resolves.toStrictEqual({ new: 'Новая', inProgress: 'В работе' });
  });

  it('hands back the whole answer where the caller reads the body itself', async () => {
    transport.answer(() => ({ data: { url: 'https://pay.test/form', amount: 100, fee: 0 } }));
    // This operation yields the whole response, so the body is read from `data`, with its keys as
    // the service sent them.
    const response = await PaymentApi.getPaymentFormCard({ query: { type: 'accrual' } });
    expect(response.data).toStrictEqual({ url: 'https://pay.test/form', amount: 100, fee: 0 });
  });

  it('passes a failure on unchanged', async () => {
    transport.answer(() => ({ status: 422, data: { message: 'Неверные данные', errors: { name: ['Обязательное поле'] } } }));
    // The catch turns the rejection into a value that can be examined. Should the call succeed
    // instead, the mapped account would land here and fail the HttpError check.
    const failure = await PersonalAccountApi.create({ personalAccount: { houseId: 3 } }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response?.data).toStrictEqual({ message: 'Неверные данные', errors: { name: ['Обязательное поле'] } });
  });

  // NaN and 1.5 are numbers but not whole ones. The string is cast because types are gone at run
  // time, where a route parameter can still arrive as text. No recorded call means that the
  // refusal comes before any request is made.
  it.each([Number.NaN, 1.5, '1/../2' as unknown as number])('refuses to put %s into an address', async (id) => {
    await expect(HouseApi.show({ idHouse: id })).rejects.toThrow(TypeError);
    expect(transport.calls).toHaveLength(0);
  });
});

describe('the QR check value', () => {
  it('is the lower-case hex digest of the id followed by the check text', async () => {
    await expect(qrCheckHash('17')).resolves.toBe(sha256('17check-text'));
    // SHA-256 gives 32 bytes, written as 64 hex digits. The pattern rejects upper-case digits,
    // which would make a different text for whoever compares the hash.
    expect(await qrCheckHash('17')).toMatch(/^[0-9a-f]{64}$/);
  });
});

/** The hub's handlers of the call-off event (the pool is internal to the hub). */
function abortListeners(): unknown[] {
  // Reaches into the hub's internals through a cast, so the compiler will not notice if
  // `_eventPool` is renamed or changes its shape; these tests would fail instead.
  const pool = (appEventBus as unknown as { _eventPool: Map<string, unknown[]> })._eventPool;
  // An event nobody has subscribed to may have no entry, which counts as zero handlers.
  return pool.get(AppEvent.ABORT_REQUEST_CREATE_HOUSE) ?? [];
}

describe('attaching a house by address', () => {
  /** Holds the POST until the test releases it. */
  function holdCreate() {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is already assigned when the helper
    // returns it. Calling `holdCreate()()` releases the POST before it is even sent, which gives a
    // normal, unheld answer.
    const released = new Promise<void>((resolve) => (release = resolve));
    transport.answer(async (call) => {
      // Only the POST waits. The deletion that follows a call-off is answered straight away, so it
      // cannot hang on the same promise.
      if (call.method === 'POST') {
        await released;
        return { data: { id: 42, string_address: 'ул Ленина, 1' } };
      }
      return { data: {} };
    });
    return release;
  }

  it('deletes the house and yields nothing when called off while in flight', async () => {
    const release = holdCreate();
    const result = HouseApi.create({ house: suggestion });
    // The event must fall while the POST is under way, so the test waits until the transport has
    // recorded it. Only then is the call-off emitted, and the answer is let through last.
    await vi.waitFor(() => expect(transport.calls).toHaveLength(1));
    appEventBus.$emit(AppEvent.ABORT_REQUEST_CREATE_HOUSE);
    release();
    await expect(result).resolves.toBeUndefined();
    // The attachment is undone, not cancelled: the POST completes, and its answer supplies the id
    // 42 that the DELETE needs. That is why the order of the two calls matters.
    expect(transport.calls.map((call) => `${call.method} ${call.url}`)).toEqual([
      `POST ${BASE}/api/citizen/houses`,
      `DELETE ${BASE}/api/citizen/houses/42`,
    ]);
  });

  it('is not affected by the event before it starts', async () => {
    holdCreate()();
    // Nothing is in flight yet, so this call-off must not be remembered and applied to the
    // attachment started on the next line.
    appEventBus.$emit(AppEvent.ABORT_REQUEST_CREATE_HOUSE);
    await expect(HouseApi.create({ house: suggestion })).resolves.toStrictEqual({ id: 42, address: 'ул Ленина, 1' });
    expect(transport.calls.map((call) => call.method)).toEqual(['POST']);
  });

  it('stops listening once it has ended', async () => {
    const listeners = () => abortListeners().length;
    // The count is taken before the attachment because the bus is shared and may already have
    // handlers of this event.
    const before = listeners();
    holdCreate()();
    await expect(HouseApi.create({ house: suggestion })).resolves.toStrictEqual({ id: 42, address: 'ул Ленина, 1' });
    appEventBus.$emit(AppEvent.ABORT_REQUEST_CREATE_HOUSE);
    // Lets a microtask turn pass, so that a reaction to the late event has a chance to show up
    // among the calls before they are counted.
    await Promise.resolve();
    expect(transport.calls.map((call) => call.method)).toEqual(['POST']);
    expect(listeners()).toBe(before);
    // A later attachment starts with the flag off again.
    await expect(HouseApi.create({ house: suggestion })).resolves.toMatchObject({ id: 42 });
  });

  it('fails with the deletion error when the deletion fails', async () => {
    transport.answer((call) => (call.method === 'DELETE' ? { status: 500, data: { message: 'Ошибка сервера' } } : { data: { id: 42 } }));
    const result = HouseApi.create({ house: suggestion });
    // Emitted without waiting for the POST to be recorded. An async function runs up to its first
    // await when called, so this works only if the attachment subscribes before that point.
    appEventBus.$emit(AppEvent.ABORT_REQUEST_CREATE_HOUSE);
    const failure = await result.catch((error: unknown) => error);
    // The POST was answered with success, so status 500 can only come from the DELETE. The caller
    // thus learns that the house may still be attached, instead of getting the empty result of a
    // clean call-off.
    expect((failure as HttpError).response?.status).toBe(500);
    expect(transport.calls.map((call) => call.method)).toEqual(['POST', 'DELETE']);
  });

  it('stops listening when the attachment fails', async () => {
    const before = abortListeners().length;
    transport.answer(() => ({ status: 500 }));
    await expect(HouseApi.create({ house: suggestion })).rejects.toBeInstanceOf(HttpError);
    // The handler has to go on the failure path as well; otherwise each failed attachment would
    // leave one more behind.
    expect(abortListeners()).toHaveLength(before);
    transport.answer(() => ({ data: { id: 43 } }));
    // With no attachment running, this event must have no effect on the next one, which is
    // expected to end with its own house, id 43.
    appEventBus.$emit(AppEvent.ABORT_REQUEST_CREATE_HOUSE);
    await expect(HouseApi.create({ house: suggestion })).resolves.toMatchObject({ id: 43 });
  });
});
