import visaUrl from './assets/visa.svg';
import mastercardUrl from './assets/mastercard.svg';
import mirUrl from './assets/mir.svg';

/** The card choice's message while no card is linked. */
export const CARD_REQUIRED_TEXT = 'Поле обязательно для заполнения';

/** The brand picture of a linked card by its payment system; any other system is МИР. */
export function cardBrandPicture(type: string | undefined): string {
  if (type === 'Mastercard') return mastercardUrl;
  if (type === 'Visa') return visaUrl;
  return mirUrl;
}

/** How the card row names the card: its system and the last five characters of the masked number. */
export function cardCaption(card: { type?: string; card?: string }): string {
  return `${card.type ?? ''} ${(card.card ?? '').slice(-5)}`;
}
