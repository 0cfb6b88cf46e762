/** A piece of a post's text: plain words, or a mobile number the user can tap to call. */
export interface ContentPiece {
  text: string;
  phone: boolean;
}

// An 11-digit mainland mobile number, found anywhere, also inside a longer run of digits.
const MOBILE = /(1[3456789]\d{9})/;

/**
 * Cuts the text around its mobile numbers, searched from the left without overlap. Split keeps the
 * numbers it cut at, at the odd positions; the text between may be empty.
 */
export function cutAroundPhones(content: string): ContentPiece[] {
  return content.split(MOBILE).map((text, index) => ({ text, phone: index % 2 === 1 }));
}
