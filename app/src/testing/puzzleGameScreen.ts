// Helpers for the tests of the crossword and sudoku game screens.

import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { platform } from '../core/platform';
import type { FakePlatform } from './fakePlatform';

/** Lets pending replies and the renders after them run. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/** The sounds played so far, by file name without folder and ending. */
export const playedSounds = () => (platform() as FakePlatform).played.map((p) => p.replace(/^.*\//, '').replace('.mp3', ''));

/** The coin balance the status row shows. */
export const coinsShown = () => document.querySelector('[data-testid="user-coins"]')?.textContent;

/** Waits for the open full-solve confirmation, checks its question and presses "تایید". */
export async function confirmSkipPuzzle(): Promise<void> {
  const alert = await waitFor(() => {
    const found = document.querySelector('ion-alert') as HTMLIonAlertElement | null;
    expect(found?.isOpen).toBe(true);
    return found!;
  });
  expect(alert.message).toBe('برای حل کامل مطمئن هستید؟');
  const confirm = (alert.buttons as Array<{ text: string; handler?: () => void }>).find((b) => b.text === 'تایید')!;
  await act(async () => confirm.handler?.());
}
