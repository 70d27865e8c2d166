/*
 * Checks that a path counts as a main tab by its whole text, whatever its letter case.
 */
import { describe, expect, it } from 'vitest';
import { isMainTabsLocation } from './mainTabs';

describe('isMainTabsLocation', () => {
  // A trailing slash or a deeper segment is enough to make the lookup miss.
  it.each([
    ['/dashboard', true],
    ['/crosswords', true],
    ['/sudokus', true],
    ['/menu', true],
    ['/financial', true],
    ['/', true],
    ['/MENU', true],
    ['/Menu', true],
    ['/dashboard/', false],
    ['/crosswords/12', false],
    ['/sudokus/4/solvers', false],
    ['/menu/profile-fields/edit', false],
    ['/buy', false],
    ['', false],
  ])('%j → %s', (path, expected) => {
    expect(isMainTabsLocation(path)).toBe(expected);
  });
});
