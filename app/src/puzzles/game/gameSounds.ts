import type { SoundType } from '../../core/enums';
import { storage } from '../../core/storage';
import { StorageKey } from '../../core/StorageKey';
import { playSound } from '../../core/utils/sounds';

/** Plays a game sound unless muted; the mute flag is read afresh every time. */
export function playGameSound(type: SoundType): void {
  if (!storage.isFlagSet(StorageKey.IsSoundMuted)) playSound(type);
}
