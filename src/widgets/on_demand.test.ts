/*
 * Checks that callers of `onDemand` share one fetch, that its result is kept, and that a failure
 * leaves the source ready to fetch again.
 */
import { expect, it, vi } from 'vitest';
import { onDemand } from './on_demand';

it('fetches a module once, has it at hand after, and tries again after a failed fetch', async () => {
  const fetchModule = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ name: 'dialog' });
  const source = onDemand(fetchModule);
  expect(source.loaded()).toBeNull();
  await expect(source.load()).rejects.toThrow('offline');
  expect(source.loaded()).toBeNull();
  const first = source.load();
  expect(source.load()).toBe(first);
  expect(await first).toEqual({ name: 'dialog' });
  expect(source.loaded()).toEqual({ name: 'dialog' });
  await source.load();
  // One rejected and one successful fetch; the load after success reuses the settled promise.
  expect(fetchModule).toHaveBeenCalledTimes(2);
});
