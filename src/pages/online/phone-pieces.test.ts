/*
 * Checks how a post's text is split into plain pieces and mobile numbers by joining the pieces
 * into one string, with a pipe between pieces and brackets around numbers. An empty piece shows as
 * nothing beside its pipe.
 */
import { describe, expect, it } from 'vitest';
import { cutAroundPhones } from './phone-pieces';

/** The pieces as text, numbers in brackets. */
const shown = (content: string) =>
  cutAroundPhones(content)
    .map((piece) => (piece.phone ? `[${piece.text}]` : piece.text))
    .join('|');

describe('cutting a post around its mobile numbers', () => {
  // Two adjacent numbers give five pieces, with empty text before, between and after them.
  it.each([
    ['one number between words', '联系13812345678王先生', '联系|[13812345678]|王先生'],
    ['12 digits: the first 11 are the number', '电话138123456789', '电话|[13812345678]|9'],
    ['a second digit of 0 stays text', '12012345678', '12012345678'],
    ['a second digit of 1 stays text', '11012345678', '11012345678'],
    ['a second digit of 2 stays text', '12912345678', '12912345678'],
    ['two numbers side by side', '1381234567813912345678', '|[13812345678]||[13912345678]|'],
    ['no number at all', '出售旧书', '出售旧书'],
    ['a number inside a longer run, from the left', '9913812345678', '99|[13812345678]|'],
  ])('%s', (_, content, pieces) => {
    expect(shown(content)).toBe(pieces);
  });
});
