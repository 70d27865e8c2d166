import { describe, expect, it, vi } from 'vitest';

const share = vi.fn();
vi.mock('@capacitor/share', () => ({ Share: { share: (options: unknown) => share(options) } }));

describe('sharing on the phone', () => {
  it('opens the share sheet with the text', async () => {
    const { nativeShare } = await import('./share.native');
    share.mockImplementationOnce(async () => ({}));
    expect(await nativeShare.shareText('متن', 'عنوان')).toBe('shared');
    expect(share).toHaveBeenLastCalledWith({ title: 'عنوان', text: 'متن', dialogTitle: 'عنوان' });
  });

  it.each([
    ['Share canceled', 'cancelled'],
    ['Something broke', 'unavailable'],
  ])('answers the failure "%s" as %s', async (message, outcome) => {
    const { nativeShare } = await import('./share.native');
    share.mockImplementationOnce(async () => {
      throw new Error(message);
    });
    expect(await nativeShare.shareText('متن', 'عنوان')).toBe(outcome);
  });
});
