/*
 * Checks the field maps against sample data in both directions, using the real `mapFields` with no
 * mocks. Two tables hold the samples: `incoming` has server JSON and the record the app expects,
 * `outgoing` has app records and the JSON the service expects. Each row becomes its own test,
 * which maps the input and compares the whole result strictly. Two further cases cover what a
 * caller meets when data is absent: an organisation that is null and a list answer without a body.
 * The maps are imported through the index, so a map that is no longer exported there breaks these
 * tests too.
 */
import { describe, expect, it } from 'vitest';
import { mapFields, mapResponseList, type FieldMap } from '../fieldMap';
import {
  AccessPointMap,
  AppUpdateInfoMap,
  BankCardMap,
  CardPaymentFormMap,
  ChatMessageMap,
  ChatMessageOutgoingMap,
  HouseMap,
  HouseOutgoingMap,
  IndicationOutgoingMap,
  MeteringDeviceOutgoingMap,
  NotificationMap,
  ParkingMap,
  ParkingOutgoingMap,
  ParkingStatusLabelsMap,
  PaymentMap,
  PaymentOutgoingMap,
  PersonalAccountMap,
  PersonalAccountOutgoingMap,
  QrRegistrationMap,
  ReceiptOutgoingMap,
  RequestCategoryMap,
  RequestStatusLabelsMap,
  RequisitePaymentOutgoingMap,
  ServiceRequestMap,
  ServiceRequestOutgoingMap,
  SurveyMap,
  SurveyVoteOutgoingMap,
  UserInfoMap,
  UserOutgoingMap,
  type House,
} from './index';

/**
 * One table row: the test's title, the map under test, the input and the exact output. The order
 * matters, because `it.each` spreads the row into the arguments of the test and puts the first
 * element in the title. `any` lets maps of different record types share one table. Input and
 * output are `unknown`, so the compiler does not check their keys against the record types; a
 * misspelt key in a row shows up when the test runs, not when it is compiled. A new map needs a
 * new row in the table for its direction.
 */
type Case = [name: string, map: FieldMap<any>, from: unknown, to: unknown];

// Server JSON in, app record out.
const incoming: Case[] = [
  [
    'a house keeps keys it does not name',
    HouseMap,
    { id: 1, string_address: 'г. Тула, ул. Ленина, д. 1', foo: 'bar', fias_guid: 'f-1', short_address: 'Ленина, 1', channel_name: 'house.1' },
    { id: 1, address: 'г. Тула, ул. Ленина, д. 1', foo: 'bar', fias: 'f-1', shortAddress: 'Ленина, 1', channelName: 'house.1' },
  ],
  [
    'a house with a null organisation gets an empty organisation record',
    HouseMap,
    { id: 2, managing_organization: null, num_entrances: 3, num_premises: 120 },
    { id: 2, managingOrganization: {}, entrances: 3, premises: 120 },
  ],
  [
    'a house translates its services, organisation and chat',
    HouseMap,
    {
      available_services: [{ id: 5, legal_entity_name: 'ООО Сервис', minimal_price: 100, int_ext: 'int' }],
      managing_organization: {
        short_name: 'УК Дом',
        connected_to_system: true,
        checking_account: { bank_name: 'Банк', correspondent_account: '301', receiver_name: 'УК' },
      },
      chat: [{ id: 9, chat_id: 3, personal_account: { account_global_id: '77' }, image: { image: 'https://x/i.jpg' } }],
      posts: [{ name: 'Собрание', publication_date: '2024-05-01' }],
      outages: [{ name: 'Нет воды', start_date: '2024-05-02' }],
      surveys: [{ create_at: '2024-01-01', voted_personal_accounts: [1, 2] }],
    },
    {
      availableServices: [{ id: 5, legalEntityName: 'ООО Сервис', minimalPrice: 100, intExt: 'int' }],
      managingOrganization: {
        shortName: 'УК Дом',
        connectedToSystem: true,
        checkingAccount: { bankName: 'Банк', correspondentAccount: '301', receiverName: 'УК' },
      },
      chat: [{ id: 9, chatId: 3, personalAccount: { number: '77' }, image: { urlImage: 'https://x/i.jpg' } }],
      posts: [{ title: 'Собрание', date: '2024-05-01' }],
      outages: [{ title: 'Нет воды', startDate: '2024-05-02' }],
      surveys: [{ createAt: '2024-01-01', idsPersonalAccountsVoted: [1, 2] }],
    },
  ],
  [
    'a personal account with its charges, requisites and meters',
    PersonalAccountMap,
    {
      id: 4,
      house_id: 1,
      account_holder: 'Иванов Иван',
      property_address: '12',
      account_global_id: '1000012',
      balance_date: '2024-05-01',
      accruals: [{ accrual_period: '2024-04', payment_reqs: [{ bik: '044525225', is_default: true, created_at: 'c' }] }],
      metering_devices: [{ serial_number: 'S1', user_assigned_name: 'Кухня', last_indication: { indication: 12.5, metering_device_id: 8, image: null } }],
    },
    {
      id: 4,
      houseId: 1,
      accountHolder: 'Иванов Иван',
      apartment: '12',
      number: '1000012',
      balanceDate: '2024-05-01',
      accruals: [{ accrualPeriod: '2024-04', paymentRequisites: [{ bik: '044525225', isDefault: true, createdAt: 'c' }] }],
      meteringDevices: [{ serialNumber: 'S1', userAssignedName: 'Кухня', lastIndication: { indication: 12.5, meteringDeviceId: 8, image: {} } }],
    },
  ],
  [
    'a request category tree three levels deep',
    RequestCategoryMap,
    {
      id: 1,
      name: 'Сантехника',
      icon: 'pipe',
      children: [{ id: 2, name: 'Краны', extra_flag: true, children: [{ id: 3, name: 'Замена крана', children: [null] }] }],
    },
    {
      id: 1,
      name: 'Сантехника',
      icon: 'pipe',
      children: [{ id: 2, name: 'Краны', extra_flag: true, children: [{ id: 3, name: 'Замена крана', children: [{}] }] }],
    },
  ],
  [
    'a service request with its nested records; chat keeps the server keys',
    ServiceRequestMap,
    {
      agreed_time: '10:00',
      chat: { channel_name: 'req.1', channelName: 'req.1' },
      contact_phone: '+7',
      employee: { contact_phone: '+7 900' },
      legal_entity: { checking_account: '407' },
      personal_account: { personal_account_id: 4, property_address: '12', house_short_address: 'Ленина, 1' },
      price_to_pay: 500,
      service: { minimal_price: 1, int_ext: 'ext' },
      status: 'in_progress',
    },
    {
      agreedTime: '10:00',
      chat: { channel_name: 'req.1', channelName: 'req.1' },
      contactPhone: '+7',
      employee: { contactPhone: '+7 900' },
      legalEntity: { checkingAccount: '407' },
      personalAccount: { personalAccountId: 4, propertyAddress: '12', houseShortAddress: 'Ленина, 1' },
      priceToPay: 500,
      service: { minimalPrice: 1, intExt: 'ext' },
      status: 'in_progress',
    },
  ],
  [
    'a parking request; a comment keeps athor',
    ParkingMap,
    {
      car_number: 'А123ВС',
      car_model: 'Лада',
      expected_time: '2024-05-01 10:00',
      channel_name: 'parking.1',
      comments_parsed: [{ athor: 'Охрана', time: '10:05', comment: 'Проехал' }],
    },
    {
      number: 'А123ВС',
      model: 'Лада',
      expectedTime: '2024-05-01 10:00',
      channelName: 'parking.1',
      commentsParsed: [{ athor: 'Охрана', time: '10:05', comment: 'Проехал' }],
    },
  ],
  [
    'a chat message with its author account, file and picture',
    ChatMessageMap,
    { id: 1, chat_id: 2, personal_account_id: 4, text: 'Привет', created_at: 'c', personal_account: { property_address: '12' }, file: { model_name: 'm', name: 'a.pdf' }, image: { model_id: 1, image: 'u' } },
    { id: 1, chatId: 2, personalAccountId: 4, text: 'Привет', createdAt: 'c', personalAccount: { apartment: '12' }, file: { modelName: 'm', name: 'a.pdf' }, image: { modelId: 1, urlImage: 'u' } },
  ],
  [
    'an access point',
    AccessPointMap,
    { created_at: 'a', deleted_at: null, house_id: 1, updated_at: 'b', phone: '+7' },
    { createdAt: 'a', deletedAt: null, houseId: 1, updatedAt: 'b', phone: '+7' },
  ],
  [
    'a notification keeps read_at and the body inside its data',
    NotificationMap,
    { id: 'n1', created_at: 'd', read_at: null, data: { title: 'T', text: 'X', body: { url: '/tabs/main-page' } } },
    { id: 'n1', date: 'd', read_at: null, data: { title: 'T', text: 'X', body: { url: '/tabs/main-page' } } },
  ],
  [
    'a payment with its account and charges',
    PaymentMap,
    { user_id: 1, accrual_id: 2, ps_id: 'p', ps_transaction_id: 't', payment_data: { a_b: 1 }, created_at: 'd', personal_account: { account_global_id: '1' }, accruals: [{ amount_date: 'x' }] },
    { userId: 1, accrualId: 2, psId: 'p', psTransactionId: 't', paymentData: { a_b: 1 }, date: 'd', personalAccount: { number: '1' }, accruals: [{ amountDate: 'x' }] },
  ],
  [
    'a survey with its answers, statistics, options and votes',
    SurveyMap,
    {
      end_date: 'e',
      is_open: true,
      is_active: false,
      answers: [{ survey_option_id: 1, survey_id: 2, personal_account_id: 3 }],
      statistics: [{ answers_count: 5, survey_option_id: 1 }],
      options: [{ survey_id: 2, text: 'Да' }],
      user_votes: [{ property_address: '12', answer_id: 1, answer_text: 'Да', answer_datetime: 't' }],
    },
    {
      endDate: 'e',
      isOpen: true,
      isActive: false,
      answers: [{ surveyOptionId: 1, surveyId: 2, personalAccountId: 3 }],
      statistics: [{ answersCount: 5, surveyOptionId: 1 }],
      options: [{ surveyId: 2, text: 'Да' }],
      userVotes: [{ propertyAddress: '12', answerId: 1, answerText: 'Да', answerDatetime: 't' }],
    },
  ],
  [
    'user info with a list of organisations',
    UserInfoMap,
    { user: { email_verified: true, has_password: true }, managing_organizations: [{ full_name: 'УК' }], houses: [{ string_address: 'a' }] },
    { user: { emailVerified: true, hasPassword: true }, managingOrganization: [{ fullName: 'УК' }], houses: [{ address: 'a' }] },
  ],
  [
    'QR registration: the account arrives under house',
    QrRegistrationMap,
    { house: { attached: true, house: { string_address: 'a' } }, personal_account: { attached: false, house: { account_global_id: '9' } } },
    { house: { attached: true, house: { address: 'a' } }, personalAccount: { attached: false, personalAccount: { number: '9' } } },
  ],
  ['a bank card', BankCardMap, { card: '**** 1234', user_id: 1, created_at: 'c', updated_at: 'u' }, { card: '**** 1234', userId: 1, createdAt: 'c', updatedAt: 'u' }],
  [
    'a card payment form',
    CardPaymentFormMap,
    { form_url: 'https://pay', order_id: 'o', transaction_id: 't', sum: 1, fee: 0 },
    { formUrl: 'https://pay', orderId: 'o', transactionId: 't', sum: 1, fee: 0 },
  ],
  [
    'app update information',
    AppUpdateInfoMap,
    { actual_version: '2.0', recommend_update: true, recommend_text: 'r', force_update: false, force_text: 'f', app_link: 'l' },
    { actualVersion: '2.0', recommendUpdate: true, recommendText: 'r', forceUpdate: false, forceText: 'f', appLink: 'l' },
  ],
  [
    'request statuses rename only in_progress',
    RequestStatusLabelsMap,
    { new: 'Новая', in_progress: 'В работе', completed: 'Выполнена', cold_water: 'Холодная вода' },
    { new: 'Новая', inProgress: 'В работе', completed: 'Выполнена', cold_water: 'Холодная вода' },
  ],
  ['parking statuses keep their keys', ParkingStatusLabelsMap, { expected: 'Ожидается', left: 'Выехал' }, { expected: 'Ожидается', left: 'Выехал' }],
];

// App record in, server JSON out.
const outgoing: Case[] = [
  [
    'an attached address suggestion',
    HouseOutgoingMap,
    { region: 'Тульская', region_fias_id: 'r', lineInput: 'ул. Ленина, 1', housenum: '1', isHouse: true, fias: 'f', address: 'a', shortAddress: 's' },
    { region: 'Тульская', region_fias_id: 'r', lineInput: 'ул. Ленина, 1', housenum: '1', isHouse: true, fias_guid: 'f', string_address: 'a', short_address: 's' },
  ],
  [
    'a personal account keeps an extra comment',
    PersonalAccountOutgoingMap,
    { houseId: 1, accountHolder: 'Иванов', apartment: '12', number: 123, comment: 'c' },
    { house_id: 1, account_holder: 'Иванов', property_address: '12', account_global_id: 123, comment: 'c' },
  ],
  ['a meter rename', MeteringDeviceOutgoingMap, { userAssignedName: 'Кухня' }, { user_assigned_name: 'Кухня' }],
  ['a reading', IndicationOutgoingMap, { indication: 5, meteringDeviceId: 8, comment: '', moid: 2 }, { indication: 5, metering_device_id: 8, comment: '', moid: 2 }],
  ['a chat message', ChatMessageOutgoingMap, { text: 'Привет', personalAccountId: 4 }, { message: 'Привет', personal_account_id: 4 }],
  [
    'a payment of a charge',
    PaymentOutgoingMap,
    { userId: 1, personalAccountId: 2, accrualId: 3, type: 'accrual', email: 'e', amount: 10, fio: 'f' },
    { user_id: 1, personal_account_id: 2, accrual_id: 3, type: 'accrual', email: 'e', amount: 10, fio: 'f' },
  ],
  [
    'a payment by requisites',
    RequisitePaymentOutgoingMap,
    { type: 'free_reqs', name: 'Иванов', userId: 1, bankName: 'Банк', receiverName: 'УК', rs: '407', ks: '301' },
    { type: 'free_reqs', payer_name: 'Иванов', user_id: 1, bank_name: 'Банк', receiver_name: 'УК', rs: '407', ks: '301' },
  ],
  [
    'a service request',
    ServiceRequestOutgoingMap,
    { personalAccountId: 4, houseId: 1, propertyAddress: '12', serviceId: 7, contactPhone: '+7', comment: 'c', date: 'd' },
    { personal_account_id: 4, house_id: 1, property_address: '12', service_id: 7, contact_phone: '+7', comment: 'c', date: 'd' },
  ],
  ['a parking request', ParkingOutgoingMap, { personalAccountId: 4, number: 'А1', model: 'Лада', text: 't' }, { personal_account_id: 4, car_number: 'А1', car_model: 'Лада', text: 't' }],
  ['a vote', SurveyVoteOutgoingMap, { houseId: 1, personalAccountId: 2, surveyOptionId: 3 }, { house_id: 1, personal_account_id: 2, survey_option_id: 3 }],
  [
    'a profile update',
    UserOutgoingMap,
    { name: 'n', passwordConfirmation: 'p', currentPassword: 'c', pushToken: 't', uuid: 'u' },
    { name: 'n', password_confirmation: 'p', current_password: 'c', fcm_token: 't', uuid: 'u' },
  ],
  [
    'a receipt',
    ReceiptOutgoingMap,
    { guid: 'g', inn: '71', personalAccount: '100', apartment: '12', fio: 'иванов иван', bik: '044' },
    { fias_guid: 'g', inn: '71', account_global_id: '100', property_address: '12', account_holder: 'иванов иван', bik: '044' },
  ],
];

// The reading side. Besides the renaming, these cases fix how missing data looks to the app: null
// under a nested map turns into an empty record, and an absent list body turns into an empty list,
// so screens can read fields and loop without checking for null first.
describe('records from the service', () => {
  // The rows also fix the rules of nesting. A list is translated item by item, and a null item
  // becomes an empty record: `children: [null]` gives `children: [{}]`. A single object under a
  // nested map stays a single object, as `last_indication` shows, though the record type declares
  // a list. Keys a map does not name survive unchanged at any tested depth: `foo` on a house,
  // `extra_flag` on a second-level category. The service request's `chat` keeps `channel_name`, so
  // code reading it must use the server's spelling.
  it.each(incoming)('%s', (_name, map, from, to) => {
    // The strict comparison also fails on a key that is present with the value undefined. The
    // house row with `id: 2` has no `string_address`, so the result must have no `address` key at
    // all, not one set to undefined. It separates two kinds of null as well: `deleted_at: null`
    // has a plain name in its map and stays null as `deletedAt`, while `managing_organization:
    // null` has a nested map and becomes `{}`. Replacing this with `toEqual` would let stray
    // undefined keys through.
    expect(mapFields(from, map)).toStrictEqual(to);
  });

  // Follows the null organisation one step further than the table does, to the flag a caller
  // reads. The empty record has no `connectedToSystem`, so the answer is undefined rather than
  // false: a plain condition treats both alike, but a comparison with `=== false` does not.
  it('reading a missing organisation flag of a house gives nothing', () => {
    // The type argument gives the result the type `House`, so the flag on the next line is checked
    // by the compiler. The input has one key, which keeps the case to the null organisation alone.
    const house = mapFields<House>({ managing_organization: null }, HouseMap);
    // The `?.` is needed for the types, as the field is optional. It would also hide a missing
    // organisation; the empty record itself is proved by the table row with
    // `managing_organization: null`.
    expect(house.managingOrganization?.connectedToSystem).toBeUndefined();
  });

  // Lists differ from single records here: without data a list reader gives `[]`, not `{}` and not
  // undefined, so the result can be looped over or counted at once.
  it('a list answer without a body gives an empty list', () => {
    // `mapResponseList` works in two steps: given a map it returns a function, and that function
    // takes the whole answer and reads its `data`. Passing the bare list instead of the answer
    // would not match this form.
    expect(mapResponseList(HouseMap)({ data: undefined })).toEqual([]);
  });
});

// The sending side. The outgoing maps are written separately and are not mirror images of the
// incoming ones: a chat message's `text` is read from `text` but sent as `message`. A renamed
// server field may therefore need a change in two maps, and a row in each table.
describe('records to the service', () => {
  // Values pass through as they are and are not converted: the account number 123 stays a number,
  // and an empty comment stays an empty text instead of being dropped. Fields without an entry go
  // out under their own names, such as `region_fias_id` and `isHouse` of an address, or the extra
  // `comment` of a personal account. An app-only field left in a draft would therefore reach the
  // service too. Similar names need care: a receipt's `personalAccount` is the account number and
  // goes as `account_global_id`.
  it.each(outgoing)('%s', (_name, map, from, to) => {
    // Strictness matters for request bodies too, since a field missing from the draft must not
    // appear in the result. The payment by requisites gives no `inn` or `kpp`, and the expected
    // body has neither key, although the map names both.
    expect(mapFields(from, map)).toStrictEqual(to);
  });
});
