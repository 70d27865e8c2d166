/*
 * Tests the password reset's rules without a screen or a network. Field changes and step checks
 * are plain functions from one state to a result, while submitResetStep also receives its requests
 * as an object, which a recorder supplies here. The recorded calls show which requests a step
 * sends and in what order, and the returned outcome shows where the form goes next.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyResetValueChange,
  checkResetStep,
  initialResetState,
  submitResetStep,
  texts,
  type ResetRequests,
  type ResetState,
} from './passwordReset';

/**
 * Starts from step 1 with empty texts, so a case names only the fields that matter to it.
 */
function state(patch: Partial<ResetState>): ResetState {
  return { ...initialResetState(), ...patch };
}

describe('applyResetValueChange', () => {
  // Persian and Arabic-Indic digits both become ASCII in the user name and the code. A password
  // keeps its digits exactly as typed, and a name outside the known fields leaves the state
  // unchanged.
  it.each([
    ['username', '۰۹۱۲۳۴۵۶۷۸۹', { username: '09123456789' }],
    ['username', 'sara+1@example.com', { username: 'sara+1@example.com' }],
    ['confirmationCode', '٥٤٣٢١', { confirmationCode: '54321' }],
    ['password', '۱۲۳۴', { password: '۱۲۳۴' }],
    ['nickname', 'x', {}],
  ])('%s = %s', (name, value, expected) => {
    expect(applyResetValueChange(initialResetState(), name, value)).toEqual({ ...initialResetState(), ...expected });
  });
});

describe('checkResetStep', () => {
  const clearBoth = ['password', 'password2'];
  // Passwords are emptied only when both were given and then refused; a missing one clears
  // nothing, so what was typed stays. "abc" is too short and "abcd" is long enough, which puts the
  // limit at four.
  it.each<[string, Partial<ResetState>, { message: string; clear: string[] } | undefined]>([
    ['no user name', { currentStep: 1, username: '' }, { message: texts.noUsername, clear: [] }],
    ['a user name', { currentStep: 1, username: 'a@b.c' }, undefined],
    ['no code', { currentStep: 2 }, { message: texts.noCode, clear: [] }],
    ['no password', { currentStep: 3, password2: 'abcd' }, { message: texts.incomplete, clear: [] }],
    ['no repetition', { currentStep: 3, password: 'abcd' }, { message: texts.incomplete, clear: [] }],
    // Length is tested before equality here.
    ['a short differing password', { currentStep: 3, password: 'abc', password2: 'abd' }, { message: texts.passwordTooShort, clear: clearBoth }],
    ['differing passwords', { currentStep: 3, password: 'abcd', password2: 'abce' }, { message: texts.passwordsDiffer, clear: clearBoth }],
    ['four Farsi letters', { currentStep: 3, password: 'رمزع', password2: 'رمزع' }, undefined],
  ])('step with %s', (_name, patch, expected) => {
    expect(checkResetStep(state(patch))).toEqual(expected);
  });
});

/**
 * Each request records its name and arguments before it answers or throws, so a failing change
 * still appears in `calls`. By default the user name is known and everything succeeds.
 */
function recordingRequests(options: { known?: boolean; failChange?: boolean } = {}) {
  const calls: unknown[][] = [];
  const requests: ResetRequests = {
    exists: async (u) => (calls.push(['exists', u]), options.known ?? true),
    sendConfirmationCode: async (u) => void calls.push(['send', u]),
    // submitResetStep takes only the generated password from this answer; the session's token
    // comes from authenticate in step 3.
    validateConfirmationCode: async (u, c) => (calls.push(['validate', u, c]), { token: 'unused', systemGeneratedPassword: 'gen' }),
    authenticate: async (u, p) => (calls.push(['auth', u, p]), 'tok'),
    startSession: async (t) => void calls.push(['session', t]),
    changePassword: async (o, n) => {
      calls.push(['password', o, n]);
      if (options.failChange) throw new Error('refused');
    },
    goToDashboard: () => void calls.push(['dashboard']),
  };
  return { calls, requests };
}

describe('submitResetStep', () => {
  it('refuses a broken rule before any request', async () => {
    const fake = recordingRequests();
    expect(await submitResetStep(state({ currentStep: 1 }), fake.requests)).toEqual({ kind: 'invalid', message: texts.noUsername, clear: [] });
    expect(fake.calls).toEqual([]);
  });

  // `exists` acts as a gate: on false the step returns before sendConfirmationCode, so the call
  // list ends after one entry.
  it('step 1 asks for a code only for a registered user name', async () => {
    const unknown = recordingRequests({ known: false });
    expect(await submitResetStep(state({ username: 'a@b.c' }), unknown.requests)).toEqual({ kind: 'unknownUsername' });
    expect(unknown.calls).toEqual([['exists', 'a@b.c']]);

    const known = recordingRequests();
    expect(await submitResetStep(state({ username: 'a@b.c' }), known.requests)).toEqual({ kind: 'advance', patch: { currentStep: 2 } });
    expect(known.calls).toEqual([['exists', 'a@b.c'], ['send', 'a@b.c']]);
  });

  it('step 2 holds the generated password and empties the code', async () => {
    const fake = recordingRequests();
    // The outcome carries only the changed fields as a patch; the caller has to merge it, since
    // the state passed in is not modified.
    expect(await submitResetStep(state({ currentStep: 2, username: 'a@b.c', confirmationCode: '12345' }), fake.requests)).toEqual({
      kind: 'advance',
      patch: { currentStep: 3, systemGeneratedPassword: 'gen', confirmationCode: '' },
    });
  });

  const step3 = state({ currentStep: 3, username: 'a@b.c', password: 'new-pass', password2: 'new-pass', systemGeneratedPassword: 'gen' });

  it('step 3 logs in with the generated password, replaces it and then shows the dashboard', async () => {
    const fake = recordingRequests();
    expect(await submitResetStep(step3, fake.requests)).toEqual({ kind: 'done' });
    // The generated password "gen" is used twice, to log in and as the old password of the change.
    // The session starts in between with the token "tok" that the log-in returned.
    expect(fake.calls).toEqual([['auth', 'a@b.c', 'gen'], ['session', 'tok'], ['password', 'gen', 'new-pass'], ['dashboard']]);
  });

  it('step 3 stays when the password change fails after the log-in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = recordingRequests({ failChange: true });
    expect(await submitResetStep(step3, fake.requests)).toEqual({ kind: 'failed' });
    // The session has already started when the change is refused, yet the outcome is `failed` and
    // goToDashboard is not reached, so the form stays on step 3.
    expect(fake.calls.map((c) => c[0])).toEqual(['auth', 'session', 'password']);
  });
});
