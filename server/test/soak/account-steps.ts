// The account requests of the soak: password sign-in and the three steps of a
// sign-up, each with the change it makes to the model.
import type { Reply } from './http';
import { applying, parse, type Player, type Step, type World } from './model';

function tokenOf(reply: Reply): string | null {
  return /^tv_[A-Za-z0-9_-]{20,}$/.test(reply.body) ? reply.body : null;
}

export function signInStep(player: Player): Step {
  return {
    kind: 'sign-in',
    label: 'POST /v1/users/auth',
    method: 'POST',
    path: '/v1/users/auth',
    body: { username: player.mobile, password: player.password },
    expect: 200,
    write: true,
    effect: (state) => {
      state.unknownTokens += 1;
    },
    accept: (p, reply) => {
      const token = tokenOf(reply);
      if (!token) return `the answer is not a token: ${reply.body.slice(0, 60)}`;
      p.state.tokens.push(token);
      p.token = token;
      return null;
    },
  };
}

/** The first request of a sign-up: an unconfirmed account for the mobile number. */
export function signUpCreateStep(player: Player, world: World): Step {
  const step: Step = {
    kind: 'sign-up',
    label: 'POST /v1/users',
    method: 'POST',
    path: '/v1/users',
    body: player.mobile,
    expect: 204,
    write: true,
    effect: (state) => {
      state.stage = 'unconfirmed';
      state.coins = world.newUserCoins;
    },
  };
  step.accept = applying(step);
  return step;
}

/** Sends the code (stored, but nothing the checks look at). */
export function signUpCodeStep(player: Player): Step {
  return {
    kind: 'sign-up',
    label: 'POST /v1/users/confirmation-code',
    method: 'POST',
    path: '/v1/users/confirmation-code',
    body: player.mobile,
    expect: 204,
    write: false,
  };
}

/** Confirms the account with the code: a password and a token, in one transaction. */
export function signUpValidateStep(player: Player, code: string): Step {
  return {
    kind: 'sign-up',
    label: 'POST /v1/users/confirmation-code/validate',
    method: 'POST',
    path: '/v1/users/confirmation-code/validate',
    body: { username: player.mobile, password: code },
    expect: 200,
    write: true,
    effect: (state) => {
      state.stage = 'confirmed';
      state.unknownTokens += 1;
    },
    accept: (p, reply) => {
      const body = parse(reply) as { token?: unknown; systemGeneratedPassword?: unknown } | undefined;
      if (typeof body?.token !== 'string' || typeof body.systemGeneratedPassword !== 'string') return `no token and password in ${reply.body.slice(0, 80)}`;
      p.state.stage = 'confirmed';
      p.state.tokens.push(body.token);
      p.token = body.token;
      p.password = body.systemGeneratedPassword;
      return null;
    },
  };
}
