import { formatAmount } from '@/shell/formatters';
import type { HouseService } from '@/api/records';

export const FREE_TEXT = 'Бесплатно';

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

/** A tile's and a catalogue row's price line: the minimal price, else the hourly price, else free. */
export function servicePriceLine(service: Pick<HouseService, 'price' | 'minimalPrice'>): string {
  if (isSet(service.minimalPrice)) return `от ${formatAmount(service.minimalPrice)} ₽`;
  if (isSet(service.price)) return `${formatAmount(service.price)} ₽ в час`;
  return FREE_TEXT;
}

/** A service without an hourly price (none, or 0) costs nothing, so no money is held for it. */
export function isFreeService(service: Pick<HouseService, 'price'> | null | undefined): boolean {
  return !isSet(service?.price);
}
