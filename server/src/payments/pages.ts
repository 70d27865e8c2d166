// The pages of a purchase: how it ended, and the sandbox gateway's own page.
import { messages } from '../http/messages';
import { escapeHtml, faDigits, faNumber, renderPage } from '../http/pages';
import { paymentMessages as m } from './messages';

const p = (text: string) => `<p>${escapeHtml(text)}</p>`;
const muted = (text: string) => `<p class="muted">${escapeHtml(text)}</p>`;
/**
 * A reference or order number, left to right: in Persian digits to read out,
 * and beside it in ASCII digits, marked for copying into a bank's or a
 * support form.
 */
const code = (text: string | number) => {
  const ascii = escapeHtml(String(text));
  if (ascii === '') return '';
  return `<span class="ltr">${faDigits(ascii)}</span> <span class="ltr copy" lang="en" dir="ltr">(${ascii})</span>`;
};
const facts = (rows: Array<[string, string]>) =>
  `<dl>${rows.map(([term, value]) => `<dt>${escapeHtml(term)}</dt><dd>${value}</dd>`).join('')}</dl>`;

/** A price in rials as whole tomans ("۵۰٬۰۰۰ تومان"); a rest of rials below one toman is left out. */
export function tomans(amountRials: number): string {
  return m.toman(faNumber(Math.floor(amountRials / 10)));
}

export function successPage(order: { id: number; coins: number; refId: string | null }): string {
  return renderPage({
    title: m.successTitle,
    tone: 'success',
    body:
      p(m.coinsAdded(faNumber(order.coins))) +
      facts([
        [m.refId, code(order.refId ?? '')],
        [m.orderNumber, code(order.id)],
      ]) +
      p(m.returnToApp),
  });
}

/** The user left the gateway without paying. */
export function notPaidPage(order: { id: number }): string {
  return renderPage({
    title: m.notPaidTitle,
    tone: 'error',
    body: p(m.notPaid) + muted(m.moneyReturns) + facts([[m.orderNumber, code(order.id)]]) + p(m.backToApp),
  });
}

/** The gateway refused to verify the payment. */
export function notVerifiedPage(order: { id: number }): string {
  return renderPage({
    title: m.notVerifiedTitle,
    tone: 'error',
    body: p(m.notVerified) + muted(m.moneyReturns) + facts([[m.orderNumber, code(order.id)]]) + muted(m.keepOrderNumber) + p(m.backToApp),
  });
}

/** The gateway could not answer the verification; opening the page again tries again. */
export function verifyLaterPage(order: { id: number }): string {
  return renderPage({
    title: m.verifyLaterTitle,
    tone: 'info',
    body: p(m.verifyLater) + facts([[m.orderNumber, code(order.id)]]) + muted(m.keepOrderNumber) + p(m.returnWhileVerifying),
  });
}

/** The payment could not start. */
export function gatewayDownPage(kind: 'unreachable' | 'refused'): string {
  return renderPage({
    title: kind === 'unreachable' ? m.gatewayUnavailableTitle : m.gatewayRefusedTitle,
    tone: 'error',
    body: p(m.tryAgainLater) + p(messages.backToApp),
  });
}

export interface SandboxView {
  token: string;
  coins: number;
  amountRials: number;
  description: string;
  /** Null while the user has not chosen; else where "continue" leads. */
  returnUrl: string | null;
}

/** The sandbox gateway's page: what is bought, and "pay" or "cancel" (forms posted to this page). */
export function sandboxPage(view: SandboxView): string {
  const summary =
    `<p class="notice">${escapeHtml(m.sandboxNotice)}</p>` +
    p(faDigits(view.description)) +
    facts([
      [m.sandboxPackage, `${escapeHtml(faNumber(view.coins))} ${escapeHtml(m.coins)}`],
      [m.sandboxAmount, escapeHtml(tomans(view.amountRials))],
    ]);
  const action = `${encodeURIComponent(view.token)}`;
  const choice =
    view.returnUrl === null
      ? `<form method="post" action="${action}" class="actions">` +
        `<button class="pay" type="submit" name="action" value="pay">${escapeHtml(m.pay)}</button>` +
        `<button class="cancel" type="submit" name="action" value="cancel">${escapeHtml(m.cancel)}</button>` +
        `</form>`
      : muted(m.sandboxDecided) + `<p><a class="button" href="${escapeHtml(view.returnUrl)}">${escapeHtml(m.continue)}</a></p>`;
  return renderPage({ title: m.sandboxTitle, tone: 'info', body: summary + choice });
}
