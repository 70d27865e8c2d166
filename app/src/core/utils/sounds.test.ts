/*
 * Checks that preparing the sounds creates one player for each and that playing reuses it. The
 * players live in a module-level map that outlasts a test, while the fake platform is new each
 * time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform';
import { SoundType } from '../enums';
import { playSound, prepareSounds } from './sounds';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await installFakePlatform();
});

describe('sounds', () => {
  it('prepares one player per sound on its asset file and reuses it', () => {
    const created: Array<{ path: string; plays: number }> = [];
    // Has to be in place before prepareSounds, which is when players are created. The paths then
    // come in the order of the enum's members.
    vi.spyOn(fake.sounds, 'createPlayer').mockImplementation((path) => {
      const player = { path, plays: 0 };
      created.push(player);
      return { playFromStart: () => void (player.plays += 1) };
    });

    prepareSounds();
    expect(created.map((p) => p.path)).toEqual([
      '/static/media/incorrect-answer.mp3',
      '/static/media/correct-answer.mp3',
      '/static/media/puzzle-completed.mp3',
      '/static/media/reveal.mp3',
      '/static/media/sudoku-start.mp3',
    ]);
    expect(created.every((p) => p.plays === 0)).toBe(true);

    playSound(SoundType.Reveal);
    playSound(SoundType.Reveal);
    playSound(SoundType.SudokuStart);
    expect(created).toHaveLength(5);
    expect(created.map((p) => p.plays)).toEqual([0, 0, 0, 2, 1]);
  });

  it('plays the file of the given kind', () => {
    // Clears the map and binds it to this test's fake; otherwise playSound would reuse the
    // previous test's players and fake.played would stay empty.
    prepareSounds();
    playSound(SoundType.CorrectAnswer);
    playSound(SoundType.PuzzleCompleted);
    expect(fake.played).toEqual(['/static/media/correct-answer.mp3', '/static/media/puzzle-completed.mp3']);
  });
});
