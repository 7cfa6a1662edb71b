/*
 * Asks for 500 tasks in one go and checks that they resolve in the order asked.
 */
import { describe, expect, it } from 'vitest';
import { nextTask } from './next_task.ts';

describe('nextTask', () => {
  it('resolves every waiter, in the order they asked, each after the microtasks queued with it', async () => {
    const order: string[] = [];
    const steps = Array.from({ length: 500 }, (_, at) => nextTask().then(() => order.push(`step ${at}`)));
    // Queued after all 500 requests, yet it must run before the first, since messages arrive in
    // later tasks.
    queueMicrotask(() => order.push('microtask'));
    await Promise.all(steps);
    const stepOrder = order.filter((entry) => entry.startsWith('step'));
    expect(stepOrder).toEqual(Array.from({ length: 500 }, (_, at) => `step ${at}`));
    expect(order.indexOf('microtask')).toBeLessThan(order.indexOf('step 0'));
  });
});
