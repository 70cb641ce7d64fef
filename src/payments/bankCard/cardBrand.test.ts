/*
 * Checks the picture and the caption of a linked card, comparing pictures by their imported URLs.
 */
import { describe, expect, it } from 'vitest';
import visaUrl from './assets/visa.svg';
import mastercardUrl from './assets/mastercard.svg';
import mirUrl from './assets/mir.svg';
import { cardBrandPicture, cardCaption } from './cardBrand';

describe('card brand', () => {
  // UnionPay and a missing type both fall through to the МИР picture.
  it.each([
    ['Visa', 'Visa', visaUrl],
    ['Mastercard', 'Mastercard', mastercardUrl],
    ['МИР', 'МИР', mirUrl],
    ['UnionPay', 'МИР', mirUrl],
    [undefined, 'МИР', mirUrl],
  ])('%s shows the %s picture', (type, _brand, picture) => {
    expect(cardBrandPicture(type)).toBe(picture);
  });

  // The fifth character from the end is the last mask star, hence *4242.
  it('names the card by its system and the last five characters of the masked number', () => {
    expect(cardCaption({ type: 'Visa', card: '************4242' })).toBe('Visa *4242');
  });
});
