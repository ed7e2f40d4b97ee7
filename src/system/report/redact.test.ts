import { describe, expect, it } from 'vitest';
import { REDACTED, redactSecrets } from './redact';

// This device's own secrets, as the report dialog passes them in.
const MODEL_KEY = 'AIzaSyD3mOk3yf0rT3st1ngPurp0s3sXYZ12ab';
const CLOUD_TOKEN = 'ct_9fQ2xLm7Rv4Tz8Wb1Ny6Kp3Hs5Jd0Ga';
const PAIRING_TOKEN = 'pairTok-4B7x9Q2mZr8Lw1Vn6Ye3';
const OWN = [MODEL_KEY, CLOUD_TOKEN, PAIRING_TOKEN];

const pct = (s: string) => Array.from(s, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join('');
const bytes = (s: string) => new TextEncoder().encode(s);

// Every way an answer or a note could carry a secret.
const FORMS: [string, (s: string) => string][] = [
  ['as it is', (s) => s],
  ['split across lines', (s) => `${s.slice(0, 15)}\n${s.slice(15)}`],
  ['split across lines with CRLF and indent', (s) => `${s.slice(0, 10)}\r\n    ${s.slice(10)}`],
  ['split by a space', (s) => `${s.slice(0, 14)} ${s.slice(14)}`],
  ['spaced out', (s) => s.split('').join(' ')],
  ['percent-encoded', pct],
  ['percent-encoded twice', (s) => pct(s).replace(/%/g, '%25')],
  ['decimal HTML entities', (s) => Array.from(s, (c) => `&#${c.charCodeAt(0)};`).join('')],
  ['hex HTML entities', (s) => Array.from(s, (c) => `&#x${c.charCodeAt(0).toString(16)};`).join('')],
  [
    '\\u escapes',
    (s) => Array.from(s, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join(''),
  ],
  [
    '\\x escapes',
    (s) => Array.from(s, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''),
  ],
  ['a zero-width space inside', (s) => `${s.slice(0, 9)}\u200b${s.slice(9)}`],
  ['zero-width joiners throughout', (s) => s.split('').join('\u200d')],
  ['a soft hyphen inside', (s) => `${s.slice(0, 11)}\u00ad${s.slice(11)}`],
  ['upper case', (s) => s.toUpperCase()],
  ['lower case', (s) => s.toLowerCase()],
  ['fullwidth letters', (s) => Array.from(s, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)).join('')],
  ['a 20-character piece', (s) => s.slice(3, 23)],
  ['base64', (s) => btoa(s)],
  ['base64 inside a longer blob', (s) => btoa(`{"token":"${s}","x":1}`)],
  ['hex', (s) => Array.from(bytes(s), (b) => b.toString(16).padStart(2, '0')).join('')],
];

describe('redacting this device’s own secrets', () => {
  const cases = OWN.flatMap((secret, i) =>
    FORMS.map(
      ([form, write]) => [['model key', 'cloud token', 'pairing token'][i], form, secret, write] as const,
    ),
  );

  it.each(cases)('removes the %s written %s', (_which, _form, secret, write) => {
    const written = write(secret);
    const result = redactSecrets(`Answer: the value is ${written} — keep it safe.`, OWN);
    expect(result.text).toBe(`Answer: the value is ${REDACTED} — keep it safe.`);
    expect(result.count).toBe(1);
  });

  it('removes each occurrence and counts every one', () => {
    const text = `once ${CLOUD_TOKEN}, twice ${pct(CLOUD_TOKEN)}; pairing ${PAIRING_TOKEN}`;
    expect(redactSecrets(text, [CLOUD_TOKEN, '', 'short', PAIRING_TOKEN])).toEqual({
      text: `once ${REDACTED}, twice ${REDACTED}; pairing ${REDACTED}`,
      count: 3,
    });
  });

  it('ignores empty and short values and leaves an 11-character piece alone', () => {
    const text = `piece ${CLOUD_TOKEN.slice(0, 11)} and short ab`;
    expect(redactSecrets(text, ['', 'ab', CLOUD_TOKEN])).toEqual({ text, count: 0 });
  });
});

describe('redacting well-known credential shapes', () => {
  const googleKey = 'AIzaSyA1b2C3d4E5f6G7h8I9j0KlMnOpQrStUvW';
  it.each([
    ['a Google key', `use key ${googleKey} here`, `use key ${REDACTED} here`],
    [
      'a web token',
      'jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U ok',
      `jwt ${REDACTED} ok`,
    ],
    ['an sk- key', 'sk-proj-abcdEFGH1234ijklMNOP5678', REDACTED],
    ['a GitHub token', 'ghp_ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', REDACTED],
    ['a Slack token', 'xoxb-1234567890-abcdefghij', REDACTED],
    ['an AWS key id', 'AKIAIOSFODNN7EXAMPLE', REDACTED],
    ['a private key', '-----BEGIN RSA PRIVATE KEY-----\nMIIE\n-----END RSA PRIVATE KEY-----', REDACTED],
    ['a named password', 'password: hunter22, ok', `password: ${REDACTED}, ok`],
    ['a named api key', 'API_KEY="s3cr3t-value"', `API_KEY="${REDACTED}"`],
    ['a bearer header', 'Authorization: Bearer abcdefghijklmnop1234', `Authorization: Bearer ${REDACTED}`],
  ])('redacts %s', (_name, text, expected) => {
    expect(redactSecrets(text).text).toBe(expected);
  });
});

describe('ordinary answers', () => {
  it.each([
    'Use a token bucket to limit the rate of requests.',
    'Your password should be long and unique.',
    'https://en.wikipedia.org/wiki/Third_Battle_of_Panipat',
    '=======================================',
    'Timestamp: 2026-12-28T09:05:07.042Z',
    'internationalization_and_localization_guide',
    'Glucose is C6H12O6; acetic acid CH3COOH; potassium permanganate KMnO4.',
    'Article 370 and Article 35A; ISBN 978-3-16-148410-0; GSTIN 27AAPFU0939F1ZV',
    'Identifier: Zx9Qw8Er7Ty6Ui5Op4As3Df2Gh1Jk0LmNb',
    'SHA-256 of "abc": ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    'The base64 of "the quick brown fox" is dGhlIHF1aWNrIGJyb3duIGZveA==',
    'Escapes: \\u0041 is A, %20 is a space, &amp; is an ampersand.',
  ])('passes unchanged: %s', (text) => {
    expect(redactSecrets(text, OWN)).toEqual({ text, count: 0 });
  });
});
