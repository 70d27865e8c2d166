/*
 * Checks the coin shop's rules on packages built in memory, with a mock function in place of the
 * browser, so no address is really opened. The first tests cover the texts of a card, the next the
 * choice that colours it, and the last the gateway address built from the chosen package and the
 * user.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/AppConfig';
import type { CoinPackage } from '../core/BasicInfo';
import { discountLabel, formatCoins, formatPrice, getDiscount, getPackageColor, gotoIpg, ipgForwardUrl, selectPackage } from './shopRules';

/**
 * Overrides are spread last, so a test can change one field and keep the defaults for the rest.
 */
const pack = (id: number, overrides: Partial<CoinPackage> = {}): CoinPackage => ({
  id,
  period: 100,
  price: 500_000,
  description: '',
  ...overrides,
});

describe('getDiscount', () => {
  // Digits of any script survive as typed, and only the label turns them Persian: ٣٠ stays ٣٠ in
  // the digits but reads ۳۰ in the label. Without digits the result is an empty string, which is
  // falsy, so there is no label.
  it.each([
    { description: 'تخفیف 20 درصد', digits: '20', label: '۲۰% تخفیف' },
    { description: 'بدون تخفیف', digits: '', label: undefined },
    { description: '10 درصد و 5 سکه', digits: '105', label: '۱۰۵% تخفیف' },
    { description: '', digits: '', label: undefined },
    { description: undefined, digits: '', label: undefined },
    { description: '25%', digits: '25', label: '۲۵% تخفیف' },
    { description: 'تخفیف ٣٠ درصد', digits: '٣٠', label: '۳۰% تخفیف' },
    { description: 'تخفیف ۲۵ درصد', digits: '۲۵', label: '۲۵% تخفیف' },
  ])('$description gives "$digits"', ({ description, digits, label }) => {
    expect(getDiscount(description)).toBe(digits);
    expect(discountLabel(description)).toBe(label);
  });
});

describe('what a card shows', () => {
  it('shows five hundred thousand rials as fifty thousand tomans, in Persian digits and grouping', () => {
    // 500,000 / 10 = 50,000; the grouping mark is the Persian ٬, not a comma.
    expect(formatPrice(500_000)).toBe('۵۰٬۰۰۰ تومان');
  });

  it('shows the coin count grouped, followed by the coins word', () => {
    expect(formatCoins(1500)).toBe('۱٬۵۰۰ سکه');
  });
});

describe('the choice of a package', () => {
  it('moves the success colour to the latest chosen package', () => {
    const packs = [pack(1), pack(2), pack(3)];
    let selected: CoinPackage | undefined;
    expect(packs.map((p) => getPackageColor(p, selected))).toEqual(['light', 'light', 'light']);
    selected = selectPackage(selected, packs[1]!);
    expect(packs.map((p) => getPackageColor(p, selected))).toEqual(['light', 'success', 'light']);
    selected = selectPackage(selected, packs[2]!);
    expect(packs.map((p) => getPackageColor(p, selected))).toEqual(['light', 'light', 'success']);
  });

  it('matches the chosen package by id, also in a fresh copy of the list', () => {
    // Two separate objects with different prices: comparing references or whole contents would
    // lose the highlight.
    expect(getPackageColor(pack(4), pack(4, { price: 1 }))).toBe('success');
  });
});

describe('the payment gateway', () => {
  it('is on the API host without the version path, package first, then user', () => {
    const url = ipgForwardUrl(7, 42);
    // The query keeps the key order of the object handed to URLSearchParams.
    expect(url).toBe(`${AppConfig.apiHostUrl}/ipg/forward?packId=7&userId=42`);
    expect(url).not.toContain('/v1');
    expect(ipgForwardUrl(7, 42, 'https://api.example.ir')).toBe('https://api.example.ir/ipg/forward?packId=7&userId=42');
  });

  it.each([
    { name: 'a chosen package and a user', selected: pack(7), userId: 42, opened: [`${AppConfig.apiHostUrl}/ipg/forward?packId=7&userId=42`] },
    { name: 'no package chosen', selected: undefined, userId: 42, opened: [] },
    { name: 'no user to credit', selected: pack(7), userId: undefined, opened: [] },
  ])('with $name opens $opened.length address(es)', async ({ selected, userId, opened }) => {
    const open = vi.fn(async (_url: string) => undefined);
    // The returned flag must agree with whether the opener was called.
    expect(await gotoIpg(selected, userId, open)).toBe(opened.length > 0);
    expect(open.mock.calls.map(([url]) => url)).toEqual(opened);
  });
});
