// A stand-in for the video player that a test drives: its start succeeds or fails when told, and its
// state is set by hand. Tests put it in place with
// `vi.mock('../platform/video_player', async (original) => ({ ...(await original()), VideoPlayer: (await
// import(...)).FakeVideoPlayer }))`.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { ChangeNotifier } from '../platform/change_notifier';
import type { VideoFailureKind, VideoPlayerState } from '../platform/video_player';

export class FakeVideoPlayer extends ChangeNotifier {
  /** Every player made since the last `reset`, in order. */
  static instances: FakeVideoPlayer[] = [];

  static reset(): void {
    FakeVideoPlayer.instances = [];
  }

  /** The `index`th player made, once the screen has made it (in an effect after a redraw). */
  static made(index = 0): Promise<FakeVideoPlayer> {
    return vi.waitFor(() => FakeVideoPlayer.at(index));
  }

  static at(index = 0): FakeVideoPlayer {
    const found = FakeVideoPlayer.instances[index];
    if (!found) throw new Error(`no player ${index}`);
    return found;
  }

  readonly element = document.createElement('video');
  readonly aspectRatio = 16 / 9;
  state: VideoPlayerState = { buffering: false, mutedByBrowser: false, playBlocked: false, failure: null };
  playing = false;
  looping = false;
  disposed = false;
  unmutes = 0;
  private _settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private readonly _initialization = new Promise<void>((resolve, reject) => {
    this._settle = { resolve, reject };
  });

  constructor(readonly url: string) {
    super();
    FakeVideoPlayer.instances.push(this);
  }

  initialize(): Promise<void> {
    return this._initialization;
  }

  play(): Promise<void> {
    this.playing = true;
    return Promise.resolve();
  }

  pause(): void {
    this.playing = false;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  unmute(): Promise<void> {
    this.unmutes++;
    return Promise.resolve();
  }

  override dispose(): void {
    this.disposed = true;
    this.playing = false;
    super.dispose();
  }

  async succeed(): Promise<void> {
    this._settle?.resolve();
    await act(() => this._initialization);
  }

  /** Ends the start as the real player does: an error of `kind` whose message is the engine's text. */
  async fail(kind: VideoFailureKind, text = 'MEDIA_ELEMENT_ERROR: Format error'): Promise<void> {
    this._settle?.reject(Object.assign(new Error(text), { kind }));
    await act(() => this._initialization.catch(() => undefined));
  }

  change(change: Partial<VideoPlayerState>): void {
    this.state = { ...this.state, ...change };
    act(() => this.notifyListeners());
  }
}
