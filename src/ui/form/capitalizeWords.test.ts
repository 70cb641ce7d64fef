/*
 * Checks by table that only the first character and those right after a space change: a hyphen
 * starts no word, double spaces stay, and capitals are kept.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeWords } from './capitalizeWords';

describe('capitalizeWords', () => {
  it.each([
    ['анна мария', 'Анна Мария'],
    ['анна  мария', 'Анна  Мария'],
    ['ИВАН', 'ИВАН'],
    ['', ''],
    ['иванов-петров иван', 'Иванов-петров Иван'],
    [' анна', ' Анна'],
    ['пЁтр', 'ПЁтр'],
  ])('%j → %j', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });
});
