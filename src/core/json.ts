// JSON as files and server answers carry it: UTF-8, sometimes behind a byte-order mark that editors add.

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Parses UTF-8 bytes or text, one leading byte-order mark dropped (a second one is content and fails the
 * parse). Malformed UTF-8 becomes U+FFFD; throws a SyntaxError when the text is not JSON.
 */
export function parseJson(input: Uint8Array | string): unknown {
  // ignoreBOM keeps the mark in the text, so that exactly one is removed here whatever the decoder does.
  const text =
    typeof input === 'string' ? input : new TextDecoder('utf-8', { ignoreBOM: true }).decode(input);
  return JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text);
}
