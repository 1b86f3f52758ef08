// The live server's HTTP side for the app: sign-in, the kept session and the rooms. Used only when the
// app is built with VITE_LIVE_SERVER; without it the app is the device simulation.
import { LiveRoom } from '../models/live_room';
import { SESSION_EXPIRED_TEXT, TOO_MANY_TRIES_TEXT, WRONG_ACCOUNT_TEXT } from '../models/live_protocol';
import { User } from '../models/user';
import { isJsonObject, parseJson, type JsonValue } from '../platform/json';

export { LIVE_SERVER_URL } from './live_server_config';

/** The preference key of the signed session. */
export const SESSION_KEY = 'session';

export interface ServerSession {
  readonly token: string;
  /** Epoch milliseconds. */
  readonly expiresAt: number;
}

export function sessionToJson(session: ServerSession): JsonValue {
  return { token: session.token, expiresAt: session.expiresAt };
}

/** Reads the kept session; null for one that is malformed or past its time. */
export function parseSession(text: string | null, now = Date.now()): ServerSession | null {
  if (text === null) return null;
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value) || typeof value.token !== 'string' || typeof value.expiresAt !== 'number')
    return null;
  if (value.token === '' || value.expiresAt <= now) return null;
  return { token: value.token, expiresAt: value.expiresAt };
}

/** The server said no to the session: the app signs the member out and shows the login. */
export class SessionRejectedError extends Error {
  constructor() {
    super(SESSION_EXPIRED_TEXT);
    this.name = 'SessionRejectedError';
  }
}

/** A sign-in the server turned down, with the text to show. */
export class SignInRefusedError extends Error {
  constructor(
    message: string,
    /** Too many tries: the text is the one to show as it is. */
    readonly tooManyTries: boolean,
  ) {
    super(message);
    this.name = 'SignInRefusedError';
  }
}

export interface SignedIn {
  readonly session: ServerSession;
  readonly user: User;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export class LiveServerApi {
  constructor(
    readonly serverUrl: string,
    private readonly _fetch: Fetch = (input, init) => fetch(input, init),
  ) {}

  /** Checks the account on the server; a wrong account or password rejects with "账号或密码错误". */
  async signIn(account: string, password: string): Promise<SignedIn> {
    const response = await this._fetch(`${this.serverUrl}/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account, password }),
    });
    if (response.status === 429) throw new SignInRefusedError(TOO_MANY_TRIES_TEXT, true);
    if (response.status === 401 || response.status === 400)
      throw new SignInRefusedError(WRONG_ACCOUNT_TEXT, false);
    const body = await this._object(response);
    if (typeof body.session !== 'string' || typeof body.expiresAt !== 'number' || !isJsonObject(body.user))
      throw new Error('登录应答不完整');
    return { session: { token: body.session, expiresAt: body.expiresAt }, user: User.fromJson(body.user) };
  }

  /** The member of a kept session, or SessionRejectedError when the server no longer takes it. */
  async currentUser(session: ServerSession): Promise<User> {
    const body = await this._object(await this._get('/api/session', session));
    if (!isJsonObject(body.user)) throw new Error('会话应答不完整');
    return User.fromJson(body.user);
  }

  /** The rooms, with each one's live viewer count. */
  async liveRooms(session: ServerSession): Promise<LiveRoom[]> {
    const response = await this._get('/api/rooms', session);
    if (!response.ok) throw new Error(`直播间加载失败 (${response.status})`);
    const value = parseJson(await response.text());
    if (!Array.isArray(value)) throw new Error('直播间应答不是列表');
    return value.map((item) => {
      if (!isJsonObject(item)) throw new Error('直播间应答有误');
      return LiveRoom.fromJson(item);
    });
  }

  private async _get(path: string, session: ServerSession): Promise<Response> {
    const response = await this._fetch(`${this.serverUrl}${path}`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    if (response.status === 401) throw new SessionRejectedError();
    return response;
  }

  private async _object(response: Response): Promise<Record<string, JsonValue>> {
    if (!response.ok) throw new Error(`服务器错误 (${response.status})`);
    const value = parseJson(await response.text());
    if (!isJsonObject(value)) throw new Error('服务器应答有误');
    return value;
  }
}
