import { describe, expect, it } from 'vitest';
import { createRandom, seedOf } from './random';

describe('the seeded random source', () => {
  // The committed seed puzzles were made from this stream: a change to it
  // makes the content tools give other puzzles for the same seed.
  it('gives the same stream for a seed, a text seed being its FNV-1a hash', () => {
    expect(seedOf('tarvello-seed')).toBe(1242078924);
    const random = createRandom('tarvello-seed');
    expect([random.raw(), random.raw(), random.raw()]).toEqual([242264196, 2993319496, 3677635162]);
    expect(random.int(10)).toBe(7);
    expect(random.between(7, 13)).toBe(12);
    expect(random.shuffle([1, 2, 3, 4, 5, 6])).toEqual([3, 1, 6, 5, 4, 2]);
    expect(random.pick(['a', 'b', 'c'])).toBe('a');
    expect(createRandom(1242078924).raw()).toBe(242264196);
  });

  it('keeps between() within both ends and refuses to pick from nothing', () => {
    const random = createRandom(7);
    const drawn = new Set(Array.from({ length: 500 }, () => random.between(3, 5)));
    expect(drawn).toEqual(new Set([3, 4, 5]));
    expect(() => random.pick([])).toThrow('pick from an empty list');
  });
});
