/*
 * Checks that `showToast` converts a message's digits and passes its duration and kind to the
 * platform unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../testing/fakePlatform';
import { platform } from './platform';
import { showToast } from './toast';

describe('showToast', () => {
  it('shows every digit of a message in Persian, a service message included', () => {
    showToast('رمز عبور حداقل 4 کاراکتر باشد', 'short', 'error');
    // These are Arabic-Indic digits, different characters from the Persian ones expected below,
    // though several look alike.
    showToast('کد خطا: ١٢٥٠١', 'long', 'error');
    showToast('خرید موفق', 'short', 'success');
    expect((platform() as FakePlatform).toasts).toEqual([
      { text: 'رمز عبور حداقل ۴ کاراکتر باشد', duration: 'short', kind: 'error' },
      { text: 'کد خطا: ۱۲۵۰۱', duration: 'long', kind: 'error' },
      { text: 'خرید موفق', duration: 'short', kind: 'success' },
    ]);
  });
});
