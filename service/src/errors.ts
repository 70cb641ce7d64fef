/** Errors that become the service's error body: `message` for the user, `errors` keyed by field. */
export type FieldErrors = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    /** Headers the answer carries, such as `Retry-After` of a refusal past a limit. */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function httpError(status: number, message: string, errors?: FieldErrors): HttpError {
  return new HttpError(status, message, errors);
}

export const Messages = {
  UNAUTHENTICATED: 'Требуется авторизация',
  NOT_FOUND: 'Запись не найдена',
  ROUTE_NOT_FOUND: 'Адрес не найден',
  INVALID: 'Данные заполнены неверно',
  REQUIRED: 'Обязательное поле',
  BAD_JSON: 'Некорректный JSON в теле запроса',
  TOO_LARGE: 'Файл слишком большой: можно не больше 5 МБ',
  TOO_MANY_FILES: 'Можно прикрепить только один файл',
  TOO_MANY_PARTS: 'Слишком много полей в форме',
  BODY_TOO_LARGE: 'Запрос слишком большой',
  UNSUPPORTED_TYPE: 'Неподдерживаемый формат запроса',
  SERVER: 'Внутренняя ошибка сервиса',
} as const;

export function notFound(message: string = Messages.NOT_FOUND): HttpError {
  return httpError(404, message);
}

export function invalid(errors: FieldErrors, message: string = Messages.INVALID): HttpError {
  return httpError(422, message, errors);
}
