import { getApiClient, jsonBody, setAuthorizationToken, type ApiStore } from './apiClient';
import { platform } from './platform';
import { getDeviceId, knownDeviceId } from './utils/deviceId';
import type { User } from './records';
import { isNumber, isRecord, isToken } from './replyChecks';
import { storage } from './storage';
import { StorageKey } from './StorageKey';

/**
 * The user calls of the service and the signed-in state (the stored bearer
 * token mirrored in the client's Authorization header). Instances hand their
 * store to the client on every request, so an unauthorised reply can clear
 * the signed-in user.
 */
export class UserService {
  /** The signed-in user's record and score. */
  static readonly USER_PATH = '/user';
  static readonly SCORE_PATH = '/user/score';

  constructor(protected readonly store: ApiStore) {}

  /** Signed in means a non-empty stored token; the server is not asked. */
  static isAuthenticated(): boolean {
    return !!storage.get(StorageKey.AuthToken);
  }

  static saveToken(token: string): void {
    storage.set(StorageKey.AuthToken, token);
    setAuthorizationToken(token);
  }

  static removeToken(): void {
    storage.remove(StorageKey.AuthToken);
    setAuthorizationToken(undefined);
  }

  /** Reports the app going online or offline for this device. */
  static changeActivityState(isOnline: boolean): Promise<unknown> {
    const send = (deviceId: string) => getApiClient().post('/user/activity-state', { isOnline, deviceId });
    // With the identifier at hand the request leaves at once: the back button
    // closes the app right after asking for this report.
    const known = knownDeviceId();
    return known !== undefined ? send(known) : getDeviceId().then(send);
  }

  /**
   * Revokes the token in use on the service (sign-out). The caller signs out
   * locally whatever the answer.
   */
  static revokeSession(): Promise<unknown> {
    return getApiClient().delete('/user/session');
  }

  private get api() {
    return getApiClient(this.store);
  }

  createUserByMobile(mobile: string): Promise<unknown> {
    return this.api.post('/users', jsonBody(mobile));
  }

  /** The signed-in user's record. */
  getUser(): Promise<User> {
    return this.api.get<User>(UserService.USER_PATH, isRecord);
  }

  getUserById(id: number): Promise<User> {
    return this.api.get<User>(`/users/${encodeURIComponent(String(id))}`);
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.api.put('/user/password', { oldPassword, newPassword });
  }

  /**
   * The reply body is the bearer token itself. The device identifier goes
   * along, so that a device that signed in before keeps signing in while
   * someone else's wrong passwords hold the account.
   */
  async authenticate(username: string, password: string): Promise<string> {
    const deviceId = await deviceIdOrNone();
    const body = deviceId ? { username, password, deviceId } : { username, password };
    return String(await this.api.post('/users/auth', body, isToken));
  }

  validateOAuthToken(token: string): Promise<OAuthAnswer> {
    return this.api.post<OAuthAnswer>('/users/oauth/validate-token', { token, provider: 'google' });
  }

  async getScore(): Promise<number> {
    return Number(await this.api.get(UserService.SCORE_PATH, isNumber));
  }

  /** `dataUrl` is the picture as a data URL; the answer is the new `imageFullPath`. */
  async updatePicture(dataUrl: string): Promise<string> {
    return String(await this.api.put('/user/picture', jsonBody(dataUrl)));
  }

  /** The answer is what `imageFullPath` holds from now on. */
  async deletePicture(): Promise<string> {
    const answer = await this.api.delete('/user/picture');
    return typeof answer === 'string' ? answer : '';
  }

  update(user: User): Promise<User> {
    return this.api.put<User>('/user', user);
  }

  async exists(username: string): Promise<boolean> {
    return (await this.api.get(`/users/exists?username=${encodeURIComponent(username)}`)) === true;
  }

  /** Whether signing up again with this taken mobile number continues a sign-up left unfinished (never confirmed, or no profile saved). */
  async canResumeSignup(mobile: string): Promise<boolean> {
    return (await this.api.get(`/users/sign-up/resumable?username=${encodeURIComponent(mobile)}`)) === true;
  }

  async sendConfirmationCode(username: string): Promise<void> {
    await this.api.post('/users/confirmation-code', jsonBody(username));
  }

  validateConfirmationCode(username: string, code: string): Promise<ConfirmationAnswer> {
    return this.api.post<ConfirmationAnswer>('/users/confirmation-code/validate', { username, password: code });
  }

  /**
   * Checks the code sent to `mobile` and makes it the signed-in user's
   * number; `proof` is the code sent to the current number, or the password
   * of an account without one.
   */
  changeMobile(mobile: string, code: string, proof: MobileChangeProof): Promise<User> {
    return this.api.put<User>('/user/mobile', { mobile, code, ...proof });
  }

  async SendAbuseReport(userId: number, message: string): Promise<void> {
    await this.api.post(`/users/${encodeURIComponent(String(userId))}/abuses`, jsonBody(message));
  }

  /**
   * Registers the device's push token after a sign-in. Only the phone has push
   * notifications; a failed registration is logged and never fails the
   * sign-in, and a token the server already took is not sent again.
   */
  async registerAndSavePushNotificationToken(): Promise<void> {
    if (platform().kind !== 'native') return;
    try {
      const token = await platform().push.lastKnownToken();
      if (!token || token === storage.get(StorageKey.PUSH_NOTIFICATION_TOKEN)) return;
      const deviceId = await getDeviceId();
      await this.api.post('/user/push-notification-tokens', { token, deviceId });
      storage.set(StorageKey.PUSH_NOTIFICATION_TOKEN, token);
    } catch (error) {
      console.warn('push token registration failed', error);
    }
  }
}

/** What a change of number proves the owner with. */
export type MobileChangeProof = { currentCode: string } | { password: string };

/** The device identifier, or undefined when the platform cannot give one. */
async function deviceIdOrNone(): Promise<string | undefined> {
  try {
    return knownDeviceId() ?? (await getDeviceId());
  } catch {
    return undefined;
  }
}

export interface OAuthAnswer {
  token: string;
  isNewUser: boolean;
  systemGeneratedPassword: string;
}

export interface ConfirmationAnswer {
  token: string;
  systemGeneratedPassword: string;
}
