import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare } from './share.web';

const original = { share: navigator.share, clipboard: navigator.clipboard };

function give(share: Navigator['share'] | undefined, writeText?: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true });
}

afterEach(() => {
  Object.defineProperty(navigator, 'share', { value: original.share, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { value: original.clipboard, configurable: true });
});

describe('sharing in the browser', () => {
  it('hands the text to Web Share where the browser has it', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    give(share, writeText);
    expect(await webShare.shareText('متن', 'عنوان')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'عنوان', text: 'متن' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('reports a closed share sheet as cancelled, copying nothing', async () => {
    const writeText = vi.fn(async () => undefined);
    give(async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })), writeText);
    expect(await webShare.shareText('متن', 'عنوان')).toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['without Web Share', undefined],
    ['when Web Share refuses', async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))],
  ])('copies to the clipboard %s', async (_what, share) => {
    const writeText = vi.fn(async () => undefined);
    give(share as Navigator['share'] | undefined, writeText);
    expect(await webShare.shareText('متن', 'عنوان')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('متن');
  });
});
