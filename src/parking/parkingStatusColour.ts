/**
 * The tone a status label is shown in on the list; none means the default text colour. The tones
 * are amber, green and red, in the shades of src/shell/theme.css that read at 4.5:1 in either
 * theme (the first amber and green, #C08F31 and #669F7D, reached only 3:1 on white).
 */
export type StatusTone = 'warning' | 'success' | 'danger';

export const STATUS_TONES: Readonly<Record<string, StatusTone>> = {
  Ожидается: 'warning',
  'А/м заехала': 'success',
  'А/м выехала': 'success',
  Отменена: 'danger',
  Отклонена: 'danger',
};

export function statusTone(status: string | null | undefined): StatusTone | undefined {
  return status ? STATUS_TONES[status] : undefined;
}
