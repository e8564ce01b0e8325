/**
 * Buyer-typed text (store names, names, remarks) printed by the supplier's command line. A
 * terminal obeys control characters: ESC starts sequences that clear the screen, recolour it or set
 * the window title; the C1 controls (U+0080–U+009F) are such sequences in one character; bidi
 * controls reorder what follows. Each is shown as an escape instead, so the text reads as typed and
 * the terminal does nothing; a backslash is doubled so that the escapes stay unambiguous.
 */

// C0 controls and DEL, C1 controls, the bidi embeddings, overrides, isolates and marks, the line
// and paragraph separators.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\\]/g;

const NAMED = new Map([
  ['\n', '\\n'],
  ['\r', '\\r'],
  ['\t', '\\t'],
  ['\\', '\\\\'],
]);

const hex = (ch: string, width: number) => ch.charCodeAt(0).toString(16).padStart(width, '0');

/** `text` with every character a terminal would act on shown as an escape. */
export function terminalSafe(text: string): string {
  return text.replace(UNSAFE, (ch) => {
    const named = NAMED.get(ch);
    if (named) return named;
    const code = ch.charCodeAt(0);
    return code <= 0xff ? `\\x${hex(ch, 2)}` : `\\u${hex(ch, 4)}`;
  });
}

// What JSON.stringify leaves raw but a terminal acts on: C1, bidi controls, line separators.
const UNSAFE_IN_JSON = /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** JSON text safe to print: the same JSON, with those characters written as \uXXXX escapes. */
export function terminalSafeJson(json: string): string {
  return json.replace(UNSAFE_IN_JSON, (ch) => `\\u${hex(ch, 4)}`);
}
