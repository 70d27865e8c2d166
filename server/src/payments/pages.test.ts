// Every digit the payment pages show is Persian; a reference or order number
// is also shown in ASCII beside it, marked for copying, and nothing else is.
import { describe, expect, it } from 'vitest';
import { errorPage } from '../http/pages';
import { notPaidPage, notVerifiedPage, sandboxPage, successPage, verifyLaterPage } from './pages';

/** The texts a person reads on the page: tags, the style sheet and the ASCII copies (`.copy`) left out. */
function readText(html: string): string {
  return html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<span class="ltr copy"[^>]*>[^<]*<\/span>/g, '')
    .replace(/<[^>]+>/g, ' ');
}

/** The ASCII copies beside the Persian figures. */
const copies = (html: string) => [...html.matchAll(/<span class="ltr copy"[^>]*>\(([^<]*)\)<\/span>/g)].map((m) => m[1]);

describe('the payment pages', () => {
  it.each([
    ['success', successPage({ id: 42, coins: 1500, refId: '201234567890' }), ['201234567890', '42'], ['۲۰۱۲۳۴۵۶۷۸۹۰', '۴۲', '۱٬۵۰۰']],
    ['success without a reference', successPage({ id: 7, coins: 100, refId: null }), ['7'], ['۷', '۱۰۰']],
    ['not paid', notPaidPage({ id: 1203 }), ['1203'], ['۱۲۰۳', '۷۲']],
    ['not verified', notVerifiedPage({ id: 9 }), ['9'], ['۹', '۷۲']],
    ['verify later', verifyLaterPage({ id: 31 }), ['31'], ['۳۱']],
    [
      'sandbox',
      sandboxPage({ token: 'a1b2', coins: 250, amountRials: 1_234_560, description: 'خرید 250 سکه تارولو', returnUrl: null }),
      [],
      ['۲۵۰', '۱۲۳٬۴۵۶ تومان', 'خرید ۲۵۰ سکه تارولو'],
    ],
    ['error', errorPage('شناسهٔ بسته باید عدد باشد: 12x'), [], ['۱۲x']],
  ])('%s: Persian digits only, ASCII only in the copies', (_page, html, ascii, persian) => {
    const text = readText(html);
    expect(text.match(/[0-9\u0660-\u0669]/g)).toBeNull();
    for (const figure of persian) expect(text).toContain(figure);
    expect(copies(html)).toEqual(ascii);
  });

  it('keeps the numbers in addresses and forms as they are', () => {
    const html = sandboxPage({ token: 'ab12cd', coins: 1, amountRials: 10, description: '', returnUrl: 'https://app.example/ipg/callback/sandbox?token=ab12cd&status=1' });
    expect(html).toContain('href="https://app.example/ipg/callback/sandbox?token=ab12cd&amp;status=1"');
  });
});
