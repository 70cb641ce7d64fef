import { ref, type Ref } from 'vue';
import { EventBus } from '@/api/eventBus';
import { TaskManager } from '@/api/taskManager';
import { appStorage, StorageKey } from '@/api/appStorage';
import { UserApi, BankCardApi } from '@/api/resources';
import type { AuthToken, BankCard, CardPaymentForm, QrRegistration, Receipt, User, UserDraft } from '@/api/records';
import { logFailure } from '@/api/logFailure';
import { toastService, ToastKind } from '@/ui/feedback/toastService';

export const CARD_REMOVED_TEXT = 'Карта успешно удалена!';
export const CARD_REMOVE_FAILED_TEXT = 'Ошибка! Попробуйте еще раз';

export type UserApiPort = Pick<typeof UserApi, 'register' | 'login' | 'logout' | 'info' | 'update' | 'registerWithQRcode' | 'deleteAccount'>;
export type BankCardApiPort = Pick<typeof BankCardApi, 'getSavedCard' | 'postSavedCard' | 'removeSavedCard'>;

/** Doubles written before deletion existed may leave it out; the service's own call stands in. */
type UserApiGiven = Omit<UserApiPort, 'deleteAccount'> & Partial<Pick<UserApiPort, 'deleteAccount'>>;

export interface UserStoreDeps {
  userApi: UserApiPort;
  bankCardApi: BankCardApiPort;
  storage: { set(key: string, value: string): void };
  toast: { showToast(kind: string, message: string): Promise<void> };
}

export function createEmptyUser(): User {
  return { id: 0, name: '', email: '', phone: '', emailVerified: false };
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The signed-in user and the linked bank card; owns the bearer token's life on the phone.
 * The token goes to storage only: it is never written to the log console.
 */
export class UserStore extends EventBus {
  user: Ref<User> = ref(createEmptyUser());
  bankCard: Ref<BankCard | undefined> = ref(undefined);
  /** Screens still to show after a registration from a receipt QR code. */
  registrationPath: string[] = [];
  isInitData = false;
  taskManager = new TaskManager();
  private readonly deps: UserStoreDeps;
  /** The e-mail as the service last answered it: one typed only into a payment form is not on the account. */
  private serviceEmail = '';
  /** On once the service deleted the account: its token is gone, so sign-out has nothing to tell it. */
  private accountDeleted = false;

  constructor(deps: Partial<Omit<UserStoreDeps, 'userApi'>> & { userApi?: UserApiGiven } = {}) {
    super();
    const userApi = deps.userApi ?? UserApi;
    this.deps = {
      userApi: { ...userApi, deleteAccount: userApi.deleteAccount ?? (() => UserApi.deleteAccount()) },
      bankCardApi: deps.bankCardApi ?? BankCardApi,
      storage: deps.storage ?? appStorage,
      toast: deps.toast ?? toastService,
    };
  }

  get isInit(): boolean {
    return this.isInitData;
  }

  /** Whether the account has an e-mail to sign in with again after signing out. */
  get hasEmail(): boolean {
    return this.serviceEmail.trim() !== '';
  }

  private keepServiceEmail(user: User): void {
    this.serviceEmail = typeof user.email === 'string' ? user.email : '';
  }

  init(): Promise<void> {
    if (this.isInitData) return Promise.resolve();
    return this.taskManager.run('user.init', async () => {
      if (this.isInitData) return;
      await this.info();
      this.isInitData = true;
    });
  }

  registration(): Promise<void> {
    return this.taskManager.run('user.registration', async () => {
      this.storeToken(await this.deps.userApi.register());
    });
  }

  login(email: string, password: string): Promise<void> {
    return this.taskManager.run('user.login', async () => {
      this.storeToken(await this.deps.userApi.login({ credentials: { email, password } }));
    });
  }

  /** Tells the service that the user signs out; emptying the storage is the caller's step. */
  logout(): Promise<void> {
    if (this.accountDeleted) return Promise.resolve();
    return this.deps.userApi.logout();
  }

  /**
   * Deletes the account on the service; the caller then signs out as usual. A failure passes on
   * and leaves everything as it was.
   */
  deleteAccount(): Promise<void> {
    return this.taskManager.run('user.deleteAccount', async () => {
      await this.deps.userApi.deleteAccount();
      this.accountDeleted = true;
    });
  }

  registrationWithQRcode(receipt: Receipt): Promise<QrRegistration> {
    return this.taskManager.run('user.registrationWithQRcode', async () => {
      await this.registration();
      return this.deps.userApi.registerWithQRcode({ receipt });
    });
  }

  info(): Promise<User> {
    return this.taskManager.run('user.info', async () => {
      const answer = await this.deps.userApi.info();
      this.user.value = answer.user ?? createEmptyUser();
      this.keepServiceEmail(this.user.value);
      await this.getCardBank();
      return this.user.value;
    });
  }

  update(user: UserDraft): Promise<User> {
    return this.taskManager.run('user.update', async () => {
      const answer = await this.deps.userApi.update({ user });
      if (answer.user) {
        this.user.value = answer.user;
        this.keepServiceEmail(answer.user);
      }
      this.$emit('update', this.user);
      return this.user.value;
    });
  }

  /** Fills only what the user has not given yet; nothing goes to the service. */
  localUpdateUser(fields: Partial<User>): User {
    const next: User = { ...this.user.value };
    const target = next as Record<string, unknown>;
    for (const [key, value] of Object.entries(fields)) {
      if (isEmpty(target[key]) && !isEmpty(value)) target[key] = value;
    }
    this.user.value = next;
    return this.user.value;
  }

  async getCardBank(): Promise<void> {
    const cards = await this.deps.bankCardApi.getSavedCard();
    if (Array.isArray(cards) && cards.length > 0) this.bankCard.value = cards[0];
  }

  /** Reports by toast and never fails. */
  async removeCardBank(idCard: number): Promise<void> {
    try {
      await this.deps.bankCardApi.removeSavedCard({ idCard });
    } catch (error) {
      logFailure('Error remove bank card: ', error);
      await this.deps.toast.showToast('error', CARD_REMOVE_FAILED_TEXT);
      return;
    }
    await this.deps.toast.showToast(ToastKind.SUCCESS, CARD_REMOVED_TEXT);
    this.bankCard.value = undefined;
  }

  saveCardBank(): Promise<CardPaymentForm> {
    return this.deps.bankCardApi.postSavedCard();
  }

  desctructor(): void {
    this.user.value = createEmptyUser();
    this.bankCard.value = undefined;
    this.registrationPath = [];
    this.isInitData = false;
    this.serviceEmail = '';
    this.accountDeleted = false;
  }

  // An answer without a token must not leave the text "undefined" stored as one.
  private storeToken(answer: AuthToken): void {
    const token = answer?.token;
    if (typeof token !== 'string' || token === '') throw new Error('The service gave no token');
    this.deps.storage.set(StorageKey.STORED_TOKEN, token);
  }
}

export const userStore = new UserStore();
