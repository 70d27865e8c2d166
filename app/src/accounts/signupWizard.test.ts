/*
 * Exercises the sign-up wizard's rules without a screen: input changes, step checks, the requests
 * behind each press, and the final save. The pure functions are compared by their returned state,
 * while the asynchronous ones run against fakes that log their calls in order. Failures are
 * injected per request, so a test can show both the outcome and which later requests were not
 * sent. The last group reuses one held record across two presses, because that record is what
 * makes a retry resume.
 */
import { describe, expect, it, vi } from 'vitest';
import { Gender } from '../core/enums';
import {
  afterGoogleAnswer,
  applyValueChange,
  checkProfile,
  checkSignupStep,
  finishSignup,
  initialSignupState,
  previousStep,
  sendStepRequests,
  texts,
  type SignupFinish,
  type SignupRequests,
  type SignupState,
} from './signupWizard';

/**
 * A shallow merge: a patch that gives a user replaces the whole empty profile, and fields left out
 * keep their initial blank values.
 */
function state(patch: Partial<SignupState>): SignupState {
  return { ...initialSignupState(), ...patch };
}

describe('applyValueChange', () => {
  it.each([
    ['username', '۰۹۱۲۳۴۵۶۷۸۹', { username: '09123456789' }],
    ['username', '٠٩١٢٣٤٥٦٧٨٩', { username: '09123456789' }],
    ['confirmationCode', '۱۲۳۴۵', { confirmationCode: '12345' }],
    // A password is kept exactly as typed, Persian digits included.
    ['password', 'رمز۱۲۳۴', { password: 'رمز۱۲۳۴' }],
    ['password2', 'abc', { password2: 'abc' }],
  ])('%s takes %s as its own field', (name, value, expected) => {
    // Comparing the whole state also proves that the other fields, the nested user record
    // included, stay as they were.
    expect(applyValueChange(initialSignupState(), name, value)).toEqual({ ...initialSignupState(), ...expected });
  });

  // The calls are chained, so each one must keep the profile fields set before it; building the
  // user record from the new value alone would lose the full name.
  it('puts the profile inputs, and any other name, into the user record', () => {
    let s = applyValueChange(initialSignupState(), 'fullName', 'سارا محمدی');
    s = applyValueChange(s, 'gender', Gender.Female);
    s = applyValueChange(s, 'birthDate', '1990-03-20T20:30:00.000Z');
    expect(s.user).toEqual({ fullName: 'سارا محمدی', gender: Gender.Female, birthDate: '1990-03-20T20:30:00.000Z' });
    expect(s.username).toBe('');
  });
});

describe('checkSignupStep', () => {
  // For a missing or malformed entry the inputs stay, so the user can correct what was typed.
  const noClear = { clear: [] };
  // A mismatch or a too short password empties both inputs, so the pair is typed again from
  // scratch.
  const clearBoth = { clear: ['password', 'password2'] };
  // The step 3 cases fix the order of the rules: password present, repetition present, both equal,
  // then at least 4 characters. "abc" against "abd" breaks the last two and must report the
  // mismatch. The four Farsi letters sit exactly on the minimum and pass.
  it.each<[string, Partial<SignupState>, { message: string; clear: string[] } | undefined]>([
    ['an empty mobile', { currentStep: 1, username: '' }, { message: texts.badMobile, ...noClear }],
    ['10 digits', { currentStep: 1, username: '0912345678' }, { message: texts.badMobile, ...noClear }],
    ['12 digits', { currentStep: 1, username: '091234567890' }, { message: texts.badMobile, ...noClear }],
    ['11 digits not starting 09', { currentStep: 1, username: '08123456789' }, { message: texts.badMobile, ...noClear }],
    ['11 characters beginning 09 (the service judges the rest)', { currentStep: 1, username: '09123abc789' }, undefined],
    ['a mobile number', { currentStep: 1, username: '09123456789' }, undefined],
    ['no code', { currentStep: 2, confirmationCode: '' }, { message: texts.noCode, ...noClear }],
    ['a code', { currentStep: 2, confirmationCode: '12345' }, undefined],
    ['no password', { currentStep: 3, password: '', password2: 'abcd' }, { message: texts.noPassword, ...noClear }],
    ['no repetition', { currentStep: 3, password: 'abcd', password2: '' }, { message: texts.noPassword2, ...noClear }],
    ['differing passwords', { currentStep: 3, password: 'abcd', password2: 'abce' }, { message: texts.passwordsDiffer, ...clearBoth }],
    // Equality is tested before length here.
    ['short differing passwords', { currentStep: 3, password: 'abc', password2: 'abd' }, { message: texts.passwordsDiffer, ...clearBoth }],
    ['a 3-character password', { currentStep: 3, password: 'abc', password2: 'abc' }, { message: texts.passwordTooShort, ...clearBoth }],
    ['four Farsi letters', { currentStep: 3, password: 'رمزع', password2: 'رمزع' }, undefined],
  ])('step with %s', (_name, patch, expected) => {
    expect(checkSignupStep(state(patch))).toEqual(expected);
  });
});

describe('checkProfile', () => {
  // Complete, so each case below spoils one field and the message can come from that field alone.
  // The empty record breaks all four rules and reports the gender, which is tested first.
  const full = { gender: Gender.Male, fullName: 'علی', birthDate: '1990-03-20T20:30:00.000Z', location: 'تبریز' };
  it.each([
    [{ ...full, gender: undefined }, texts.noGender],
    [{ ...full, fullName: '' }, texts.noFullName],
    [{ ...full, birthDate: undefined }, texts.noBirthDate],
    [{ ...full, location: '' }, texts.noLocation],
    [{}, texts.noGender],
    [full, undefined],
  ])('%j gives %s', (user, expected) => {
    expect(checkProfile(user)).toBe(expected);
  });
});

describe('previousStep', () => {
  // An "@" in the username outweighs the step arithmetic: from step 4 a mobile user goes to 3, but
  // an email user goes to 1, because the steps between were skipped. Step 1 is the floor, so 1 - 1
  // = 0 is raised back to 1.
  it.each([
    [2, '09123456789', 1],
    [4, '09123456789', 3],
    [1, '09123456789', 1],
    [4, 'sara@example.com', 1],
    [3, 'sara@example.com', 1],
  ])('from step %i with %s is %i', (currentStep, username, expected) => {
    expect(previousStep({ currentStep, username })).toBe(expected);
  });
});

/**
 * Builds a fake service that logs every request with its arguments. An override decides how a
 * request ends; without one, the number is free, no sign-up can be resumed, and the other requests
 * succeed.
 */
function recordingRequests(overrides: Partial<Record<keyof SignupRequests, () => Promise<unknown>>> = {}) {
  const calls: string[] = [];
  const requests: SignupRequests = {
    exists: async (u) => {
      // Logged before the override runs, so a request that is refused still appears in the list.
      calls.push(`exists ${u}`);
      // A missing override yields undefined, which the comparison turns into false.
      return (await overrides.exists?.()) === true;
    },
    canResumeSignup: async (m) => {
      calls.push(`resumable ${m}`);
      return (await overrides.canResumeSignup?.()) === true;
    },
    createUserByMobile: async (m) => {
      calls.push(`create ${m}`);
      await overrides.createUserByMobile?.();
    },
    sendConfirmationCode: async (u) => {
      calls.push(`send ${u}`);
      await overrides.sendConfirmationCode?.();
    },
    validateConfirmationCode: async (u, c) => {
      calls.push(`validate ${u} ${c}`);
      await overrides.validateConfirmationCode?.();
      return { token: 'tok', systemGeneratedPassword: 'gen-pass' };
    },
  };
  return { calls, requests };
}

/**
 * A function rather than a ready promise: the rejection comes into being when a request calls it,
 * so cases that never reach the request leave no unhandled rejection behind.
 */
const failing = () => Promise.reject(new Error('refused'));

describe('sendStepRequests', () => {
  const step1 = state({ currentStep: 1, username: '09123456789' });

  // The call lists matter as much as the outcomes. A taken number must never reach the creation
  // request, and after a failure nothing further is sent: a refused creation, for example, leaves
  // no code request behind it.
  it.each([
    ['a free number', {}, { kind: 'advance' }, ['exists 09123456789', 'create 09123456789', 'send 09123456789']],
    ['a finished account', { exists: async () => true }, { kind: 'taken' }, ['exists 09123456789', 'resumable 09123456789']],
    [
      'a sign-up left unfinished: a new code, no second account',
      { exists: async () => true, canResumeSignup: async () => true },
      { kind: 'advance' },
      ['exists 09123456789', 'resumable 09123456789', 'send 09123456789'],
    ],
    [
      'a failed resumption query',
      { exists: async () => true, canResumeSignup: failing },
      { kind: 'failed', clear: [] },
      ['exists 09123456789', 'resumable 09123456789'],
    ],
    ['a failed existence query', { exists: failing }, { kind: 'failed', clear: [] }, ['exists 09123456789']],
    ['a failed creation', { createUserByMobile: failing }, { kind: 'failed', clear: [] }, ['exists 09123456789', 'create 09123456789']],
  ])('step 1 with %s', async (_name, overrides, outcome, calls) => {
    // The failing cases are caught inside sendStepRequests, which logs them as warnings; the stub
    // keeps that expected output out of the test report.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = recordingRequests(overrides);
    expect(await sendStepRequests(step1, fake.requests)).toEqual(outcome);
    expect(fake.calls).toEqual(calls);
  });

  // The code is emptied on a refusal because it has to be entered again, whereas a failure in step
  // 1 keeps the mobile number for another try.
  it('step 2 holds the token and the generated password, or empties the code on a refusal', async () => {
    const step2 = state({ currentStep: 2, username: '09123456789', confirmationCode: '12345' });
    expect(await sendStepRequests(step2, recordingRequests().requests)).toEqual({
      kind: 'advance',
      held: { authToken: 'tok', systemGeneratedPassword: 'gen-pass' },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await sendStepRequests(step2, recordingRequests({ validateConfirmationCode: failing }).requests)).toEqual({
      kind: 'failed',
      clear: ['confirmationCode'],
    });
  });

  // The passwords stay in the wizard's state at this point; they are used by the final save, once
  // a session exists.
  it('step 3 sends nothing', async () => {
    const fake = recordingRequests();
    expect(await sendStepRequests(state({ currentStep: 3, password: 'abcd', password2: 'abcd' }), fake.requests)).toEqual({ kind: 'advance' });
    expect(fake.calls).toEqual([]);
  });
});

describe('afterGoogleAnswer', () => {
  // The half-typed mobile number shows that the Google address overwrites whatever the username
  // held.
  const start = state({ currentStep: 1, username: '0912' });
  it('signs a known account in with its token', () => {
    expect(afterGoogleAnswer(start, 'sara@example.com', { token: 't', isNewUser: false, systemGeneratedPassword: '' })).toEqual({
      kind: 'signIn',
      token: 't',
    });
  });
  // The step jumps from 1 straight to 4, passing over the code and password steps. The generated
  // password is held although the user never sees it.
  it('takes a new account to the profile step with its address as the user name', () => {
    expect(afterGoogleAnswer(start, 'sara@example.com', { token: 't', isNewUser: true, systemGeneratedPassword: 'g' })).toEqual({
      kind: 'profile',
      state: { ...start, username: 'sara@example.com', currentStep: 4 },
      held: { authToken: 't', systemGeneratedPassword: 'g' },
    });
  });
});

describe('finishSignup', () => {
  const profile = { gender: Gender.Female, fullName: 'سارا', birthDate: '1990-03-20T20:30:00.000Z', location: 'شیراز' };

  // Logs the four effects of the final save in one list, optionally refusing the profile update.
  function recordingFinish(failUpdate = false) {
    const calls: unknown[][] = [];
    const finish: SignupFinish = {
      startSession: async (token) => void calls.push(['session', token]),
      changePassword: async (oldPassword, newPassword) => void calls.push(['password', oldPassword, newPassword]),
      update: async (user) => {
        // Logged before the refusal, so a failed save still counts as an attempt.
        calls.push(['update', user]);
        if (failUpdate) throw new Error('refused');
      },
      goToDashboard: () => void calls.push(['dashboard']),
    };
    return { calls, finish };
  }

  it('after a mobile sign-up: session, own password, the four profile fields, dashboard', async () => {
    const fake = recordingFinish();
    // The extra property stands for any other input name that landed in the profile; the expected
    // update holds just the four fields, so it must be dropped on the way.
    const s = state({ currentStep: 4, username: '09123456789', password: 'abcd', password2: 'abcd', user: { ...profile, extra: 1 } });
    await finishSignup(s, { authToken: 'tok', systemGeneratedPassword: 'gen' }, fake.finish);
    expect(fake.calls).toEqual([['session', 'tok'], ['password', 'gen', 'abcd'], ['update', profile], ['dashboard']]);
  });

  // The password step was skipped, so the state's password is still empty. That alone prevents the
  // change, even though a generated password is held.
  it('a new Google user keeps the generated password', async () => {
    const fake = recordingFinish();
    await finishSignup(state({ currentStep: 4, username: 'a@b.c', user: profile }), { authToken: 'tok', systemGeneratedPassword: 'gen' }, fake.finish);
    expect(fake.calls).toEqual([['session', 'tok'], ['update', profile], ['dashboard']]);
  });

  it('a failed profile save stops before the dashboard', async () => {
    const fake = recordingFinish(true);
    // Without a held generated password there is nothing to change away from, so the calls are the
    // session and then the refused update. The error must reach the caller instead of being
    // swallowed.
    await expect(finishSignup(state({ user: profile }), { authToken: 'tok' }, fake.finish)).rejects.toThrow('refused');
    expect(fake.calls.at(-1)?.[0]).toBe('update');
  });

  describe('pressed again after a failed profile save', () => {
    /** Two presses of "ثبت", the first one's profile save refused; the password typed for each. */
    async function twoPresses(first: string, second: string) {
      const calls: unknown[][] = [];
      let updates = 0;
      const finish: SignupFinish = {
        startSession: async (token) => void calls.push(['session', token]),
        changePassword: async (oldPassword, newPassword) => void calls.push(['password', oldPassword, newPassword]),
        update: async () => {
          calls.push(['update']);
          // Refuses the first save and accepts the second, so the retry differs from the first
          // press in nothing but what the held record remembers.
          if (++updates === 1) throw new Error('refused');
        },
        goToDashboard: () => void calls.push(['dashboard']),
      };
      // One object for both presses on purpose: finishSignup writes its progress into it. After
      // the first press it says the session has started and the password is now the first one
      // typed. A fresh object for the second press would repeat both calls.
      const held = { authToken: 'tok', systemGeneratedPassword: 'gen' };
      const signup = (password: string) => state({ currentStep: 4, username: '09123456789', password, password2: password, user: profile });
      await expect(finishSignup(signup(first), held, finish)).rejects.toThrow('refused');
      await finishSignup(signup(second), held, finish);
      return calls;
    }

    // With "abcd" twice, the typed password equals the one noted as set, so the retry goes
    // straight to the update. With "wxyz" it differs, and the old password sent is "abcd" rather
    // than "gen", since the account no longer has the generated one. The session appears once in
    // both lists.
    it.each([
      [
        'the same password: neither the session nor the password change is repeated',
        'abcd',
        [['session', 'tok'], ['password', 'gen', 'abcd'], ['update'], ['update'], ['dashboard']],
      ],
      [
        'a password typed anew meanwhile: changed from the one already set',
        'wxyz',
        [['session', 'tok'], ['password', 'gen', 'abcd'], ['update'], ['password', 'abcd', 'wxyz'], ['update'], ['dashboard']],
      ],
    ])('with %s', async (_name, second, expected) => {
      expect(await twoPresses('abcd', second)).toEqual(expected);
    });
  });
});
