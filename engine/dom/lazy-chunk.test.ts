/*
 * Runs loadChunk on a stub loader that rejects a set number of times, counting the loads and the
 * calls of the gone handler. That handler is module state in lazy-chunk.ts, so each test installs
 * its own mock before it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadChunk, setChunkGoneHandler } from './lazy-chunk.ts';

// Without this, one test's mock would stay installed for the next.
afterEach(() => setChunkGoneHandler(() => {}));

/** A loader that fails its first `failures` calls, as a chunk the server cannot give. */
function loader(failures: number) {
  let calls = 0;
  // With `failures` 1, the first call counts to 1 and rejects; the second counts to 2 and
  // resolves.
  const load = vi.fn(() =>
    ++calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve('module'),
  );
  return load;
}

describe('loadChunk', () => {
  it.each([
    [0, 1],
    [1, 2],
  ])(
    'after %i failure(s) loads the part with %i call(s), telling the app nothing',
    async (failures, calls) => {
      const gone = vi.fn();
      setChunkGoneHandler(gone);
      const load = loader(failures);
      await expect(loadChunk(load)).resolves.toBe('module');
      expect({ calls: load.mock.calls.length, gone: gone.mock.calls.length }).toEqual({
        calls,
        gone: 0,
      });
    },
  );

  it('after two failures tells the app once and rejects with the error', async () => {
    const gone = vi.fn();
    setChunkGoneHandler(gone);
    // A third call would resolve, so the rejection also shows that loading stops at two.
    const load = loader(2);
    await expect(loadChunk(load)).rejects.toThrow('Failed to fetch dynamically imported module');
    expect({ calls: load.mock.calls.length, gone: gone.mock.calls.length }).toEqual({
      calls: 2,
      gone: 1,
    });
  });

  it("passes an error of the part's own code on at once, without a retry or telling the app", async () => {
    const gone = vi.fn();
    setChunkGoneHandler(gone);
    // Not a TypeError, so the first catch rethrows it before the second load.
    const load = vi.fn(() => Promise.reject(new RangeError('a fault in the module')));
    await expect(loadChunk(load)).rejects.toThrow('a fault in the module');
    expect({ calls: load.mock.calls.length, gone: gone.mock.calls.length }).toEqual({
      calls: 1,
      gone: 0,
    });
  });
});
