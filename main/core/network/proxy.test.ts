/*
 * Checks the pure functions behind the proxy choice without any network: settings become a rule or
 * null, bypass text becomes rules, and recorded registry output becomes a system proxy. The parsed
 * rules are passed on to shouldBypass, so parsing and matching are tested together.
 */
import { describe, expect, it } from 'vitest';
import { buildProxyRule, parseBypassRules, parseWindowsInternetSettings, shouldBypass } from './proxy';

/**
 * `bypassRules: undefined` selects the built-in bypass list, whereas blank text means an empty
 * one.
 */
const base = { enable: true, protocol: 'http', host: 'proxy.lan', port: 8080, bypassRules: undefined };

describe('buildProxyRule', () => {
  it.each([
    ['disabled', { ...base, enable: false }],
    ['empty host', { ...base, host: '' }],
    ['port 0', { ...base, port: 0 }],
    ['port 70000', { ...base, port: 70000 }],
    ['port not a number', { ...base, port: 'abc' }],
    ['unknown protocol', { ...base, protocol: 'ftp' }],
  ])('falls back to the system proxy: %s', (_, settings) => {
    expect(buildProxyRule(settings)).toBeNull();
  });

  it('builds one rule for every scheme; blank bypass text sets no bypass list', () => {
    const rule = buildProxyRule({
      ...base,
      protocol: 'socks5',
      host: '10.1.1.1',
      port: 1080,
      bypassRules: '  ',
    });
    expect(rule?.rule).toBe('socks5://10.1.1.1:1080');
    expect(rule?.bypass).toEqual([]);
    // The five entries of the default list: `<local>`, three IPv4 ranges and one IPv6 range.
    expect(buildProxyRule(base)?.bypass.length).toBe(5);
  });
});

describe('shouldBypass', () => {
  const rules = parseBypassRules(
    '<local>,10.0.0.0/8,172.16.0.0/12,192.168.0.0/16,fd00::/8,*.corp.example,exact.org:8443',
  );
  it.each([
    ['http://nas/', true],
    ['http://10.2.3.4/', true],
    ['http://172.32.0.1/', false],
    ['http://192.168.1.9:81/', true],
    ['http://[fd12::1]/', true],
    ['http://[fe80::1]/', false],
    ['https://a.corp.example/', true],
    ['https://corp.example.com/', false],
    ['https://exact.org:8443/', true],
    ['https://exact.org/', false],
    ['https://example.com/', false],
    ['http://127.0.0.1:3000/', true],
    ['http://localhost/', true],
  ])('%s → %s', (url, expected) => {
    expect(shouldBypass(new URL(url), rules)).toBe(expected);
  });

  it('sends loopback through the proxy once "<local>" is gone from the rules', () => {
    const withoutLocal = parseBypassRules('10.0.0.0/8');
    expect(shouldBypass(new URL('http://127.0.0.1:3000/'), withoutLocal)).toBe(false);
    expect(shouldBypass(new URL('http://localhost/'), [])).toBe(false);
  });
});

describe('Windows Internet Settings', () => {
  const recorded = `
HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings
    CertificateRevocation    REG_DWORD    0x1
    ProxyEnable    REG_DWORD    0x1
    ProxyServer    REG_SZ    http=10.0.0.5:3128;https=10.0.0.5:3129
    ProxyOverride    REG_SZ    <local>;*.intra
`;
  it('reads the per-scheme servers and the override list', () => {
    const found = parseWindowsInternetSettings(recorded)!;
    expect(found.servers).toEqual({ http: 'http://10.0.0.5:3128', https: 'http://10.0.0.5:3129' });
    expect(shouldBypass(new URL('http://x.intra/'), found.bypass)).toBe(true);
    // The search text runs on to the next line's name because `0x1` occurs first at
    // CertificateRevocation; replacing that one would leave ProxyEnable on.
    expect(
      parseWindowsInternetSettings(recorded.replace('0x1\n    ProxyServer', '0x0\n    ProxyServer')),
    ).toBeNull();
  });
});
