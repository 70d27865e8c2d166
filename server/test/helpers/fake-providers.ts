// Local stand-ins for the code channels: Kavenegar's REST API and an SMTP
// server, both on 127.0.0.1 and closed after the test.
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { onTestFinished } from 'vitest';
import { answering } from './answering';

export interface KavenegarCall {
  method: string;
  path: string;
  contentType: string;
  form: Record<string, string>;
}

/** Answers like Kavenegar's verify/lookup: 200 with return.status 200, or what `answer` sets. */
export async function startFakeKavenegar() {
  const calls: KavenegarCall[] = [];
  let answer = { status: 200, body: { return: { status: 200, message: 'تایید شد' }, entries: [] } as unknown };
  const server = createHttpServer(answering(async (req: IncomingMessage, res) => {
    let raw = '';
    for await (const chunk of req) raw += chunk;
    calls.push({
      method: req.method ?? '',
      path: req.url ?? '',
      contentType: String(req.headers['content-type']),
      form: Object.fromEntries(new URLSearchParams(raw)),
    });
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
  }));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    calls,
    answerWith(status: number, body: unknown) {
      answer = { status, body };
    },
  };
}

export interface ReceivedMail {
  from: string;
  to: string[];
  /** Headers and body, the body decoded when it was base64. */
  text: string;
}

/** Just enough SMTP (no TLS) for nodemailer to deliver to it. */
export async function startFakeSmtp() {
  const mails: ReceivedMail[] = [];
  const server = createTcpServer((socket) => {
    socket.write('220 fake.smtp ESMTP\r\n');
    let buffer = '';
    let inData = false;
    let lines: string[] = [];
    let mail: Omit<ReceivedMail, 'text'> = { from: '', to: [] };
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            mails.push({ ...mail, text: decode(lines) });
            lines = [];
            socket.write('250 queued\r\n');
          } else lines.push(line.startsWith('..') ? line.slice(1) : line);
          continue;
        }
        const verb = line.split(' ', 1)[0]!.toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250-fake.smtp\r\n250 AUTH PLAIN LOGIN\r\n');
        else if (verb === 'AUTH') socket.write('235 accepted\r\n');
        else if (verb === 'MAIL') {
          mail = { from: /<(.*)>/.exec(line)?.[1] ?? '', to: [] };
          socket.write('250 ok\r\n');
        } else if (verb === 'RCPT') {
          mail.to.push(/<(.*)>/.exec(line)?.[1] ?? '');
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  return { url: `smtp://mailer:mail-secret@127.0.0.1:${port}`, mails };
}

function decode(lines: string[]): string {
  const blank = lines.indexOf('');
  const head = lines.slice(0, blank).join('\n');
  const body = lines.slice(blank + 1).join('\n');
  if (/content-transfer-encoding:\s*base64/i.test(head)) return `${head}\n\n${Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')}`;
  if (/content-transfer-encoding:\s*quoted-printable/i.test(head)) {
    const bytes = body.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return `${head}\n\n${Buffer.from(bytes, 'latin1').toString('utf8')}`;
  }
  return `${head}\n\n${body}`;
}
