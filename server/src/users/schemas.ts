// Wire shapes of the user routes. Fields that a record lacks are left out
// (never null), as the app expects of every User.
import Type from 'typebox';

const publicFields = {
  id: Type.Integer(),
  fullName: Type.Optional(Type.String()),
  gender: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)], { description: '1 female, 2 male' })),
  birthDate: Type.Optional(Type.String({ description: 'ISO 8601 UTC' })),
  location: Type.Optional(Type.String()),
  imageFullPath: Type.Optional(
    Type.String({ description: 'absolute address of the small picture; "/m/" for "/s/" gives the medium one' }),
  ),
  lastLoginDate: Type.Optional(Type.String({ description: 'ISO 8601 UTC of the last activity' })),
};

/** Another user's record: what anyone signed in may see. */
export const PublicUser = Type.Object(publicFields);
export type PublicUser = Type.Static<typeof PublicUser>;

/** The signed-in user's own record. */
export const User = Type.Object({
  ...publicFields,
  coin: Type.Optional(Type.Integer()),
  mobileNo: Type.Optional(Type.String()),
});
export type User = Type.Static<typeof User>;

export const NAME_MAX = 100;
export const LOCATION_MAX = 200;
/** New passwords; the ones set before this rule still sign in. */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;
export const REPORT_MAX = 2000;

/**
 * PUT /user: the whole record as the app holds it. Only these four fields
 * are taken; the others (id, coin, mobileNo, imageFullPath, …) are allowed and
 * ignored. null clears a field; an absent one stays as it is.
 */
export const ProfileUpdate = Type.Object({
  fullName: Type.Optional(Type.Union([Type.String({ maxLength: NAME_MAX }), Type.Null()])),
  gender: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Null()])),
  birthDate: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  location: Type.Optional(Type.Union([Type.String({ maxLength: LOCATION_MAX }), Type.Null()])),
},
  // The app sends its whole copy of the record back.
  { additionalProperties: true },
);

/** A user name as typed: a mobile number or an e-mail address. */
export const UsernameText = Type.String({ minLength: 1, maxLength: 320 });

export const Credentials = Type.Object({
  username: UsernameText,
  password: Type.String({ maxLength: PASSWORD_MAX }),
  /** The app's device id: a device that signed in before keeps signing in while others' wrong passwords are counted. */
  deviceId: Type.Optional(Type.String({ maxLength: 255 })),
});

export const CodeCheck = Type.Object({
  username: UsernameText,
  /** The confirmation code. */
  password: Type.String({ maxLength: 20 }),
});

export const PasswordChange = Type.Object({
  oldPassword: Type.String({ maxLength: PASSWORD_MAX }),
  newPassword: Type.String({ maxLength: PASSWORD_MAX }),
});

/**
 * PUT /user/mobile: the new number and the code sent to it, and the proof
 * that the account's owner asks: the code sent to the current number, or
 * the password for an account without a number.
 */
export const MobileChange = Type.Object({
  mobile: Type.String({ minLength: 1, maxLength: 40 }),
  code: Type.String({ minLength: 1, maxLength: 20 }),
  currentCode: Type.Optional(Type.String({ maxLength: 20 })),
  password: Type.Optional(Type.String({ maxLength: PASSWORD_MAX })),
});

export const OAuthToken = Type.Object({
  token: Type.String({ maxLength: 8192 }),
  provider: Type.String({ maxLength: 32 }),
});

export const PushTokenBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 4096 }),
  deviceId: Type.String({ minLength: 1, maxLength: 255 }),
});

export const ActivityState = Type.Object({
  isOnline: Type.Boolean(),
  deviceId: Type.Optional(Type.String({ maxLength: 255 })),
});

export const SignInAnswer = Type.Object({
  token: Type.String(),
  systemGeneratedPassword: Type.String(),
});

export const OAuthAnswer = Type.Object({
  token: Type.String(),
  isNewUser: Type.Boolean(),
  systemGeneratedPassword: Type.String({ description: 'the new user\'s password; empty for a known user' }),
});

export const UserIdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });
