/*
 * Checks a DevTools session on a separate tab, through a normal answer, a call cut off by closing
 * the tab, and a call made afterwards.
 */
import { describe, expect, it } from 'vitest';
import { TargetClosedError, pageSession } from '../../src/main/platform/cdp';
import { launchApp } from './harness';

describe('the DevTools session wrapper', () => {
  it('answers typed calls, and rejects calls still waiting when the target closes', async () => {
    const app = await launchApp();
    const context = app.window!.context;
    const tab = await context.newPage();
    const cdp = await pageSession(context, tab);
    const { result } = await cdp.send('Runtime.evaluate', { expression: '6 * 7' });
    expect(result.value).toBe(42);
    // The promise never settles, so this call is still pending at the close.
    const waiting = cdp.send('Runtime.evaluate', { expression: 'new Promise(() => {})', awaitPromise: true });
    // Attached before the close, so the rejection already has a handler.
    const rejected = expect(waiting).rejects.toBeInstanceOf(TargetClosedError);
    await tab.close();
    await rejected;
    expect(cdp.closed).toBe(true);
    await expect(cdp.send('Runtime.evaluate', { expression: '1' })).rejects.toBeInstanceOf(TargetClosedError);
  });
});
