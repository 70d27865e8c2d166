// HTML pages that a browser shows (the payment pages under /ipg): Farsi,
// right to left, readable on a phone, one file without outside resources
// or scripts (the security policy allows inline styles, not scripts).
// Every text put into a page goes through escapeHtml, or is built from
// escaped parts.
import type { FastifyReply } from 'fastify';
import { messages } from './messages';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/** A text with its ASCII and Arabic-Indic digits written in Persian ones, as Farsi pages show every digit. */
export function faDigits(text: string): string {
  return text.replace(/[0-9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String.fromCharCode(0x06f0 + (code <= 0x39 ? code - 0x30 : code - 0x0660));
  });
}

/** A number as Farsi pages show it: Persian digits with digit grouping ("۵۰٬۰۰۰"). */
export function faNumber(value: number): string {
  return new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 1 }).format(value);
}

export type PageTone = 'success' | 'error' | 'info';

export interface Page {
  /** The heading, also the window title. Plain text. */
  title: string;
  tone: PageTone;
  /** The page's content: HTML made of escaped parts. */
  body: string;
}

const STYLE = `
:root { color-scheme: light dark; --bg: #f3f4f7; --card: #fff; --text: #1f2329; --muted: #5f6670; --line: #e3e5ea;
  --success: #1f9d55; --error: #d1343f; --info: #3067d6; --notice: #fff4cc; --notice-line: #e0a800; }
@media (prefers-color-scheme: dark) { :root { --bg: #15171a; --card: #1f2226; --text: #eceef1; --muted: #a7adb5; --line: #33373d;
  --notice: #3a3210; } }
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--text); font: 16px/1.9 Vazirmatn, Tahoma, "Segoe UI", sans-serif; }
main { max-width: 30rem; margin: 1.5rem auto; padding: 1.5rem 1.25rem; background: var(--card); border-radius: 14px;
  border-top: 6px solid var(--info); box-shadow: 0 2px 10px rgba(0, 0, 0, .08); }
main.success { border-top-color: var(--success); } main.error { border-top-color: var(--error); }
@media (max-width: 32rem) { main { margin: 0; min-height: 100vh; border-radius: 0; } }
h1 { margin: 0 0 1rem; font-size: 1.35rem; line-height: 1.6; }
.success h1 { color: var(--success); } .error h1 { color: var(--error); }
p { margin: .6rem 0; }
.muted { color: var(--muted); font-size: .95rem; }
.notice { margin: 0 0 1rem; padding: .6rem .9rem; background: var(--notice); border-inline-start: 4px solid var(--notice-line); border-radius: 6px; }
dl { margin: 1rem 0; display: grid; grid-template-columns: auto 1fr; gap: .4rem 1rem; }
dt { color: var(--muted); } dd { margin: 0; font-weight: bold; }
.ltr { direction: ltr; unicode-bidi: isolate; }
.copy { color: var(--muted); font-weight: normal; font-size: .9rem; user-select: all; }
form { margin: 1.25rem 0 0; }
.actions { display: flex; gap: .75rem; }
button, .button { flex: 1; display: block; padding: .8rem 1rem; border: 0; border-radius: 10px; font: inherit; font-size: 1.1rem;
  text-align: center; text-decoration: none; cursor: pointer; color: #fff; background: var(--info); }
button.pay { background: var(--success); } button.cancel { background: var(--error); }
`;

/** A whole page. */
export function renderPage(page: Page): string {
  const title = escapeHtml(page.title);
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title} | تارولو</title>
<style>${STYLE}</style>
</head>
<body>
<main class="${page.tone}">
<h1>${title}</h1>
${page.body}
</main>
</body>
</html>
`;
}

/** The page of a failed request; `message` is a user text (HttpError's, or a generic one). The user goes on in the app. */
export function errorPage(message: string): string {
  return renderPage({
    title: messages.requestFailed,
    tone: 'error',
    body: `<p>${escapeHtml(faDigits(message))}</p><p>${escapeHtml(messages.backToApp)}</p>`,
  });
}

/** Sends a page; pages are never cached (each shows one moment of a payment). */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}
