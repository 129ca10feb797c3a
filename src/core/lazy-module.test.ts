/*
 * Checks that a lazily loaded module is fetched once, can then be read without waiting, and is not
 * stuck after a failed fetch.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy-module';

describe('a module loaded on first use', () => {
  it('is fetched once, kept, and fetched again after a failure', async () => {
    let fetches = 0;
    const mod = lazyModule(async () => {
      fetches++;
      if (fetches === 1) throw new Error('404');
      return { answer: 42 };
    });
    expect(mod.now).toBeNull();
    await expect(mod.load()).rejects.toThrow('404');
    expect(mod.now).toBeNull();
    // Both calls come before the fetch settles and share it; with the failed first try that makes
    // two fetches in all.
    const [a, b] = await Promise.all([mod.load(), mod.load()]);
    expect(a).toBe(b);
    expect(mod.now).toEqual({ answer: 42 });
    await mod.load();
    expect(fetches).toBe(2);
  });
});
