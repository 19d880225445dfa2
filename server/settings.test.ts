import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('server settings', () => {
  it('defaults to loopback 8080 with data under ./data', () => {
    const s = readSettings({});
    expect(s.host).toBe('127.0.0.1');
    expect(s.port).toBe(8080);
    expect(s.dataDir.endsWith('data')).toBe(true);
  });
  it.each(['-1', '70000', 'abc', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT must be/);
  });
  it.each([
    ['KELM_ID_TOKEN_TTL', '5', /KELM_ID_TOKEN_TTL must be/],
    ['KELM_ID_TOKEN_TTL', 'hour', /KELM_ID_TOKEN_TTL must be/],
    ['KELM_MAILER_URL', 'smtp://mail', /KELM_MAILER_URL must be an http/],
    ['KELM_PUBLIC_URL', 'not a url', /KELM_PUBLIC_URL must be an http/],
    ['KELM_SESSION_TTL', '10', /KELM_SESSION_TTL must be/],
    ['KELM_RATE_LIMITS', '{"signInAccount":{"burst":0,"windowMs":10}}', /KELM_RATE_LIMITS/],
    ['KELM_RATE_LIMITS', '{"noSuchLimit":{"burst":1,"windowMs":10}}', /KELM_RATE_LIMITS/],
  ])('refuses %s=%s', (key, value, message) => {
    expect(() => readSettings({ [key]: value })).toThrow(message);
  });
  it('has no administrator, mailer or public address unless set, and a one-hour token', () => {
    const s = readSettings({});
    expect([s.adminUid, s.mailerUrl, s.publicUrl, s.idTokenTtlSeconds]).toEqual([null, null, null, 3600]);
    expect(readSettings({ KELM_PUBLIC_URL: 'https://kelm.example/' }).publicUrl).toBe('https://kelm.example');
  });
});
