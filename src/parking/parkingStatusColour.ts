/** The colour a status label is shown in on the list; none means the default text colour. */
export const STATUS_COLOURS: Readonly<Record<string, string>> = {
  Ожидается: '#C08F31',
  'А/м заехала': '#669F7D',
  'А/м выехала': '#669F7D',
  Отменена: '#C03131',
  Отклонена: '#C03131',
};

export function statusColour(status: string | null | undefined): string | undefined {
  return status ? STATUS_COLOURS[status] : undefined;
}
