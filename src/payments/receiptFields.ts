import { email, required } from '@vuelidate/validators';
import { isFullName } from '@/ui/form/fields';
import type { FieldRules } from '@/ui/form/FormField';
import type { ReceiptValues } from './receiptForm';
import { AMOUNT_FORMAT_TEXT, isReceiptAmount, keepAmountTyping } from './receiptAmount';
import { emptyRequisiteError, requisitesValidator, type RequisiteCheck } from './requisitesValidator';

/** How one value of the receipt form is shown and checked. */
export interface ReceiptFieldView {
  key: keyof ReceiptValues;
  title: string;
  placeholder: string;
  inputmode?: 'text' | 'numeric' | 'decimal' | 'email';
  inputType?: string;
  mask?: string;
  /** Rewrites what is typed, where a mask cannot say it. */
  format?: (text: string) => string;
  /** The message for a filled value that fails its rule (an empty one is "Обязательное поле"). */
  invalidText?: string;
  maxLength?: number;
  /** The requisite check whose message the field shows. */
  check?: RequisiteCheck;
  /** The help picture and its title. */
  help?: { img: string; title: string };
}

const PERSONAL_ACCOUNT_LENGTH = 10;
const digits = (count: number) => '#'.repeat(count);

export const RECEIPT_FIELDS: ReceiptFieldView[] = [
  { key: 'name', title: 'ФИО плательщика:', placeholder: 'Введите ФИО' },
  {
    key: 'ls',
    title: 'Номер лицевого счёта:',
    placeholder: 'Введите номер лицевого счета',
    inputmode: 'numeric',
    maxLength: PERSONAL_ACCOUNT_LENGTH,
    help: { img: 'receipt-personal-account.png', title: 'Где найти номер лицевого счёта' },
  },
  { key: 'inn', title: 'ИНН:', placeholder: 'Введите номер ИНН', inputmode: 'numeric', mask: digits(12), check: 'validateInn', help: { img: 'inn.png', title: 'Где найти ИНН' } },
  { key: 'receiverName', title: 'Имя получателя:', placeholder: 'Введите имя получателя' },
  // A KPP may carry two capital Latin letters in its middle, so it is not held to digits.
  { key: 'kpp', title: 'КПП:', placeholder: 'Введите номер КПП', maxLength: 9, check: 'validateKpp', help: { img: 'kpp.png', title: 'Где найти КПП' } },
  { key: 'bik', title: 'БИК:', placeholder: 'Введите номер БИК', inputmode: 'numeric', mask: digits(9), check: 'validateBik', help: { img: 'bik.png', title: 'Где найти БИК' } },
  { key: 'bankName', title: 'Название банка:', placeholder: 'Введите название банка' },
  { key: 'ks', title: 'Корреспондентский счет:', placeholder: 'Введите номер корреспондентского счета', inputmode: 'numeric', mask: digits(20), check: 'validateKs', help: { img: 'ks.png', title: 'Где найти корреспондентский счет' } },
  { key: 'rs', title: 'Расчетный счет:', placeholder: 'Введите номер расчетного счета', inputmode: 'numeric', mask: digits(20), check: 'validateRs' },
  { key: 'oktmo', title: 'ОКТМО:', placeholder: 'Введите номер ОКТМО', inputmode: 'numeric', mask: digits(11), check: 'validateOktmo', help: { img: 'oktmo.png', title: 'Где найти ОКТМО' } },
  { key: 'email', title: 'E-mail для получения квитанции:', placeholder: 'Введите e-mail', inputmode: 'email', inputType: 'email' },
  // Roubles and kopecks, with a comma or a point: a mask of digits would glue the kopecks on.
  {
    key: 'amount',
    title: 'Сумма платежа:',
    placeholder: 'Введите сумму платежа',
    inputmode: 'decimal',
    format: keepAmountTyping,
    invalidText: AMOUNT_FORMAT_TEXT,
  },
];

function passes(check: RequisiteCheck) {
  return (value: unknown) => requisitesValidator[check](value, emptyRequisiteError());
}

const isPersonalAccountNumber = (value: unknown) => typeof value === 'string' && new RegExp(`^[0-9]{${PERSONAL_ACCOUNT_LENGTH}}$`).test(value);

/** The rules of each value. */
export const RECEIPT_RULES: Record<keyof ReceiptValues, FieldRules> = {
  name: { required, validation: isFullName },
  ls: { required, validation: isPersonalAccountNumber },
  inn: { requisite: passes('validateInn') },
  receiverName: { required },
  kpp: { requisite: passes('validateKpp') },
  bik: { requisite: passes('validateBik') },
  bankName: { required },
  ks: { requisite: passes('validateKs') },
  rs: { requisite: passes('validateRs') },
  oktmo: { requisite: passes('validateOktmo') },
  email: { required, email },
  amount: { required, validation: isReceiptAmount },
};

export const REQUIRED_TEXT = 'Обязательное поле';

/** The message a failing field shows: its check's own, else "Обязательное поле". */
export function receiptFieldMessage(field: ReceiptFieldView, value: unknown): string {
  if (!field.check) return field.invalidText && typeof value === 'string' && value !== '' ? field.invalidText : REQUIRED_TEXT;
  const error = emptyRequisiteError();
  return requisitesValidator[field.check](value, error) ? '' : error.message;
}
