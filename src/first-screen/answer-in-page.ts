import type { HttpAnswer } from '@/platform/types';
import { ANSWER_BLOCK_ID } from './answer-block';

/** The answer the server drew the home from, when it wrote one into the page (see answer-block.ts). */
export function answerInPage(): Promise<HttpAnswer> | null {
  const block = document.getElementById(ANSWER_BLOCK_ID);
  return block ? Promise.resolve({ status: 200, body: block.textContent ?? '' }) : null;
}
