/**
 * What the server refuses or drops in text a person typed. Shared with the app so a form can say the
 * same before it sends.
 */

/**
 * Characters that have no place in what a person types: C0 and C1 controls (terminal escapes, a line
 * break that forges a row in the staff's listing), DEL, and the bidirectional overrides and isolates
 * that make text read differently from how it is stored.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
const CONTROL_EXCEPT_LINES =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

export const MSG_CONTROL_CHARACTERS = (label: string) => `${label}不能包含控制字符`;

/**
 * Characters that draw nothing: zero-width spaces and joiners, the word joiner and invisible
 * operators, a byte-order mark, and the direction marks. With them one member's name can be told
 * apart from another's by the server and by no one who reads it, so they are taken out. Text copied
 * from other apps often carries them unseen, which is why they are dropped rather than refused. A
 * joiner between two pictographs is kept: it is what draws a family or a flag as one emoji.
 */
const INVISIBLE =
  /[\u200b\u200c\u200e\u200f\u061c\u2060-\u2064\ufeff\u180e]|(?<!\p{Extended_Pictographic}\ufe0f?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/** The text without the characters that draw nothing (see INVISIBLE). */
export function withoutInvisibles(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** Whether the text holds a character a form field must refuse (see CONTROL). */
export function hasControlCharacters(text: string, multiline = false): boolean {
  return (multiline ? CONTROL_EXCEPT_LINES : CONTROL).test(text);
}

/** Length as a person counts it: an emoji or a Han character is one. */
export function characterCount(text: string): number {
  return [...text].length;
}
