// The member's signed session on the live server, kept under "session" (never the password), and the
// room chat that shows it: what UserService and LiveService take when the app has a server.
import type { User } from '../models/user';
import { stringifyJson } from '../platform/json';
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import {
  LIVE_SERVER_URL,
  LiveServerApi,
  SESSION_KEY,
  SessionRejectedError,
  SignInRefusedError,
  parseSession,
  sessionToJson,
  type ServerSession,
} from './live_server_api';
import { LiveServerChat, type SocketLike } from './live_server_client';

export class ServerSessionKeeper {
  private readonly _rejectedListeners = new Set<() => void>();
  private _signOut: (() => Promise<void>) | undefined;

  constructor(
    readonly api: LiveServerApi,
    private readonly _store: PreferenceStore = platformPreferences(),
  ) {}

  /**
   * Signs in on the server and keeps the session. Yields the member, or null for a wrong account or
   * password; rejects with a SignInRefusedError ("尝试次数过多，请稍后再试") when tries are used up.
   */
  async signIn(account: string, password: string): Promise<User | null> {
    try {
      const { session, user } = await this.api.signIn(account, password);
      await this._store.setString(SESSION_KEY, stringifyJson(sessionToJson(session)));
      return user;
    } catch (error) {
      if (error instanceof SignInRefusedError && !error.tooManyTries) return null;
      throw error;
    }
  }

  /** The kept session, or null when there is none or it is past its time. */
  async session(): Promise<ServerSession | null> {
    return parseSession(await this._store.getString(SESSION_KEY));
  }

  async token(): Promise<string | null> {
    return (await this.session())?.token ?? null;
  }

  /** The member the server knows for the kept session; null when it no longer takes it. */
  async check(): Promise<User | null> {
    const session = await this.session();
    if (session === null) return null;
    try {
      return await this.api.currentUser(session);
    } catch (error) {
      if (error instanceof SessionRejectedError) {
        await this.rejected();
        return null;
      }
      throw error;
    }
  }

  forget(): Promise<void> {
    return this._store.remove(SESSION_KEY);
  }

  /** The room chat under this session; a session the server refuses is forgotten and signs the member out. */
  chat(openSocket?: (url: string) => SocketLike): LiveServerChat {
    return new LiveServerChat({
      serverUrl: this.api.serverUrl,
      session: () => this.token(),
      onSessionRejected: () => void this.rejected(),
      openSocket,
    });
  }

  /** Forgets the session and tells the listeners, which sign the member out. */
  async rejected(): Promise<void> {
    await this.forget();
    for (const listener of [...this._rejectedListeners]) listener();
    await this._signOut?.();
  }

  /**
   * Keeps the signed-in member in step with the session: `signOut` runs whenever the server refuses
   * it, and at once when there is none. The check with the server is not waited for, so that a kept
   * member's screens come at once; offline, the member stays signed in.
   */
  async follow(signOut: () => Promise<void>): Promise<void> {
    this._signOut = signOut;
    if ((await this.session()) === null) {
      await signOut();
      return;
    }
    void this.check().catch(() => undefined);
  }

  /** Hears when the server refuses the kept session; returns the stop. */
  onRejected(listener: () => void): () => void {
    this._rejectedListeners.add(listener);
    return () => this._rejectedListeners.delete(listener);
  }
}

let keeper: ServerSessionKeeper | null | undefined;

/** The app's one session keeper when it is built with a live server, else null (the device simulation). */
export function liveServerSession(): ServerSessionKeeper | null {
  if (keeper === undefined)
    keeper = LIVE_SERVER_URL === null ? null : new ServerSessionKeeper(new LiveServerApi(LIVE_SERVER_URL));
  return keeper;
}
