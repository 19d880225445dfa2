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
});
