// The coin shop: what a package card shows, the choice of a package and the
// payment gateway's address. No React here: the browser view is handed in.

import { AppConfig } from '../core/AppConfig';
import type { CoinPackage } from '../core/BasicInfo';
import { formatNumber, toPersianDigits } from '../core/digits';

/**
 * The discount percent a package's description carries: its decimal digits
 * in order, run together (Persian digits count, as an operator may type
 * them); empty without digits.
 */
export function getDiscount(description: string | null | undefined): string {
  return (description ?? '').replace(/\P{Nd}/gu, '');
}

/** The price in tomans (the package holds rials), in Persian digits with their grouping. */
export function formatPrice(priceInRials: number): string {
  return `${formatNumber(priceInRials / 10)} تومان`;
}

/** The coins a package gives, in Persian digits with their grouping. */
export function formatCoins(coins: number): string {
  return `${formatNumber(coins)} سکه`;
}

/** The badge beside the price, or none without a discount. */
export function discountLabel(description: string | null | undefined): string | undefined {
  const discount = getDiscount(description);
  return discount ? `${toPersianDigits(discount)}% تخفیف` : undefined;
}

/** The new choice; a second package replaces the first, and nothing clears it. */
export function selectPackage(_current: CoinPackage | undefined, chosen: CoinPackage): CoinPackage {
  return chosen;
}

/** The chosen card stands out in the success colour, the others stay light. */
export function getPackageColor(pack: CoinPackage, selected: CoinPackage | undefined): 'success' | 'light' {
  return selected !== undefined && pack.id === selected.id ? 'success' : 'light';
}

/** The gateway's entry on the service's host (outside the versioned API). */
export function ipgForwardUrl(packId: number, userId: number, hostUrl: string = AppConfig.apiHostUrl): string {
  const query = new URLSearchParams({ packId: String(packId), userId: String(userId) });
  return `${hostUrl}/ipg/forward?${query.toString()}`;
}

/**
 * Sends the user to the gateway for the chosen package. Nothing happens
 * without a choice, or without a signed-in user to credit.
 */
export async function gotoIpg(
  selected: CoinPackage | undefined,
  userId: number | undefined,
  openBrowser: (url: string) => Promise<void>,
  hostUrl: string = AppConfig.apiHostUrl,
): Promise<boolean> {
  if (!selected || userId === undefined) return false;
  await openBrowser(ipgForwardUrl(selected.id, userId, hostUrl));
  return true;
}
