/**
 * The server draws the home tab into index.html and writes the answer it drew it from into the
 * page, in a data block the browser does not run. The app takes that answer as the home's first
 * request, and takes the drawn screen over from the state the server drew it in.
 */
export const ANSWER_BLOCK_ID = 'first-screen-answer';

/** The block's text: JSON whose "<" are escaped, so no text of the answer can close the block. */
export function answerBlock(body: string): string {
  return `<script type="application/json" id="${ANSWER_BLOCK_ID}">${body.replace(/</g, '\\u003c')}</script>`;
}
