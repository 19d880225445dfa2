/*
 * Drives the start-up runner and its error reporters with small made-up steps. A stubbed fetch
 * collects the body of each crash report in `posted`, and an injected log function collects the
 * printed lines. The code under test does not wait for its reports to be sent, so the tests wait
 * with vi.waitFor before they look at one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCrashCollectionEnabled } from '../platform/crash_reports';
import {
  authLanguageCode,
  reportToolkitError,
  reportUncaughtError,
  runStartupSteps,
  type StartupStep,
} from './startup_sequence';

describe('the start-up sequence', () => {
  let posted: { message: string; fatal: boolean; stack: string | null }[];
  beforeEach(() => {
    posted = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        posted.push(JSON.parse(init.body as string));
        return new Response('{}');
      }),
    );
    // The tests expect reports to arrive in `posted`, so collection is switched on here, as a step
    // of the real start-up does.
    setCrashCollectionEnabled(true);
  });
  afterEach(() => vi.unstubAllGlobals());

  // The returned function throws at once instead of rejecting; the runner calls it inside its try
  // block, so both kinds of failure are handled alike.
  const fail = (message: string) => () => {
    throw new Error(message);
  };

  it('runs and logs the steps in order, waiting for each awaited one', async () => {
    const log: string[] = [];
    const ran: string[] = [];
    const steps: StartupStep[] = [
      {
        name: 'slow',
        onFailure: 'abort',
        // The 10 ms delay makes the order visible: if the runner did not wait, 'quick' would be
        // pushed first.
        run: () => new Promise<void>((resolve) => setTimeout(() => (ran.push('slow'), resolve()), 10)),
      },
      { name: 'quick', onFailure: 'abort', run: () => void ran.push('quick') },
    ];
    await runStartupSteps(steps, (line) => log.push(line));
    expect(ran).toEqual(['slow', 'quick']);
    expect(log).toEqual(['start-up step 1: slow', 'start-up step 2: quick', 'start-up finished']);
  });

  // Each row holds the policy, the expected line and the number of crash reports. Both rows set
  // failureMessage, but only `print` uses it; `record` names the step by its number, 2 here
  // because the failing step is second.
  it.each([
    ['print', 'error activating AppCheck: Error: no provider', 0],
    ['record', 'start-up step 2 failed and was skipped: Error: no provider', 1],
  ] as const)('logs a failing %s step, skips it and goes on', async (policy, line, reports) => {
    const log: string[] = [];
    const after = vi.fn();
    const steps: StartupStep[] = [
      { name: 'first', onFailure: 'abort', run: () => {} },
      {
        name: 'attestation',
        onFailure: policy,
        failureMessage: 'error activating AppCheck: ',
        run: fail('no provider'),
      },
      { name: 'routes', onFailure: 'abort', run: after },
    ];
    await runStartupSteps(steps, (l) => log.push(l));
    expect(after).toHaveBeenCalledOnce();
    expect(log).toContain(line);
    expect(log.at(-1)).toBe('start-up finished');
    await vi.waitFor(() => expect(posted).toHaveLength(reports));
    if (reports) expect(posted[0]).toMatchObject({ message: 'Error: no provider', fatal: false });
  });

  it('handles the failure of a step it does not wait for', async () => {
    const log: string[] = [];
    const steps: StartupStep[] = [
      {
        name: 'crash collection',
        onFailure: 'record',
        awaited: false,
        run: () => Promise.reject(new Error('later')),
      },
      { name: 'next', onFailure: 'abort', run: () => {} },
    ];
    await runStartupSteps(steps, (l) => log.push(l));
    // The rejection is handled after the runner has moved on, so the test waits for the line and
    // does not fix its place in the log.
    await vi.waitFor(() => expect(log).toContain('start-up step 1 failed and was skipped: Error: later'));
  });

  it('ends at a failing essential step, leaving the later steps unrun', async () => {
    const log: string[] = [];
    const later = vi.fn();
    const steps: StartupStep[] = [
      { name: 'cloud backend', onFailure: 'abort', run: fail('backend down') },
      { name: 'UI', onFailure: 'abort', run: later },
    ];
    await expect(runStartupSteps(steps, (l) => log.push(l))).rejects.toThrow('backend down');
    expect(later).not.toHaveBeenCalled();
    // The runner rethrows an `abort` error without logging it, so neither a failure line nor
    // 'start-up finished' follows the step's own line.
    expect(log).toEqual(['start-up step 1: cloud backend']);
  });

  it('prints an uncaught error as "error in main: " and records it as fatal', async () => {
    const log: string[] = [];
    reportUncaughtError(new RangeError('bad size'), (l) => log.push(l));
    expect(log).toEqual(['error in main: RangeError: bad size']);
    await vi.waitFor(() =>
      expect(posted).toEqual([expect.objectContaining({ fatal: true, message: 'RangeError: bad size' })]),
    );
  });

  it('reports an error the UI toolkit caught as fatal, with the stack it was thrown at and the screens', async () => {
    const error = new TypeError('no job');
    reportToolkitError(error, '\n    at BuilderView\n    at PageFrame');
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatchObject({ fatal: true, message: 'TypeError: no job' });
    // The two parts are joined with one newline and the component stack starts with another, hence
    // the blank line between them.
    expect(posted[0].stack).toBe(`${error.stack}\n\n    at BuilderView\n    at PageFrame`);
  });

  // Only the part before the first separator counts: 'en-US' becomes 'en_US' and then 'en', while
  // 'zh_Hant_TW' loses both script and region.
  it.each([
    ['en_US', 'en'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['zh_Hant_TW', 'zh'],
  ])('sets the authentication language of %j to %j', (locale, code) => {
    expect(authLanguageCode(locale)).toBe(code);
  });
});
