/*
 * Takes one `loadOnce` wrapper through a failed fetch, a shared retry and a kept value, counting
 * how often the mock loader runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('shares one fetch among calls, keeps the value, and fetches again only after a failure', async () => {
    const load = vi.fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const once = loadOnce(load);
    // Both calls start before either is awaited, so they join one pending promise and both receive
    // its rejection.
    const [first, second] = [once(), once()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(once.loaded()).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    await expect(Promise.all([once(), once()])).resolves.toEqual(['module', 'module']);
    expect(once.loaded()).toBe('module');
    await once();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
