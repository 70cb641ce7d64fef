import { ref, type Ref } from 'vue';

/** Shown under a form when a failure carries neither field errors nor a message. */
export const FALLBACK_ERROR_MESSAGE = 'Ошибка';

/**
 * A server refusal as a form shows it: `messageError` under the form, and the lists of
 * the body's `errors` both under `errorList` and under each field's own key.
 */
export interface ServerErrors {
  messageError?: string;
  errorList?: Record<string, string[]>;
  [field: string]: string[] | string | Record<string, string[]> | undefined;
}

export interface SendOptions<A, R> {
  before?: () => unknown;
  run: (arg: A) => Promise<R> | R;
  successfull?: (result: R) => unknown;
  falled?: (error: unknown) => unknown;
  after?: () => unknown;
}

export interface Send<A> {
  send: (arg: A) => Promise<void>;
  isSend: Ref<boolean>;
  errorsFromServer: Ref<ServerErrors>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns whatever a send operation threw into the error object a form shows. */
export function toServerErrors(error: unknown): ServerErrors {
  if (typeof error === 'string') return { messageError: error };
  const body = isRecord(error) && isRecord(error.response) ? error.response.data : undefined;
  if (isRecord(body)) {
    const errors = isRecord(body.errors) ? (body.errors as Record<string, string[]>) : undefined;
    const message = typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
    if (errors || message) {
      const result: ServerErrors = { ...(errors ?? {}) };
      if (errors) result.errorList = errors;
      if (message) result.messageError = message;
      return result;
    }
  }
  return { messageError: FALLBACK_ERROR_MESSAGE };
}

/** Whether the form's last submission was refused or failed: its button then shows no check mark. */
export function hasServerErrors(errors: ServerErrors | undefined): boolean {
  return errors !== undefined && Object.keys(errors).length > 0;
}

/** The value a form shows under one field: the server's list for that key, if any. */
export function fieldErrors(errors: ServerErrors | undefined, key: string): string[] | string | undefined {
  const entry = errors?.[key];
  return Array.isArray(entry) || typeof entry === 'string' ? entry : undefined;
}

/**
 * The message shown under a form: left out when it only repeats an error already shown under
 * one of the fields (a service may send its first field error as the message too).
 */
export function formMessage(errors: ServerErrors | undefined): string | undefined {
  const message = errors?.messageError;
  if (!message || !errors?.errorList) return message;
  const shownUnderFields = Object.values(errors.errorList).some((list) => Array.isArray(list) && list.includes(message));
  return shownUnderFields ? undefined : message;
}

/** Runs a submission, keeping a busy flag and the last server refusal for the form. */
export function useSend<A = void, R = unknown>(options: SendOptions<A, R>): Send<A> {
  const isSend = ref(false);
  const errorsFromServer = ref<ServerErrors>({});

  async function send(arg: A): Promise<void> {
    if (options.before) await options.before();
    isSend.value = true;
    try {
      const result = await options.run(arg);
      errorsFromServer.value = {};
      isSend.value = false;
      if (options.successfull) await options.successfull(result);
    } catch (error) {
      isSend.value = false;
      errorsFromServer.value = toServerErrors(error);
      if (options.falled) await options.falled(error);
    }
    isSend.value = false;
    if (options.after) await options.after();
  }

  return { send, isSend, errorsFromServer };
}
