/*
 * Renders the coin shop with a stubbed API and a fake platform, and checks what a buyer sees and
 * which address gets opened. `open` mounts the screen with or without a user, and the small
 * helpers below it find the cards and the buy button and press them. The packages come from
 * `BasicInfo`, seeded before each test, so the API stub needs no handlers and its call log is
 * expected to stay empty. Gateway openings are read from the fake platform's `opened` list.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/AppConfig';
import { BasicInfo, type CoinPackage } from '../core/BasicInfo';
import { platform } from '../core/platform';
import type { FakePlatform } from '../testing/fakePlatform';
import { renderWithState } from '../testing/renderWithState';
import { stubApi } from '../testing/stubApi';
import { CoinShopPage } from './CoinShopPage';

vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

const fake = () => platform() as FakePlatform;

/**
 * Neither the coins nor the prices run in order here, so a screen that sorted by either would fail
 * the order test. A price is ten times the tomans shown: 500_000 appears as ۵۰٬۰۰۰.
 */
const packages: CoinPackage[] = [
  { id: 3, period: 100, price: 500_000, description: 'بدون تخفیف' },
  { id: 7, period: 1500, price: 5_250_000, description: 'تخفیف 30 درصد' },
  { id: 9, period: 600, price: 2_400_000, description: 'تخفیف 20 درصد' },
];

beforeEach(() => {
  BasicInfo.setForTests({ coinsSetting: {} as never, packages, crosswordTypes: [] });
});

function open({ signedIn = true } = {}) {
  const api = stubApi({});
  const view = renderWithState(<CoinShopPage />, { url: '/buy', appState: { user: signedIn ? { id: 42, coin: 10 } : undefined } });
  return { api, view };
}

const cards = () => Array.from(document.querySelectorAll<HTMLIonCardElement>('ion-card'));
const buyButton = async () => (await screen.findByText('خرید', { selector: 'ion-button' })) as HTMLIonButtonElement;
/**
 * The async `act` lets promise work started by the click, such as opening the gateway, run before
 * the next expectation reads the result.
 */
const tap = (element: Element) =>
  act(async () => {
    fireEvent.click(element);
  });

describe('CoinShopPage', () => {
  it('lists the packages in the server’s order with coins, tomans and the discount badge', async () => {
    const { api } = open();
    expect(await screen.findByText('توجه: پس از خرید، برنامه را دوباره اجرا کنید')).toBeInTheDocument();
    expect(cards().map((c) => c.getAttribute('data-pack'))).toEqual(['3', '7', '9']);
    const [first, second] = cards();
    expect(first!.querySelector('ion-card-title')!.textContent).toBe('۱۰۰ سکه');
    expect(first!.textContent).toContain('۵۰٬۰۰۰ تومان');
    expect(first!.querySelector('ion-badge')).toBeNull();
    const badge = second!.querySelector('ion-badge') as HTMLIonBadgeElement;
    expect(badge.textContent).toBe('۳۰% تخفیف');
    expect(badge.color).toBe('danger');
    expect(api.calls).toEqual([]);
  });

  it('keeps the buy button off until a card is tapped, moves the highlight, and opens the gateway for the last choice', async () => {
    open();
    const button = await buyButton();
    expect(button.disabled).toBe(true);
    expect(cards().map((c) => c.color)).toEqual(['light', 'light', 'light']);
    await tap(cards()[0]!);
    expect(button.disabled).toBe(false);
    await tap(cards()[1]!);
    expect(cards().map((c) => c.color)).toEqual(['light', 'success', 'light']);
    await tap(button);
    // Package 7 was tapped last, so its id goes into the address, and package 3, tapped first,
    // leaves no trace.
    expect(fake().opened).toEqual([{ how: 'browserView', url: `${AppConfig.apiHostUrl}/ipg/forward?packId=7&userId=42` }]);
  });

  it('opens the gateway once for a double tap, and again after a pause', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the polling
    // inside `findByText` still makes progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      open();
      const button = await buyButton();
      await tap(cards()[0]!);
      await tap(button);
      await tap(button);
      expect(fake().opened).toHaveLength(1);
      expect(button.disabled).toBe(true);
      await act(async () => {
        // 2500 ms is past the button's rest of 2000 ms, so its timer has fired by the next
        // expectation.
        vi.advanceTimersByTime(2500);
      });
      expect(button.disabled).toBe(false);
      await tap(button);
      expect(fake().opened).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for log-in instead of offering packages without a user', async () => {
    const { api } = open({ signedIn: false });
    expect(await screen.findByText('ورود به برنامه')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText('خرید', { selector: 'ion-button' })).toBeNull();
    expect(api.calls).toEqual([]);
  });
});
