// The five game sounds: one reusable player per sound, made at start-up.

import { SoundType } from '../enums';
import { platform } from '../platform';
import type { SoundPlayer } from '../platform';

const SOUND_FILES: Readonly<Record<SoundType, string>> = {
  [SoundType.IncorrectAnswer]: 'incorrect-answer',
  [SoundType.CorrectAnswer]: 'correct-answer',
  [SoundType.PuzzleCompleted]: 'puzzle-completed',
  [SoundType.Reveal]: 'reveal',
  [SoundType.SudokuStart]: 'sudoku-start',
};

const players = new Map<SoundType, SoundPlayer>();

/** The asset path of a sound file, e.g. "/static/media/reveal.mp3". */
export function soundPath(type: SoundType): string {
  return `/static/media/${SOUND_FILES[type]}.mp3`;
}

/** Makes one player per sound; start-up calls it once. */
export function prepareSounds(): void {
  players.clear();
  for (const type of Object.values(SoundType)) {
    if (typeof type === 'number') players.set(type, platform().sounds.createPlayer(soundPath(type)));
  }
}

/** Plays a sound from its beginning; the caller checks the mute flag. */
export function playSound(type: SoundType): void {
  let player = players.get(type);
  if (!player) {
    player = platform().sounds.createPlayer(soundPath(type));
    players.set(type, player);
  }
  player.playFromStart();
}
