import { ref, type Ref } from 'vue';
import { EventBus } from '@/api/eventBus';
import { TaskManager } from '@/api/taskManager';
import { PaymentApi, type PaymentStatus } from '@/api/resources';
import type { Payment, PaymentDraft, RequisitePaymentDraft } from '@/api/records';

export type PaymentApiPort = Pick<typeof PaymentApi, 'pullAll' | 'show' | 'create' | 'createWithRequisite' | 'status'>;

/** The payment kinds; the value goes to the service as `type`. */
export const PaymentFormType = {
  Accrual: 'accrual',
  FreeReqs: 'free_reqs',
  Service: 'request',
} as const;

export type PaymentFormTypeValue = (typeof PaymentFormType)[keyof typeof PaymentFormType];

/** The word that completes the title "Оплата " for each kind. */
export const paymentType: Readonly<Record<string, string>> = {
  [PaymentFormType.Accrual]: 'начисления',
  [PaymentFormType.FreeReqs]: '',
  [PaymentFormType.Service]: 'услуги',
};

/** "Оплата " and the label of the kind; an unknown kind has no label. */
export function paymentTitle(type: unknown): string {
  return `Оплата ${typeof type === 'string' ? (paymentType[type] ?? '') : ''}`;
}

/** The payments of the personal account pulled last, for its payment history. */
export class PaymentStore extends EventBus {
  payments: Ref<Payment[]> = ref([]);
  /** The account whose payments `payments` holds; -1 before any pull and after a reset. */
  idPersonalAccount: Ref<number> = ref(-1);
  taskManager = new TaskManager();
  /** The account asked for last: an older answer that arrives after a newer one is dropped. */
  private latestPull = -1;
  private readonly api: PaymentApiPort;

  constructor(api: PaymentApiPort = PaymentApi) {
    super();
    this.api = api;
  }

  pullAll(idPersonalAccount: number): Promise<Payment[]> {
    this.latestPull = idPersonalAccount;
    return this.taskManager.run(`payment.pullAll-${idPersonalAccount}`, async () => {
      const payments = await this.api.pullAll({ idPersonalAccount });
      if (this.latestPull === idPersonalAccount) {
        this.payments.value = payments;
        this.idPersonalAccount.value = idPersonalAccount;
      }
      return payments;
    });
  }

  show(idPayment: number, idPersonalAccount: number): Promise<Payment> {
    return this.taskManager.run(`payment.show-${idPayment}`, () => this.api.show({ idPayment, idPersonalAccount }));
  }

  /** How a started payment ended; asked again while the bank has not answered. */
  status(idPayment: number): Promise<PaymentStatus> {
    return this.taskManager.run(`payment.status-${idPayment}`, () => this.api.status({ idPayment }));
  }

  create(payment: PaymentDraft): Promise<unknown> {
    return this.taskManager.run('payment.create', () => this.api.create({ payment }));
  }

  createWithRequisite(payment: RequisitePaymentDraft): Promise<unknown> {
    return this.taskManager.run('payment.createWithReceipt', () => this.api.createWithRequisite({ payment }));
  }

  /** The payments of that account, when they are the ones held; none for any other account. */
  paymentsOf(idPersonalAccount: number): Payment[] {
    return this.idPersonalAccount.value === idPersonalAccount ? this.payments.value : [];
  }

  desctructor(): void {
    this.payments.value = [];
    this.idPersonalAccount.value = -1;
    this.latestPull = -1;
    this.taskManager.clearAllTasks();
  }
}

export const paymentStore = new PaymentStore();
