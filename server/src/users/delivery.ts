// How confirmation codes reach people: by SMS (Kavenegar's verify/lookup
// API) to mobile numbers and by e-mail (SMTP) to e-mail addresses. Outside
// production, a channel without settings hands its codes to the outbox
// instead: one console line in development, and a list that tests and the
// browser flows read (app.codeOutbox).
//
// Failures never carry the code, the API key or the provider's answer (which
// echoes the message text): only status numbers and error codes.
import nodemailer from 'nodemailer';
import type { Config, KavenegarSettings, SmtpSettings } from '../config';
import type { Username } from './usernames';

export interface CodeTransport {
  send(to: string, code: string): Promise<void>;
}

export interface CodeDelivery {
  send(to: Username, code: string): Promise<void>;
  close(): Promise<void>;
}

export interface SentCode {
  to: string;
  channel: 'sms' | 'email';
  code: string;
  at: Date;
}

/** Codes that were not sent out (development and test), newest last. */
export class CodeOutbox {
  readonly sent: SentCode[] = [];
  private waiting: Array<{ to: string; resolve: (code: string) => void }> = [];

  add(entry: SentCode): void {
    this.sent.push(entry);
    const ready = this.waiting.filter((w) => w.to === entry.to);
    this.waiting = this.waiting.filter((w) => w.to !== entry.to);
    for (const w of ready) w.resolve(entry.code);
  }

  /** The newest code sent to this normalised user name (e.g. "09121234567"). */
  last(to: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i]!.to === to) return this.sent[i]!.code;
    return undefined;
  }

  /** The next code sent to this user name after the call; rejects after `timeoutMs`. */
  next(to: string, timeoutMs = 10_000): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== entry);
        reject(new Error(`No confirmation code was sent to ${to} within ${timeoutMs} ms`));
      }, timeoutMs);
      const entry = {
        to,
        resolve: (code: string) => {
          clearTimeout(timer);
          resolve(code);
        },
      };
      this.waiting.push(entry);
    });
  }

  clear(): void {
    this.sent.length = 0;
  }
}

export class DeliveryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeliveryError';
  }
}

/**
 * Kavenegar's verify/lookup: POST {baseUrl}/v1/{apiKey}/verify/lookup.json
 * with receptor, token and template (form-encoded, so the code stays out of
 * URLs and their logs). Success is HTTP 200 with return.status 200.
 */
export function kavenegarTransport(settings: KavenegarSettings, timeoutMs = 10_000): CodeTransport {
  const url = `${settings.baseUrl}/v1/${encodeURIComponent(settings.apiKey)}/verify/lookup.json`;
  return {
    async send(to, code) {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', accept: 'application/json' },
          body: new URLSearchParams({ receptor: to, token: code, template: settings.template }).toString(),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        const reason = (error as { name?: string; cause?: { code?: string } }).cause?.code ?? (error as Error).name;
        throw new DeliveryError(`SMS provider unreachable (${reason})`);
      }
      let status: unknown;
      try {
        status = ((await response.json()) as { return?: { status?: unknown } }).return?.status;
      } catch {
        status = undefined;
      }
      if (!response.ok || status !== 200) {
        throw new DeliveryError(`SMS provider refused the message (HTTP ${response.status}, status ${String(status)})`);
      }
    },
  };
}

export function smtpTransport(settings: SmtpSettings): CodeTransport & { close(): void } {
  const transporter = nodemailer.createTransport(settings.url);
  return {
    async send(to, code) {
      try {
        await transporter.sendMail({
          from: settings.from,
          to,
          subject: 'کد تایید تارولو',
          text: `کد تایید شما در تارولو: ${code}\nاین کد چند دقیقه اعتبار دارد. اگر شما درخواست نکرده‌اید، این پیام را نادیده بگیرید.\n`,
        });
      } catch (error) {
        const { code: errorCode, responseCode } = error as { code?: string; responseCode?: number };
        throw new DeliveryError(`SMTP delivery failed (${errorCode ?? 'error'}${responseCode ? ` ${responseCode}` : ''})`);
      }
    },
    close() {
      transporter.close();
    },
  };
}

/**
 * The delivery of a service: real channels where configured; elsewhere
 * (never in production, which the settings refuse) the outbox.
 */
export function createCodeDelivery(config: Config): { delivery: CodeDelivery; outbox: CodeOutbox | undefined } {
  const sms = config.kavenegar ? kavenegarTransport(config.kavenegar) : undefined;
  const mail = config.smtp ? smtpTransport(config.smtp) : undefined;
  if (config.nodeEnv === 'production' && (!sms || !mail)) {
    throw new Error('Confirmation codes need SMS and SMTP settings in production');
  }
  const outbox = sms && mail ? undefined : new CodeOutbox();
  const console_ = config.nodeEnv === 'development';
  const toOutbox = (channel: SentCode['channel']): CodeTransport => ({
    async send(to, code) {
      outbox!.add({ to, channel, code, at: new Date() });
      // Only outside production: a developer reads the code here.
      if (console_) process.stdout.write(`Confirmation code for ${to}: ${code}\n`);
    },
  });
  const bySms = sms ?? toOutbox('sms');
  const byMail = mail ?? toOutbox('email');
  return {
    outbox,
    delivery: {
      send: (to, code) => (to.kind === 'mobile' ? bySms : byMail).send(to.value, code),
      async close() {
        mail?.close();
      },
    },
  };
}
