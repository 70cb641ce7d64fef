/*
 * Keeps the user's personal accounts in Vue refs and fills them from the account service. Accounts
 * loaded into the lists or shown first get labels on their meters, then their apartments are noted
 * by id, and only then do they reach a ref, so readers of the refs see labelled meters whenever
 * the labels could be applied. Changes to the house list made by loading, adding or removing are
 * also announced as events carrying a copy of the array. A change of house goes through init,
 * which wipes the state before loading again.
 */
import { ref, type Ref } from 'vue';
import { EventBus } from '@/api/eventBus';
import { TaskManager } from '@/api/taskManager';
import { appStorage, StorageKey } from '@/api/appStorage';
import { ConfigEndpoints, type ConfigConnecter } from '@/api/configEndpoints';
import { upsertById } from '@/api/upsertById';
import { logFailure } from '@/api/logFailure';
import { IndicationApi, PersonalAccountApi } from '@/api/resources';
import type { MeteringDevice, PersonalAccount } from '@/api/records';

export const UPDATE_PERSONAL_ACCOUNTS = 'updatePersonalAccounts';
export const UPDATE_SHOW_PERSONAL_ACCOUNT = 'updateShowPersonalAccount';
export const PERSONAL_ACCOUNT_ALREADY_EXISTS = 'Такой лицевой счет уже есть!';

/** The account operations the store calls (the answer to a deletion is passed on as it is). */
export interface PersonalAccountApiPort {
  create(args: { personalAccount: PersonalAccount }): Promise<PersonalAccount>;
  pullAll(): Promise<PersonalAccount[]>;
  pullAllForHouse(args: { idHouse: number }): Promise<PersonalAccount[]>;
  show(args: { idPersonalAccount: number }): Promise<PersonalAccount>;
  remove(args: { idPersonalAccount: number }): Promise<unknown>;
}

export interface PersonalAccountStoreDeps {
  personalAccountApi: PersonalAccountApiPort;
  /** The resource-type configuration whose labels name the meters. */
  resourceTypes: ConfigConnecter;
  storage: { get(key: string): string | undefined; set(key: string, value: string): void; remove(key: string): void };
}

/** The account that stands for "none". */
export function createEmptyPersonalAccount(): PersonalAccount {
  // A fresh object on each call, so no two holders share its arrays. The id of -1 is the mark to
  // test for: getSavedForChatHouse compares against it, and lookups that find nothing return such
  // an account instead of undefined.
  return {
    id: -1,
    houseId: 0,
    number: 0,
    apartment: '',
    accountHolder: '',
    balanceDate: '',
    balance: 0,
    requests: [],
    accruals: [],
    meteringDevices: [],
  } as PersonalAccount;
}

/**
 * Both 0 and -1 count as no id, besides undefined and null: isGivenId(5) is true, isGivenId(0) is
 * false. With no house given, init loads the full list and skips the house list.
 */
function isGivenId(id: number | undefined | null): id is number {
  return id !== undefined && id !== null && id !== 0 && id !== -1;
}

/** The user's personal accounts: of the house in use, of all houses, the shown one and the chat one. */
export class PersonalAccountStore extends EventBus {
  personalAccountsHouse: Ref<PersonalAccount[]> = ref([]);
  allPersonalAccounts: Ref<PersonalAccount[]> = ref([]);
  personalAccount: Ref<PersonalAccount> = ref(createEmptyPersonalAccount());
  savedPersonalAccountForChat: Ref<PersonalAccount> = ref(createEmptyPersonalAccount());
  /** Account id → apartment; never pruned, so chat authors stay known. */
  keyNumberapartmentById = new Map<number, string | undefined>();
  /**
   * Set only after the loads in init have succeeded for the house still in use; desctructor puts
   * it back to false.
   */
  isInitData = false;
  useIdHouse = -1;
  taskManager = new TaskManager();
  configTitle: ConfigEndpoints;
  private readonly api: PersonalAccountApiPort;
  private readonly storage: PersonalAccountStoreDeps['storage'];

  /**
   * Each dependency left out falls back to the shared one, so a caller may replace just the
   * service, the storage or the label source.
   */
  constructor(deps: Partial<PersonalAccountStoreDeps> = {}) {
    super();
    this.api = deps.personalAccountApi ?? PersonalAccountApi;
    this.storage = deps.storage ?? appStorage;
    this.configTitle = new ConfigEndpoints(deps.resourceTypes ?? IndicationApi, 'title', 'title');
  }

  get isInit(): boolean {
    return this.isInitData;
  }

  async init(idHouse: number): Promise<void> {
    if (this.useIdHouse !== idHouse) {
      // The reset must come before the assignment below, because desctructor itself sets
      // useIdHouse to -1. Lists of the previous house are emptied at once, before the new ones
      // arrive.
      this.desctructor();
      this.useIdHouse = idHouse;
    }
    if (this.isInitData) return;
    // Captured now because useIdHouse can change during the awaits; comparing the two afterwards
    // tells whether the house is still the same.
    const id = this.useIdHouse;
    await this.taskManager.run('personal-account.init', async () => {
      // Both lists and the meters' labels in one round trip rather than three; a failed label
      // fetch is reported where the labels are applied.
      void this.configTitle.applyConfig().catch(() => undefined);
      // If either load fails, the flag stays false and the error reaches the caller, so a later
      // init for the same house does not return early.
      await Promise.all([this.pullAll(), isGivenId(id) ? this.pullAllForHouse(id) : undefined]);
      // A change of house while loading makes this result stale.
      if (this.useIdHouse === id) this.isInitData = true;
    });
  }

  pullAllForHouse(idHouse: number): Promise<Ref<PersonalAccount[]>> {
    return this.taskManager.run(`personal-account.pullAll-${idHouse}`, async () => {
      // Labelling finishes before the list is assigned. A failed request throws here, leaving the
      // previous list in place and sending no event.
      const accounts = await this.labelAll(await this.api.pullAllForHouse({ idHouse }));
      this.rememberApartments(accounts);
      this.personalAccountsHouse.value = accounts;
      // Listeners get their own array, so sorting or cutting it does not disturb the store's list;
      // the account objects in it are shared.
      this.$emit(UPDATE_PERSONAL_ACCOUNTS, [...accounts]);
      return this.personalAccountsHouse;
    });
  }

  pullAll(): Promise<Ref<PersonalAccount[]>> {
    return this.taskManager.run('personal-account.pullAll', async () => {
      const accounts = await this.labelAll(await this.api.pullAll());
      this.rememberApartments(accounts);
      this.allPersonalAccounts.value = accounts;
      return this.allPersonalAccounts;
    });
  }

  /** Fails with the text itself for a duplicate, so the form shows it as its general error. */
  create(personalAccount: PersonalAccount): Promise<PersonalAccount> {
    return this.taskManager.run('personal-account.create', async () => {
      // The service answers first, since the duplicate check needs the id it returns. If that id
      // is 12 and either list holds an account 12, the promise rejects and the lists stay
      // unchanged.
      const created = await this.api.create({ personalAccount });
      // The house list counts too: an account added earlier in this run is not yet in the full list.
      const known = (list: PersonalAccount[]) => list.some((item) => item.id === created.id);
      if (known(this.allPersonalAccounts.value) || known(this.personalAccountsHouse.value)) {
        throw PERSONAL_ACCOUNT_ALREADY_EXISTS;
      }
      return this.addForHouse(created);
    });
  }

  addForHouse(personalAccount: PersonalAccount): PersonalAccount {
    // Has to run before the list grows: the first account of an empty house becomes the chat
    // account, and after the assignment below the length could no longer be 0.
    if (this.personalAccountsHouse.value.length === 0) this.saveForChatHouse(personalAccount);
    this.rememberApartments([personalAccount]);
    this.personalAccountsHouse.value = [...this.personalAccountsHouse.value, personalAccount];
    this.$emit(UPDATE_PERSONAL_ACCOUNTS, [...this.personalAccountsHouse.value]);
    return personalAccount;
  }

  show(idPersonalAccount: number): Promise<PersonalAccount> {
    return this.taskManager.run(`personal-account.show-${idPersonalAccount}`, async () => {
      const account = await this.labelMeters(await this.api.show({ idPersonalAccount }));
      this.rememberApartments([account]);
      this.personalAccount.value = account;
      this.$emit(UPDATE_SHOW_PERSONAL_ACCOUNT, this.personalAccount.value);
      return this.personalAccount.value;
    });
  }

  /** Run for a push message about an account; callers do not wait, failures are only logged. */
  pullOneThenNotification(idPersonalAccount: number): Promise<void> {
    return this.taskManager
      .run(`personal-account.pullOneThenNotification-${idPersonalAccount}`, async () => {
        const account = await this.labelMeters(await this.api.show({ idPersonalAccount }));
        this.rememberApartments([account]);
        // Works on copies of the lists and assigns the results as new values. Only the house call
        // also hands over the shown account's ref.
        this.personalAccountsHouse.value = upsertById(account, [...this.personalAccountsHouse.value], this.personalAccount);
        this.allPersonalAccounts.value = upsertById(account, [...this.allPersonalAccounts.value]);
      })
      .catch((error: unknown) => logFailure('Error pull personal account: ', error));
  }

  /** The account from the service, kept nowhere. */
  pullOne(idPersonalAccount: number): Promise<PersonalAccount> {
    // Skips the labelling, the apartment map and the refs, so the meters have whatever titles the
    // service sent.
    return this.api.show({ idPersonalAccount });
  }

  remove(idPersonalAccount: number): Promise<unknown> {
    return this.taskManager.run(`personal-account.remove-${idPersonalAccount}`, async () => {
      const response = await this.api.remove({ idPersonalAccount });
      // Reached only after the service accepted the deletion; a failure leaves both lists as they
      // were. The apartment stays in keyNumberapartmentById, so getNumberapartmentById still
      // answers for the removed id.
      this.personalAccountsHouse.value = this.personalAccountsHouse.value.filter((item) => item.id !== idPersonalAccount);
      this.allPersonalAccounts.value = this.allPersonalAccounts.value.filter((item) => item.id !== idPersonalAccount);
      // With no account left in the house, the remembered chat choice could match nothing, so its
      // stored id goes too.
      if (this.personalAccountsHouse.value.length === 0) {
        this.storage.remove(StorageKey.ID_SELECTED_PERSONAL_ACCOUNT_FOR_CHAT_HOUSE);
      }
      this.$emit(UPDATE_PERSONAL_ACCOUNTS, [...this.personalAccountsHouse.value]);
      return response;
    });
  }

  /** A meter's own name, as the service returned it, in every list that holds the meter. */
  renameMeter(idMeteringDevice: number, userAssignedName: string | null | undefined): void {
    // Builds a new account only where the meter occurs and returns the same object otherwise,
    // including accounts without a meter list. Nothing is changed in place, so objects handed out
    // earlier keep the old name.
    const rename = (account: PersonalAccount): PersonalAccount =>
      account.meteringDevices?.some((meter) => meter.id === idMeteringDevice)
        ? {
            ...account,
            meteringDevices: account.meteringDevices.map((meter) => (meter.id === idMeteringDevice ? { ...meter, userAssignedName } : meter)),
          }
        : account;
    this.personalAccount.value = rename(this.personalAccount.value);
    this.personalAccountsHouse.value = this.personalAccountsHouse.value.map(rename);
    this.allPersonalAccounts.value = this.allPersonalAccounts.value.map(rename);
  }

  /**
   * Returns the store to its starting state, with no house chosen, and clears the task manager's
   * tasks. The stored chat id is left alone, so getSavedForChatHouse can find that account again
   * once a house list is loaded.
   */
  desctructor(): void {
    this.personalAccountsHouse.value = [];
    this.allPersonalAccounts.value = [];
    this.keyNumberapartmentById.clear();
    this.personalAccount.value = createEmptyPersonalAccount();
    this.savedPersonalAccountForChat.value = createEmptyPersonalAccount();
    this.isInitData = false;
    this.useIdHouse = -1;
    this.taskManager.clearAllTasks();
  }

  getNewEmpty(): PersonalAccount {
    return createEmptyPersonalAccount();
  }

  getById(id: number): PersonalAccount {
    // Looks in the house list only; an account known just from the full list gives the empty
    // account.
    return this.personalAccountsHouse.value.find((item) => item.id === id) ?? createEmptyPersonalAccount();
  }

  getByIdOrAny(id?: number | null): PersonalAccount {
    // Falls back to the first account only when no id was asked for. An id such as 7 that is not
    // in the house list gives the empty account, not the first one.
    if (id !== undefined && id !== null && id !== 0) return this.getById(id);
    return this.getFirst() ?? createEmptyPersonalAccount();
  }

  getFirst(): PersonalAccount | undefined {
    return this.personalAccountsHouse.value[0];
  }

  getSavedForChatHouse(): PersonalAccount {
    const saved = this.savedPersonalAccountForChat.value;
    // The choice in memory wins; the stored id is consulted only while that choice is still the
    // empty account.
    if (saved.id !== -1) return saved;
    const stored = this.storage.get(StorageKey.ID_SELECTED_PERSONAL_ACCOUNT_FOR_CHAT_HOUSE);
    if (stored !== undefined) {
      const id = Number.parseInt(stored, 10);
      // Text that is no number parses to NaN, which equals no id, so it ends in the empty account
      // just like the id of an account outside this house.
      const found = this.personalAccountsHouse.value.find((item) => item.id === id);
      if (found) return found;
    }
    return saved;
  }

  getNumberapartmentById(idPersonalAccount?: number | null): string | undefined {
    if (idPersonalAccount === undefined || idPersonalAccount === null) return undefined;
    return this.keyNumberapartmentById.get(idPersonalAccount);
  }

  saveForChatHouse(personalAccount: PersonalAccount): void {
    this.savedPersonalAccountForChat.value = personalAccount;
    // An account without an id is still chosen in memory, but the stored id stays as it was.
    if (personalAccount.id !== undefined) {
      this.storage.set(StorageKey.ID_SELECTED_PERSONAL_ACCOUNT_FOR_CHAT_HOUSE, String(personalAccount.id));
    }
  }

  private rememberApartments(accounts: PersonalAccount[]): void {
    for (const account of accounts) {
      if (account.id !== undefined) this.keyNumberapartmentById.set(account.id, account.apartment);
    }
  }

  private labelAll(accounts: PersonalAccount[]): Promise<PersonalAccount[]> {
    // Promise.all keeps the service's order, whichever account is labelled first.
    return Promise.all(accounts.map((account) => this.labelMeters(account)));
  }

  /** Each meter gets the label of its own type; without the configuration the meters stay as they are. */
  private async labelMeters(account: PersonalAccount): Promise<PersonalAccount> {
    const meters = account.meteringDevices;
    if (!Array.isArray(meters) || meters.length === 0) return account;
    const labelled: MeteringDevice[] = [];
    try {
      // Labels gather in a separate array, so if the third of five meters fails, the two already
      // done are dropped and the account comes back whole and unlabelled rather than half
      // labelled.
      for (const meter of meters) {
        // Passes a copy whose title holds the meter's type, which leaves the service's object
        // untouched. A null or undefined result keeps the original meter.
        const copy = await this.configTitle.apply<MeteringDevice>({ ...meter, title: meter.type });
        labelled.push(copy ?? meter);
      }
    } catch (error) {
      logFailure('Error resource types: ', error);
      return account;
    }
    return { ...account, meteringDevices: labelled };
  }
}

/**
 * One instance for all importers, built on the default dependencies; its lists are empty until a
 * load runs.
 */
export const personalAccountStore = new PersonalAccountStore();
