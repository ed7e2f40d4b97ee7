/*
 * Pins the texts the pairing dialogs exchange and the verdicts on texts they receive. The writers
 * are compared as exact strings, so member order and indentation count, not just the parsed
 * content. The reader is run through two tables, one of accepted and one of refused inputs, with a
 * fixed worker address and list of known hosts. Refusals are compared with their error constant,
 * which also shows at which stage a text was turned away.
 */
import { describe, expect, it } from 'vitest';
import {
  INVALID_PAYLOAD,
  MAX_PASTE_CHARS,
  UNREADABLE_PAYLOAD,
  UNSAFE_BACKEND,
  compactPairingText,
  copiedPairingText,
  maskToken,
  readPairingPaste,
} from './pairingPayload';

const WORKER = 'https://worker.example.dev';
/**
 * Entries are compared as host plus port. An https address on its default port has no port in
 * `URL.host`, so the first entry carries none.
 */
const KNOWN = ['worker.example.dev', '127.0.0.1:8787'];
const TOKEN = '6f1c2a9e-44b1-4f0e-9d57-0a8c3e2b7d10';

describe('QR and copy texts', () => {
  // Members stand out of order and include two extras, `lastSynced` and `paired`, so the expected
  // strings hold only if the writer picks and orders the members itself.
  const payload = {
    lastSynced: 99,
    paired: true,
    sessionToken: TOKEN,
    timestamp: 1700000000000,
    deviceId: 'desktop-nuvra-client',
    backendUrl: WORKER,
  };

  it('the QR text is compact JSON of the four members in order, nothing else', () => {
    expect(compactPairingText(payload)).toBe(
      `{"backendUrl":"${WORKER}","deviceId":"desktop-nuvra-client","sessionToken":"${TOKEN}","timestamp":1700000000000}`,
    );
  });

  // The second argument replaces the payload's own timestamp: 1700000009999 appears, not
  // 1700000000000.
  it('the copy has the same members in order, stamped now, indented by two', () => {
    const copied = copiedPairingText(payload, 1700000009999);
    expect(copied).toBe(
      [
        '{',
        `  "backendUrl": "${WORKER}",`,
        '  "deviceId": "desktop-nuvra-client",',
        `  "sessionToken": "${TOKEN}",`,
        '  "timestamp": 1700000009999',
        '}',
      ].join('\n'),
    );
  });

  // A token longer than the limit shows that many characters. At or below the limit only half is
  // shown: `abcdefgh` has 8 characters with a limit of 8, so floor(8 / 2) = 4 remain visible. A
  // non-string counts as empty text and leaves just the dots.
  it.each([
    [TOKEN, 8, '6f1c2a9e...'],
    [TOKEN, 16, '6f1c2a9e-44b1-4f...'],
    ['abcdefgh', 8, 'abcd...'],
    ['', 8, '...'],
    [12345678, 8, '...'],
  ])('masks %j to its first %i characters at most', (token, shown, masked) => {
    expect(maskToken(token, shown)).toBe(masked);
  });
});

describe('reading a pasted or scanned text', () => {
  const read = (text: unknown) => readPairingPaste(text, WORKER, KNOWN);
  // Builds the full expected outcome. `host` is derived from the address with its port, and
  // `knownHost` is passed by hand, so a row states whether the dialog would have to ask.
  const paired = (backendUrl: string, sessionToken: string, knownHost = true) => ({
    ok: true,
    backendUrl,
    sessionToken,
    host: new URL(backendUrl).host,
    knownHost,
  });

  // An empty `sessionToken` falls through to `token`, and an empty or absent `backendUrl` falls
  // back to WORKER. The trailing slash is removed from the result. The last two rows are valid yet
  // not known: `localhost:9999` is loopback, but being loopback does not put it in KNOWN.
  it.each([
    [
      'the desktop copy',
      copiedPairingText({ backendUrl: WORKER, deviceId: 'd', sessionToken: TOKEN, timestamp: 1 }, 2),
      paired(WORKER, TOKEN),
    ],
    [
      'the compact QR text',
      `{"backendUrl":"http://127.0.0.1:8787","deviceId":"x","sessionToken":"${TOKEN}","timestamp":5}`,
      paired('http://127.0.0.1:8787', TOKEN),
    ],
    ['token instead of sessionToken', `{"backendUrl":"${WORKER}","token":"${TOKEN}"}`, paired(WORKER, TOKEN)],
    ['an empty sessionToken and a token', `{"sessionToken":"","token":"${TOKEN}"}`, paired(WORKER, TOKEN)],
    ['no backendUrl: the configured worker', `{"sessionToken":"${TOKEN}"}`, paired(WORKER, TOKEN)],
    ['an empty backendUrl', `{"backendUrl":"","sessionToken":"${TOKEN}"}`, paired(WORKER, TOKEN)],
    ['a bare token with spaces and line breaks around it', `  \n ${TOKEN} \n`, paired(WORKER, TOKEN)],
    [
      'a trailing slash on the backend',
      `{"backendUrl":"${WORKER}/","sessionToken":"${TOKEN}"}`,
      paired(WORKER, TOKEN),
    ],
    [
      'an unknown https host, to be confirmed',
      `{"backendUrl":"https://evil.example.com","sessionToken":"${TOKEN}"}`,
      paired('https://evil.example.com', TOKEN, false),
    ],
    [
      'a loopback host on another port, to be confirmed',
      `{"backendUrl":"http://localhost:9999","sessionToken":"${TOKEN}"}`,
      paired('http://localhost:9999', TOKEN, false),
    ],
  ])('accepts %s', (_name, text, outcome) => {
    expect(read(text)).toEqual(outcome);
  });

  // The length rows sit just outside the 8 to 256 range, with 7 and 257 characters. An object as
  // `sessionToken` is refused although a usable `token` stands beside it, because types are
  // checked before the fallback. UNSAFE_BACKEND appears only once the token has passed, so those
  // rows carry a valid one.
  it.each([
    ['spaces only', '   ', INVALID_PAYLOAD],
    ['an empty object', '{}', INVALID_PAYLOAD],
    ['JSON with neither token member', `{"backendUrl":"${WORKER}"}`, INVALID_PAYLOAD],
    ['a number as token', '{"sessionToken":12345678}', INVALID_PAYLOAD],
    ['an object as token', '{"sessionToken":{"a":1},"token":"abcdefgh1"}', INVALID_PAYLOAD],
    ['a number as backend', `{"backendUrl":42,"sessionToken":"${TOKEN}"}`, INVALID_PAYLOAD],
    ['a token too short', 'abc1234', INVALID_PAYLOAD],
    ['a token too long', 'a'.repeat(257), INVALID_PAYLOAD],
    ['a token with inner spaces', 'abcd efgh ijkl', INVALID_PAYLOAD],
    ['a token with non-ASCII', 'tokén-123456', INVALID_PAYLOAD],
    ['a web address pasted bare', 'https://worker.example.dev/pair', INVALID_PAYLOAD],
    ['a script address pasted bare', 'javascript:alert(document.cookie)', INVALID_PAYLOAD],
    ['a JSON array', '["6f1c2a9e-44b1-4f0e-9d57"]', INVALID_PAYLOAD],
    ['an HTML string', '<img src=x onerror=alert(1)>', INVALID_PAYLOAD],
    ['a bare token with punctuation', 'token.with:colons!', INVALID_PAYLOAD],
    [
      'a paste over the size limit',
      `{"sessionToken":"${TOKEN}","x":"${'a'.repeat(MAX_PASTE_CHARS)}"}`,
      INVALID_PAYLOAD,
    ],
    ['a 1 MB paste', 'x'.repeat(1024 * 1024), INVALID_PAYLOAD],
    ['a non-text input', 42, INVALID_PAYLOAD],
    [
      'http on a public host',
      `{"backendUrl":"http://worker.example.dev","sessionToken":"${TOKEN}"}`,
      UNSAFE_BACKEND,
    ],
    [
      'credentials in the backend',
      `{"backendUrl":"https://u:p@worker.example.dev","sessionToken":"${TOKEN}"}`,
      UNSAFE_BACKEND,
    ],
    ['another scheme', `{"backendUrl":"javascript:alert(1)","sessionToken":"${TOKEN}"}`, UNSAFE_BACKEND],
    ['no address at all', `{"backendUrl":"not a url","sessionToken":"${TOKEN}"}`, UNSAFE_BACKEND],
    [
      'a query on the backend',
      `{"backendUrl":"https://worker.example.dev/?next=x","sessionToken":"${TOKEN}"}`,
      UNSAFE_BACKEND,
    ],
  ])('refuses %s', (_name, text, error) => {
    expect(read(text)).toEqual({ ok: false, error });
  });

  // The wording of a `JSON.parse` error differs between engines, so the test only requires a
  // message that is neither empty nor the fallback text.
  it("shows the JSON reader's own message for broken JSON", () => {
    const outcome = read('{"sessionToken": ');
    expect(outcome.ok).toBe(false);
    // Narrows the union for TypeScript; `error` exists only on a refused outcome.
    if (!outcome.ok) {
      expect(outcome.error).not.toBe('');
      expect(outcome.error).not.toBe(UNREADABLE_PAYLOAD);
    }
  });
});
