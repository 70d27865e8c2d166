import { describe, expect, it } from 'vitest';
import { normaliseCode, parseUsername } from './usernames';

describe('parseUsername', () => {
  it.each([
    ['09121234567', { kind: 'mobile', value: '09121234567' }],
    ['۰۹۱۲۱۲۳۴۵۶۷', { kind: 'mobile', value: '09121234567' }],
    ['٠٩١٢١٢٣٤٥٦٧', { kind: 'mobile', value: '09121234567' }],
    ['۰۹۱2-123 45٦7', { kind: 'mobile', value: '09121234567' }],
    ['+989121234567', { kind: 'mobile', value: '09121234567' }],
    ['00989121234567', { kind: 'mobile', value: '09121234567' }],
    ['989121234567', { kind: 'mobile', value: '09121234567' }],
    ['  09121234567  ', { kind: 'mobile', value: '09121234567' }],
    [' Ali.Reza+Tag@Mail.Example.IR ', { kind: 'email', value: 'ali.reza+tag@mail.example.ir' }],
    ['a&b@example.com', { kind: 'email', value: 'a&b@example.com' }],
  ])('reads %j', (raw, expected) => {
    expect(parseUsername(raw)).toEqual(expected);
  });

  it.each(['', '0912123456', '091212345678', '9121234567', '08121234567', '+9809121234567', 'a@b', 'a b@c.ir', '@example.com', 'a@@b.ir', 'علی'])(
    'refuses %j',
    (raw) => {
      expect(parseUsername(raw)).toBeUndefined();
    },
  );
});

describe('normaliseCode', () => {
  it.each([
    ['12345', '12345'],
    ['۱۲۳۴۵', '12345'],
    ['١٢٣٤٥', '12345'],
    [' 01234 ', '01234'],
    ['1234', undefined],
    ['123456', undefined],
    ['12a45', undefined],
  ])('reads %j as %j', (raw, expected) => {
    expect(normaliseCode(raw)).toBe(expected);
  });
});
