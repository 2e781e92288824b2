/*
 * Runs isTrustedContentUrl over a table of URLs, each paired with the kind of client asking. The
 * answer depends on scheme, host and client together.
 */
import { isTrustedContentUrl, type ClientKind } from './serverTrust';

describe('which content server URLs a build may request', () => {
  // The loopback look-alikes fail for different reasons: a longer host name does not match, an '@'
  // in the authority is refused outright, and 256 exceeds the octet limit. The last row has no
  // scheme, so it does not parse.
  it.each<[string, ClientKind, boolean]>([
    ['https://content.example.org/admin/sync.php', 'device', true],
    ['HTTPS://Content.Example.org/x', 'device', true],
    ['http://content.example.org/admin/sync.php', 'device', false],
    ['http://content.example.org/admin/sync.php', 'web', true],
    ['http://127.0.0.1:8082/admin/sync.php', 'device', true],
    ['http://127.5.6.7/x', 'device', true],
    ['http://localhost:8082/x', 'device', true],
    ['http://[::1]:8082/x', 'device', true],
    ['http://127.0.0.1.evil.example/x', 'device', false],
    ['http://127.0.0.1@evil.example/x', 'device', false],
    ['http://localhost.evil.example/x', 'device', false],
    ['http://128.0.0.1/x', 'device', false],
    ['http://127.0.0.256/x', 'device', false],
    ['http://10.0.2.2:8082/x', 'device', false],
    ['ftp://content.example.org/x', 'web', false],
    ['file:///etc/passwd', 'web', false],
    ['/admin/sync.php', 'web', false],
  ])('%s on %s: %s', (url, client, trusted) => expect(isTrustedContentUrl(url, client)).toBe(trusted));
});
