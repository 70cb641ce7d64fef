/** The demo data of `npm start`: what a resident finds on first opening the app. */
import type { Ctx } from '../context.ts';
import { stamp } from '../time.ts';
import { PARTIES, findHouseAddress } from '../dadata/data.ts';
import { expectedTimeText } from '../routes/parking.ts';
import { makePdf, makePng } from './assets.ts';
import { serviceIconPath } from '../icons/serviceIcons.ts';
import {
  ALL_MODULES, buildAccessPoint, buildAccount, buildAccrual, buildCard, buildCategories, buildDevice, buildFile, buildHouse,
  buildMessage, buildNotification, buildOrganization, buildOutage, buildParking, buildPayment, buildPost, buildRequest,
  buildService, buildSurvey, buildUser, linkUser,
} from './builders.ts';

/** What the README tells a demo user to type. */
export const DEMO = {
  email: 'demo@zhilora.local',
  password: 'zhilora-demo',
  connectedHouse: { city: 'Москва', street: 'Профсоюзная', house: '56' },
  secondHouse: { city: 'Москва', street: 'Профсоюзная', house: '58' },
  unconnectedHouse: { city: 'Санкт-Петербург', street: 'Марата', house: '10' },
  /** Accounts a new resident can link by number (with the apartment). */
  accounts: [
    { number: '7701000101', apartment: '12' },
    { number: '7701000102', apartment: '15' },
    { number: '7701000103', apartment: '40' },
    { number: '7701000201', apartment: '7' },
  ],
} as const;

/**
 * Indexed by Date.getMonth(), which counts from 0, so January has to stay first and the order must
 * not change.
 */
const MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];

/**
 * Gives the charge month that lies back months before now, and the first day of the month after it
 * as the charge date. With now on 15 March 2025 and back = 1, the period is "Февраль 2025" and the
 * date is 1 March 2025.
 */
function monthBack(now: Date, back: number): { period: string; date: string } {
  // Day 1 matters: counting back one month from 31 March while keeping the day would ask for 31
  // February and roll over into March. A negative month index is fine, as Date carries it into the
  // year before: in January, back = 1 gives December.
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
  // The same carrying works forwards: for December, month index 12 becomes January of the next
  // year. The first ten characters of the stamp are kept as the date.
  return { period: `${MONTHS[d.getMonth()]} ${d.getFullYear()}`, date: stamp(new Date(d.getFullYear(), d.getMonth() + 1, 1)).slice(0, 10) };
}

/**
 * Shifts now by whole 24-hour steps and keeps the date part of the stamp. Negative shifts give
 * past dates, 0 gives today.
 */
function day(now: Date, shiftDays: number): string {
  return stamp(new Date(now.getTime() + shiftDays * 86_400_000)).slice(0, 10);
}

/**
 * Builds the demo from parents to children, since each builder needs the ids returned before it:
 * organizations, houses, services and accounts, then charges, users and what residents create.
 * Both callers in seed/index.ts run it in one transaction together with the seeded mark, so a
 * throw anywhere here leaves neither half a demo nor the mark.
 */
export function seedDemo(ctx: Ctx): void {
  // Read once, so the dates worked out in this function share one base. They are relative to it,
  // which keeps upcoming outages and open surveys in the future whenever the seed runs.
  const now = ctx.clock.now();
  // Looks up the house id by the address in DEMO. The "!" only quiets the type checker, so an
  // address changed in DEMO must also be found, with a house id, in the address data.
  const fias = (h: { city: string; street: string; house: string }) => findHouseAddress(h.city, h.street, h.house).data.house_fias_id!;

  // The connected organization owns houses A and B and publishes the posts, outages and surveys
  // below. Its dispatcher phone appears again on the rejected request, so change the two together.
  const orgConnected = buildOrganization(ctx, {
    party: PARTIES[0], connected: true, phone: '+74951234567', email: 'info@uk-profsoyuz.ru',
    dispatcherPhone: '+74951234500', dispatcherAddress: 'г. Москва, ул. Профсоюзная, д. 56, подъезд 1', dispatcherWorkTime: 'Круглосуточно',
  });
  const orgOther = buildOrganization(ctx, { party: PARTIES[1], connected: false, phone: '+78127654321' });

  // House A gets every module because the demo's requests, parking, outages, surveys and house
  // chat all belong to it.
  const houseA = buildHouse(ctx, {
    fias: fias(DEMO.connectedHouse), organizationId: orgConnected, modules: ALL_MODULES, entrances: 6, premises: 214,
    housekeeperName: 'Кузнецова Марина Викторовна', housekeeperContact: '+79031112233',
  });
  // A second house under the same organization with only five modules, so a resident with accounts
  // in both houses meets two different sets.
  const houseB = buildHouse(ctx, {
    fias: fias(DEMO.secondHouse), organizationId: orgConnected, modules: ['news', 'outages', 'payments', 'indications', 'chat'],
  });
  // The unconnected case: an organization with connected: false and an empty module list. The
  // house still gets two services of its own below.
  const houseC = buildHouse(ctx, { fias: fias(DEMO.unconnectedHouse), organizationId: orgOther, modules: [] });

  // The ids of the plumber, electrician and garbage services are kept because requests below refer
  // to them. The other services are only there to be listed, so their ids are dropped.
  const plumber = buildService(ctx, { houseId: houseA, name: 'Сантехник', description: 'Устранение протечек, замена смесителей и сифонов', icon: serviceIconPath('plumber'), price: 1200, priority: 10, legalEntityName: PARTIES[0].shortName });
  const electrician = buildService(ctx, { houseId: houseA, name: 'Электрик', description: 'Замена розеток, выключателей, автоматов', icon: serviceIconPath('electrician'), price: 1500, priority: 9, legalEntityName: PARTIES[0].shortName });
  // The name carries an HTML tag, so the demo includes a service name that is not plain text. It
  // also has both a minimal price and a price, unlike the plumber and the electrician.
  buildService(ctx, { houseId: houseA, name: '<b>Уборка</b> квартиры', description: 'Генеральная и поддерживающая уборка', icon: serviceIconPath('cleaning'), minimalPrice: 2500, price: 800, priority: 8, legalEntityName: 'ООО «Чистый дом»' });
  const garbage = buildService(ctx, { houseId: houseA, name: 'Вывоз крупногабаритного мусора', description: 'По графику управляющей организации', icon: serviceIconPath('garbage'), priority: 7 });
  buildService(ctx, { houseId: houseA, name: 'Мастер на час', description: 'Мелкий бытовой ремонт', icon: serviceIconPath('handyman'), minimalPrice: 500, price: 900, priority: 6, legalEntityName: 'ИП Соколов А. В.' });
  buildService(ctx, { houseId: houseA, name: 'Замена замка', description: 'Врезка и замена замков входной двери', icon: serviceIconPath('lock'), price: 1800, priority: 5 });
  buildService(ctx, { houseId: houseC, name: 'Клининг', description: 'Уборка квартир от партнёра Жилоры', icon: serviceIconPath('cleaning'), minimalPrice: 2000, legalEntityName: 'ООО «Чистый дом»' });
  buildService(ctx, { houseId: houseC, name: 'Сантехник', icon: serviceIconPath('plumber'), price: 1100, legalEntityName: 'ИП Орлов Д. С.' });

  // Numbers and apartments of acc1, acc2, acc3 and accB repeat DEMO.accounts, the pairs a new
  // resident types to link an account. A change in one place needs the same change in the other.
  const acc1 = buildAccount(ctx, { houseId: houseA, number: '7701000101', apartment: '12', holder: 'Иванов Иван Иванович' });
  const acc2 = buildAccount(ctx, { houseId: houseA, number: '7701000102', apartment: '15', holder: 'Петрова Анна Сергеевна' });
  const acc3 = buildAccount(ctx, { houseId: houseA, number: '7701000103', apartment: '40', holder: 'Сидоров Пётр Алексеевич' });
  // Not listed in DEMO.accounts: this account is linked below to the neighbour, who writes in the
  // house chat.
  const accNeighbour = buildAccount(ctx, { houseId: houseA, number: '7701000104', apartment: '33', holder: 'Смирнова Ольга Николаевна' });
  const accB = buildAccount(ctx, { houseId: houseB, number: '7701000201', apartment: '7', holder: 'Иванов Иван Иванович' });

  // Charges: the latest month unpaid, earlier ones paid.
  const charges: [number, number[]][] = [
    [acc1, [5234.18, 4987.6, 5102.33]],
    [acc2, [3120.5, 2998.1]],
    [acc3, [4410.0, 4390.0]],
    [accNeighbour, [3650.75]],
    [accB, [2870.4, 2801.15]],
  ];
  // Amounts run from the newest month to the oldest, and the position in the list decides both the
  // period and whether the charge is still open.
  for (const [account, amounts] of charges) {
    amounts.forEach((amount, back) => {
      // Position 0 is last month, not the current one, hence back + 1. For acc1 the 5234.18 falls
      // one month back, 4987.6 two and 5102.33 three.
      const { period, date } = monthBack(now, back + 1);
      // Only the newest charge stays open, and acc3 is the exception with everything paid, so the
      // demo also has an account without debt.
      const unpaid = back === 0 && account !== acc3;
      buildAccrual(ctx, { accountId: account, amount, balance: unpaid ? amount : 0, period, date, info: 'Содержание жилья, коммунальные услуги' });
    });
    // Must equal the sum of the open charge balances just built. For acc1 that is 5234.18 + 0 + 0
    // = 5234.18; for acc3 it is 0.
    const debt = account === acc3 ? 0 : amounts[0];
    ctx.db.prepare('UPDATE personal_accounts SET balance = ? WHERE id = ?').run(debt, account);
  }

  // Readings are strings, which keeps trailing zeros such as "12.440". Where accuracy is given, it
  // matches the digits after the point: 1 for "10234.5", 3 for "12.440".
  buildDevice(ctx, { accountId: acc1, type: 'electricity', length: 7, accuracy: 1, model: 'Меркурий 201.8', serial: '41587302', readings: ['10234.5', '10412.8'] });
  buildDevice(ctx, { accountId: acc1, type: 'cold_water', model: 'СВК-15Х', serial: '18-004512', readings: ['123.450', '128.120'] });
  buildDevice(ctx, { accountId: acc1, type: 'hot_water', model: 'СВК-15Г', serial: '18-004513', readings: ['87.210', '90.004'] });
  buildDevice(ctx, { accountId: acc1, type: 'gas', model: 'Гранд-4', serial: 'G4-221907', readings: ['2210.300'] });
  buildDevice(ctx, { accountId: acc1, type: 'heating', length: 7, accuracy: 3, model: 'Пульсар Т', serial: 'HT-55812', readings: ['12.440'] });
  buildDevice(ctx, { accountId: acc2, type: 'cold_water', model: 'ВСКМ 90-15', serial: '21-118230', readings: ['56.700'] });
  // Built without readings, to cover a meter that has no earlier value to compare with.
  buildDevice(ctx, { accountId: acc2, type: 'hot_water', model: 'ВСГ 90-15', serial: '21-118231' });
  buildDevice(ctx, { accountId: accB, type: 'electricity', length: 7, accuracy: 1, model: 'Энергомера CE101', serial: '00981234', readings: ['5530.0'] });

  // Signs in with the email and password published in DEMO. The neighbour below is built with
  // neither and serves as a second author in the chat.
  const demo = buildUser(ctx, { name: 'Иванов Иван Иванович', email: DEMO.email, phone: '+79161234567', password: DEMO.password });
  const neighbour = buildUser(ctx, { name: 'Смирнова Ольга Николаевна' });
  // Two links for one user, to accounts in different houses, so switching between houses can be
  // tried at once. acc2 and acc3 are linked to nobody here.
  linkUser(ctx, demo, { accountId: acc1 });
  linkUser(ctx, demo, { accountId: accB });
  linkUser(ctx, neighbour, { accountId: accNeighbour });
  buildCard(ctx, { userId: demo, last4: '4242', type: 'Visa' });

  // Charges were built newest first and the newest of acc1 is open, so the lowest id with a zero
  // balance is the 4987.6 one. The payment below repeats that amount; reordering the charges of
  // acc1 would pair it with the wrong accrual.
  const paidAccrual = ctx.db.prepare('SELECT id FROM accruals WHERE personal_account_id = ? AND balance = 0 ORDER BY id LIMIT 1').get(acc1) as { id: number };
  buildPayment(ctx, { userId: demo, accountId: acc1, accrualId: paidAccrual.id, amount: 4987.6, status: 'success', daysAgo: 20 });
  buildPayment(ctx, { userId: demo, accountId: acc1, amount: 5102.33, status: 'success', daysAgo: 50 });
  buildPayment(ctx, { userId: demo, accountId: acc1, amount: 300, status: 'refund', daysAgo: 45 });
  buildPayment(ctx, { userId: demo, accountId: accB, amount: 2801.15, status: 'success', daysAgo: 25 });

  // The ids are fixed by hand because requests below name 1536 (lift) and 1551 (yard cleaning)
  // directly. Renumbering a category means changing those requests too.
  buildCategories(ctx, [
    {
      id: 1533, name: 'Ремонт и обслуживание', children: [
        { id: 1534, name: 'Сантехника', children: [{ id: 1540, name: 'Засор канализации' }, { id: 1541, name: 'Протечка' }] },
        { id: 1535, name: 'Электрика' },
        { id: 1536, name: 'Лифт' },
      ],
    },
    { id: 1550, name: 'Благоустройство', children: [{ id: 1551, name: 'Уборка двора' }, { id: 1552, name: 'Детская площадка' }] },
    { id: 1560, name: 'Другое' },
  ]);

  const master = { name: 'Алексеев Сергей', position: 'Сантехник', phone: '+79035550101' };
  const electricMaster = { name: 'Громов Николай', position: 'Электрик', phone: '+79035550102' };
  const visit = (shift: number) => `${day(now, shift)} 10:00:00`;
  // Seven requests follow, each in a different status. Each names either a service or a category,
  // never both.
  buildRequest(ctx, { userId: demo, houseId: houseA, accountId: acc1, serviceId: plumber, status: 'new', comment: 'Капает кран на кухне', date: visit(2), priceToPay: 1200, daysAgo: 0 });
  buildRequest(ctx, { userId: demo, houseId: houseA, accountId: acc1, serviceId: electrician, status: 'assigned', comment: 'Не работает розетка в прихожей', date: visit(1), employee: electricMaster, priceToPay: 1500, daysAgo: 1 });
  // The id is kept for the notification that links to this request and for its chat messages.
  const inProgress = buildRequest(ctx, { userId: demo, houseId: houseA, accountId: acc1, serviceId: plumber, status: 'in_progress', comment: 'Замена смесителя в ванной', date: visit(0), employee: master, priceToPay: 1200, daysAgo: 2 });
  // The garbage service has no price, so there is nothing to pay here.
  buildRequest(ctx, { userId: demo, houseId: houseA, accountId: acc1, serviceId: garbage, status: 'completed', comment: 'Вывезти старый шкаф', employee: { name: 'Бригада ЖЭУ', position: 'Разнорабочие', phone: '+79035550103' }, priceToPay: 0, daysAgo: 12 });
  buildRequest(ctx, { userId: demo, houseId: houseA, accountId: acc1, categoryId: 1536, status: 'cancelled', comment: 'Лифт застревает между этажами', daysAgo: 20 });
  buildRequest(ctx, { userId: demo, houseId: houseA, accountId: acc1, categoryId: 1551, status: 'rejected', comment: 'Покосить траву у подъезда', employee: { name: 'Диспетчер', position: 'Диспетчер', phone: '+74951234500' }, daysAgo: 25 });
  // The only request with a rank and a review, which go with the status "ranked".
  buildRequest(ctx, { userId: demo, houseId: houseA, accountId: acc1, serviceId: electrician, status: 'ranked', comment: 'Заменить автомат в щитке', employee: electricMaster, priceToPay: 1500, rank: 5, review: 'Быстро и аккуратно', daysAgo: 40 });

  // Uses the parking route's own formatter, so seeded times read the same as those it produces.
  // Negative hours lie in the past.
  const at = (shiftHours: number) => expectedTimeText(new Date(now.getTime() + shiftHours * 3_600_000));
  // Takes hours ago as a positive number and negates it: guard('Выехал', 27) is stamped 27 hours
  // before now.
  const guard = (text: string, hoursAgo: number) => ({ athor: 'Охрана', time: at(-hoursAgo), comment: text });
  buildParking(ctx, { userId: demo, houseId: houseA, accountId: acc1, number: 'А123ВС777', model: 'Kia Rio', status: 'expected', expectedTime: at(3), text: 'Приедет курьер' });
  // Expected 26 hours from now, and its id is kept because the last chat message below asks about
  // this pass.
  const parkingExpected = buildParking(ctx, { userId: demo, houseId: houseA, accountId: acc1, number: 'М456ОР199', model: 'Toyota Camry', status: 'expected', expectedTime: at(26), text: 'Гости на выходные' });
  buildParking(ctx, { userId: demo, houseId: houseA, accountId: acc1, number: 'Е789КХ750', model: 'Lada Vesta', status: 'entered', expectedTime: at(-2), comments: [guard('Автомобиль заехал', 2)] });
  // Comment times fit the expected time: the car enters 30 hours ago, as announced, and leaves 27
  // hours ago, a stay of three hours.
  buildParking(ctx, { userId: demo, houseId: houseA, accountId: acc1, number: 'Т321НА77', model: 'Skoda Octavia', status: 'left', expectedTime: at(-30), comments: [guard('Заехал', 30), guard('Выехал', 27)] });
  buildParking(ctx, { userId: demo, houseId: houseA, accountId: acc1, number: 'О555ОО777', model: 'Hyundai Solaris', status: 'cancelled', expectedTime: at(-50) });
  buildParking(ctx, { userId: demo, houseId: houseA, accountId: acc1, number: 'С100РС190', model: 'Газель', status: 'rejected', expectedTime: at(-74), comments: [guard('Грузовым автомобилям въезд запрещён', 74)] });

  buildAccessPoint(ctx, { houseId: houseA, name: 'Шлагбаум со стороны ул. Профсоюзной', phone: '79161110001' });
  buildAccessPoint(ctx, { houseId: houseA, name: 'Ворота во двор', phone: '79161110002' });

  const pdf = buildFile(ctx, 'grafik-otklyucheniya.pdf', 'application/pdf', makePdf(['Hot water schedule', 'Building 56, Profsoyuznaya street', 'From 10 to 24 of the month']));
  const picture = buildFile(ctx, 'blagoustroystvo.png', 'image/png', makePng());
  // The id is kept for the link in the first notification.
  const schedulePost = buildPost(ctx, {
    organizationId: orgConnected, houseId: houseA, name: 'График отключения горячей воды', date: day(now, -2),
    preview: 'Плановое отключение горячей воды на время гидравлических испытаний',
    text: 'Уважаемые жители! В связи с гидравлическими испытаниями горячая вода будет отключена. Подробный график — в приложенном документе.',
    file: pdf,
  });
  buildPost(ctx, {
    organizationId: orgConnected, houseId: houseA, name: 'Благоустройство двора', date: day(now, -6),
    preview: 'Новая детская площадка и скамейки у подъездов',
    text: 'Завершены работы по благоустройству: установлена детская площадка, заменены скамейки и урны. Спасибо за терпение!',
    file: picture,
  });
  // No house is set, so this post hangs on the organization alone.
  buildPost(ctx, {
    organizationId: orgConnected, houseId: null, name: 'Передача показаний счётчиков', date: day(now, -10),
    preview: 'Показания принимаются с 4 по 26 число каждого месяца',
    text: 'Напоминаем, что показания приборов учёта можно передать в приложении с 4 по 26 число каждого месяца.',
  });

  // Three positions in time: this outage is still ahead, the next starts and ends tomorrow, and
  // the last began yesterday and ends today.
  buildOutage(ctx, { organizationId: orgConnected, houseId: houseA, type: 'hot_water', name: 'Отключение горячей воды', text: 'Гидравлические испытания трубопроводов.', start: day(now, 3), end: day(now, 10) });
  buildOutage(ctx, { organizationId: orgConnected, houseId: houseA, type: 'electricity', name: 'Отключение электроэнергии в подъезде 2', text: 'Замена вводного кабеля с 10:00 до 14:00.', start: day(now, 1), end: day(now, 1) });
  buildOutage(ctx, { organizationId: orgConnected, houseId: houseA, type: 'cold_water', name: 'Отключение холодной воды', start: day(now, -1), end: day(now, 0) });

  // Each vote pairs an account with a position in options, counted from 0: here two for "Да" and
  // one for "Нет". Neither account of the demo user has voted, so this survey is left for them to
  // answer.
  buildSurvey(ctx, {
    organizationId: orgConnected, houseId: houseA, title: 'Установка видеонаблюдения во дворе',
    text: 'Поддерживаете ли вы установку камер видеонаблюдения на детской площадке и у подъездов?', endDate: day(now, 30),
    options: ['Да', 'Нет', 'Воздержусь'], votes: [[accNeighbour, 0], [acc3, 0], [acc2, 1]],
  });
  // Here acc1 has already chosen position 1, "Светло-серый", which shows the demo user a survey
  // they have answered.
  buildSurvey(ctx, {
    organizationId: orgConnected, houseId: houseA, title: 'Цвет фасада после ремонта',
    text: 'Выберите цвет фасада, который понравится большинству.', endDate: day(now, 14),
    options: ['Бежевый', 'Светло-серый', 'Терракотовый'], votes: [[acc1, 1], [accNeighbour, 2]],
  });
  // Closed by the flag and by an end date five days back; keep the two in agreement.
  buildSurvey(ctx, {
    organizationId: orgConnected, houseId: houseA, title: 'Режим работы консьержа', open: false,
    text: 'Голосование завершено, спасибо за участие.', endDate: day(now, -5),
    options: ['Круглосуточно', 'С 8:00 до 22:00'], votes: [[acc2, 0], [accNeighbour, 0], [acc3, 1]],
  });
  // Has neither options nor votes, the case of a survey with nothing to choose yet.
  buildSurvey(ctx, {
    organizationId: orgConnected, houseId: houseA, title: 'Общее собрание собственников',
    text: 'Варианты повестки собрания появятся позже.', endDate: day(now, 45),
  });

  // This and the next notification are left unread; the two after them are marked read. Links are
  // built from the ids returned above, so those records must exist first.
  buildNotification(ctx, { userId: demo, title: 'Новое объявление', text: 'График отключения горячей воды', url: `/information/info-post/${schedulePost}`, daysAgo: 2 });
  buildNotification(ctx, { userId: demo, title: 'Заявка в работе', text: `Заявка № ${inProgress} принята в работу`, url: `/information/info-request/${inProgress}`, daysAgo: 1 });
  buildNotification(ctx, { userId: demo, title: 'Начисление', text: 'Выставлена квитанция за прошлый месяц', url: `/create/pay-accrual/${acc1}`, read: true, daysAgo: 8 });
  buildNotification(ctx, { userId: demo, title: 'Добро пожаловать в Жилору!', text: 'Теперь дом и лицевой счёт всегда под рукой', read: true, daysAgo: 60 });

  // The kind decides what ownerId points to: a house, a request or a parking pass. Messages from
  // the management side have no user or account, those from residents have both. They are built
  // from the oldest to the newest.
  buildMessage(ctx, { kind: 'house', ownerId: houseA, userId: null, accountId: null, text: 'Добрый день! Напоминаем о собрании собственников в четверг в 19:00.', hoursAgo: 50 });
  buildMessage(ctx, { kind: 'house', ownerId: houseA, userId: neighbour, accountId: accNeighbour, text: 'Кто-нибудь знает, когда починят домофон во втором подъезде?', hoursAgo: 26 });
  buildMessage(ctx, { kind: 'house', ownerId: houseA, userId: null, accountId: null, text: 'Мастер будет завтра до обеда.', hoursAgo: 25 });
  buildMessage(ctx, { kind: 'house', ownerId: houseA, userId: demo, accountId: acc1, text: 'Спасибо!', hoursAgo: 24 });
  buildMessage(ctx, { kind: 'request', ownerId: inProgress, userId: null, accountId: null, text: 'Мастер выехал, будет в течение часа.', hoursAgo: 3 });
  buildMessage(ctx, { kind: 'request', ownerId: inProgress, userId: demo, accountId: acc1, text: 'Хорошо, жду.', hoursAgo: 2 });
  buildMessage(ctx, { kind: 'parking', ownerId: parkingExpected, userId: null, accountId: null, text: 'Укажите, пожалуйста, точное время приезда.', hoursAgo: 1 });
}
