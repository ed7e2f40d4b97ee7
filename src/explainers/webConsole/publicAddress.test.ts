/*
 * Checks the address rules on literal inputs, without touching the network. One table asks only
 * whether a refusal came back, so the wording of the reasons may change freely; the second test
 * compares the resolved addresses exactly, or expects null.
 */
import { describe, expect, it } from 'vitest';
import { proxyRefusalFor, publicWebAddress } from './publicAddress';

describe('the proxy is asked only for public web addresses', () => {
  it.each([
    ['https://example.com/page', false],
    ['https://en.wikipedia.org and more words', false],
    ['http://8.8.8.8/', false],
    ['http://172.32.0.1/', false],
    ['http://[2606:4700::1111]/', false],
    ['http://127.0.0.1:8765/health', true],
    ['http://2130706433/', true], // 127.0.0.1 written as one number
    ['http://0x7f.1/', true],
    ['http://localhost:3000/api/config', true],
    ['http://app.localhost/', true],
    ['http://printer.local/', true],
    ['http://10.1.2.3/', true],
    ['http://172.16.5.4/', true],
    ['http://192.168.1.1/', true],
    ['http://169.254.169.254/latest/meta-data', true],
    ['http://100.64.0.1/', true],
    ['http://0.0.0.0/', true],
    ['http://[::1]:3000/', true],
    ['http://[::ffff:127.0.0.1]/', true],
    ['http://[fe80::1]/', true],
    ['http://[fd00::5]/', true],
    ['http://127.0.0.1:8765 x', true], // does not parse; its host part is still loopback
    ['file:///etc/passwd', true],
    ['javascript:alert(1)', true],
  ])('%s refused: %s', (address, refused) => {
    expect(proxyRefusalFor(address) !== null).toBe(refused);
  });

  it('page addresses resolve against the real page and keep only public http(s)', () => {
    const base = 'https://site.example.org/notes/a.html';
    expect(publicWebAddress('/api/config/apikey', base)).toBe('https://site.example.org/api/config/apikey');
    expect(publicWebAddress('b.png', base)).toBe('https://site.example.org/notes/b.png');
    expect(publicWebAddress('http://127.0.0.1:8765/health', base)).toBeNull();
    expect(publicWebAddress('//localhost/x', base)).toBeNull();
    expect(publicWebAddress('data:text/html,hi', base)).toBeNull();
  });
});
