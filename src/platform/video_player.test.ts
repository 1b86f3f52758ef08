/*
 * Drives `VideoPlayer` through loading, playback, failure and release without a network, a decoder
 * or the real hls.js. `beforeEach` replaces `fetch` and the media element's methods, and the
 * module-level switches they read are reset there, so a test changes a switch before it builds its
 * player. Tests then play the browser's part: they dispatch media events on `player.element`, or
 * raise errors through the `FakeHls` instance the player created. For an HLS address `settle` has
 * to run between `initialize` and such an error, because the instance exists only after the
 * loader's promise has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ErrorData } from 'hls.js';
import { hlsFailureKind, mediaFailureKind, VideoPlayer, type HlsClass } from './video_player';

/** Stands in for hls.js: records what the player asks of it and lets a test raise its errors. */
class FakeHls {
  static readonly Events = { ERROR: 'hlsError' };
  /**
   * The player compares an error's `type` with these values to choose its recovery and its text,
   * so they must equal the strings the tests raise.
   */
  static readonly ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' };
  static supported = true;
  static instances: FakeHls[] = [];
  /**
   * Read when the player asks, so a test can switch support off before it calls `initialize`.
   */
  static isSupported(): boolean {
    return FakeHls.supported;
  }

  media: HTMLMediaElement | null = null;
  source: string | null = null;
  destroyed = false;
  startLoads = 0;
  mediaRecoveries = 0;
  private _onError: ((event: string, data: ErrorData) => void) | undefined;

  constructor() {
    // The player keeps its instance private; this list is how tests reach it, and how they see
    // that none was created.
    FakeHls.instances.push(this);
  }

  on(_event: string, listener: (event: string, data: ErrorData) => void): void {
    // Keeps one listener and ignores the event name, which is enough because the player subscribes
    // to the error event alone.
    this._onError = listener;
  }
  attachMedia(media: HTMLMediaElement): void {
    this.media = media;
  }
  loadSource(url: string): void {
    this.source = url;
  }
  startLoad(): void {
    this.startLoads++;
  }
  recoverMediaError(): void {
    this.mediaRecoveries++;
  }
  destroy(): void {
    this.destroyed = true;
  }
  raise(data: Partial<ErrorData>): void {
    // Errors are fatal unless the test says otherwise: `data` is spread last, so `fatal: false`
    // wins. Before the player has subscribed this does nothing.
    this._onError?.('hlsError', { fatal: true, ...data } as ErrorData);
  }
}

const loadFakeHls = () => Promise.resolve(FakeHls as unknown as HlsClass);
/**
 * The player tells a refusal by the name `NotAllowedError`; it would rethrow most other errors. A
 * function, so the rejected promise comes into being only when `play` is called and its caller can
 * handle it.
 */
const refused = () => Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));

/**
 * What `canPlayType` answers for HLS types, which decides whether a playlist goes to the element's
 * `src` or to hls.js.
 */
let nativeHls: CanPlayTypeResult = '';
let play: MockInstance<HTMLMediaElement['play']>;
/** How the probe of a failed address answers: reachable, or a failed fetch. */
let addressAnswers = true;

beforeEach(() => {
  FakeHls.instances = [];
  FakeHls.supported = true;
  nativeHls = '';
  addressAnswers = true;
  // Answers with just the fields the reachability probe reads. The switch is looked up at each
  // call, so it can still change after the stub is in place.
  vi.stubGlobal(
    'fetch',
    vi.fn(() =>
      addressAnswers
        ? Promise.resolve({ ok: true, type: 'basic', body: null })
        : Promise.reject(new TypeError('Failed to fetch')),
    ),
  );
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) =>
    type.includes('mpegurl') ? nativeHls : 'probably',
  );
  // Resolves without touching `paused`, so the element still counts as paused and a later
  // `player.play()` reaches this mock again instead of returning early.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring the spies does not bring back a global replaced with `stubGlobal`, so `fetch` needs
  // its own step.
  vi.unstubAllGlobals();
});

function newPlayer(url: string, timeoutMs?: number): VideoPlayer {
  // A timeout of 0 is left out like a missing one, and the player's default then applies.
  return new VideoPlayer(url, { loadHls: loadFakeHls, ...(timeoutMs ? { timeoutMs } : {}) });
}

/** Lets the hls.js load and its attachment run. */
async function settle(): Promise<void> {
  // Five microtask turns carry the already resolved loader through to `loadSource`. No timer runs
  // meanwhile, so the load timeout cannot fire here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function giveSize(player: VideoPlayer, width: number, height: number): void {
  // The size is read-only on the prototype, so an own property shadows it; `configurable` allows a
  // second call on the same player.
  Object.defineProperty(player.element, 'videoWidth', { configurable: true, value: width });
  Object.defineProperty(player.element, 'videoHeight', { configurable: true, value: height });
}

async function initialized(url: string): Promise<VideoPlayer> {
  const player = newPlayer(url);
  const ready = player.initialize();
  // With a playlist, the hls.js instance must exist before the metadata event ends initialisation,
  // or later tests would find nothing to raise errors on.
  await settle();
  player.element.dispatchEvent(new Event('loadedmetadata'));
  await ready;
  return player;
}

describe('failure kinds', () => {
  it.each([
    { code: 1, kind: 'network' },
    { code: 2, kind: 'network' },
    { code: 3, kind: 'format' },
    { code: 4, kind: 'format' },
    { code: undefined, kind: 'other' },
  ])('MediaError code $code is $kind', ({ code, kind }) => {
    expect(mediaFailureKind(code)).toBe(kind);
  });

  // The details outrank the type: `fragLoadTimeOut` and `manifestParsingError` both come as
  // `networkError`, yet give 'timeout' and 'format'.
  it.each([
    { type: 'networkError', details: 'manifestLoadError', kind: 'network' },
    { type: 'networkError', details: 'fragLoadError', kind: 'network' },
    { type: 'networkError', details: 'levelLoadError', kind: 'network' },
    { type: 'networkError', details: 'manifestLoadTimeOut', kind: 'timeout' },
    { type: 'networkError', details: 'fragLoadTimeOut', kind: 'timeout' },
    { type: 'networkError', details: 'manifestParsingError', kind: 'format' },
    { type: 'mediaError', details: 'manifestIncompatibleCodecsError', kind: 'format' },
    { type: 'mediaError', details: 'bufferAppendError', kind: 'format' },
    { type: 'muxError', details: 'fragParsingError', kind: 'format' },
    { type: 'otherError', details: 'internalException', kind: 'other' },
  ])('hls.js $type $details is $kind', ({ type, details, kind }) => {
    expect(hlsFailureKind(type, details)).toBe(kind);
  });
});

describe('VideoPlayer', () => {
  it.each([
    {
      url: 'assets/media/video/a.mp4',
      native: '' as CanPlayTypeResult,
      src: '/assets/media/video/a.mp4',
      hls: null,
    },
    {
      url: 'https://cdn.example/live.m3u8?token=1',
      native: 'maybe' as CanPlayTypeResult,
      src: 'https://cdn.example/live.m3u8?token=1',
      hls: null,
    },
    {
      url: 'assets/media/video/hls/a.m3u8',
      native: '' as CanPlayTypeResult,
      src: null,
      hls: '/assets/media/video/hls/a.m3u8',
    },
  ])('plays $url natively or through hls.js as the browser allows', async ({ url, native, src, hls }) => {
    nativeHls = native;
    const player = newPlayer(url);
    const ready = player.initialize();
    await settle();
    expect(player.element.getAttribute('src')).toBe(src);
    expect(FakeHls.instances[0]?.source ?? null).toBe(hls);
    if (hls !== null) expect(FakeHls.instances[0]?.media).toBe(player.element);
    // No size is known before the metadata, so the ratio falls back to 1; with 360 by 640 it
    // becomes 360 / 640 = 0.5625.
    expect(player.aspectRatio).toBe(1);
    giveSize(player, 360, 640);
    player.element.dispatchEvent(new Event('loadedmetadata'));
    await expect(ready).resolves.toBeUndefined();
    expect(player.isInitialized).toBe(true);
    expect(player.aspectRatio).toBeCloseTo(0.5625);
  });

  it.each([
    {
      name: 'a file the browser cannot play',
      url: 'a.mp4',
      fail: (player: VideoPlayer) => {
        Object.defineProperty(player.element, 'error', { value: { code: 4, message: 'DEMUXER_ERROR' } });
        player.element.dispatchEvent(new Event('error'));
      },
      text: '视频格式不受支持或地址无法访问 (DEMUXER_ERROR)',
      kind: 'format',
    },
    {
      name: 'an address cut off from the network',
      url: 'a.mp4',
      // Code 4 alone means 'format'. With the probe failing, the same code turns into 'network',
      // while the text stays that of code 4.
      prepare: () => (addressAnswers = false),
      fail: (player: VideoPlayer) => {
        const error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
        Object.defineProperty(player.element, 'error', { value: error });
        player.element.dispatchEvent(new Event('error'));
      },
      text: '视频格式不受支持或地址无法访问 (MEDIA_ELEMENT_ERROR: Format error)',
      kind: 'network',
    },
    {
      name: 'a missing playlist',
      url: 'a.m3u8',
      fail: () =>
        FakeHls.instances[0]?.raise({
          type: 'networkError',
          details: 'manifestLoadError',
          response: { code: 404, text: '', url: '' },
        } as unknown as ErrorData),
      text: '视频网络加载失败 (manifestLoadError, HTTP 404)',
      kind: 'network',
    },
    {
      name: 'a browser without Media Source',
      url: 'a.m3u8',
      // Nothing to raise: the player rejects by itself once the loaded class reports no support.
      fail: () => undefined,
      prepare: () => (FakeHls.supported = false),
      text: '当前浏览器无法播放 HLS 视频',
      kind: 'format',
    },
  ])('rejects initialisation with the text and kind of $name', async ({ url, fail, prepare, text, kind }) => {
    prepare?.();
    const player = newPlayer(url);
    const ready = player.initialize();
    await settle();
    fail(player);
    await expect(ready).rejects.toThrow(text);
    await expect(ready).rejects.toMatchObject({ kind });
    expect(player.isInitialized).toBe(false);
  });

  it('rejects when the player code cannot be fetched, or when nothing comes in time', async () => {
    const unreachable = new VideoPlayer('a.m3u8', {
      loadHls: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    });
    await expect(unreachable.initialize()).rejects.toMatchObject({
      message: '播放组件加载失败 (Failed to fetch dynamically imported module)',
      kind: 'network',
    });
    // Runs on a real 10 ms timer; no media event is sent, so only the timeout can end the wait.
    await expect(newPlayer('slow.mp4', 10).initialize()).rejects.toMatchObject({
      message: '视频加载超时',
      kind: 'timeout',
    });
  });

  it('ignores hls.js errors it recovers from by itself', async () => {
    const player = newPlayer('a.m3u8');
    const ready = player.initialize();
    await settle();
    FakeHls.instances[0]?.raise({ fatal: false, type: 'networkError', details: 'fragLoadError' } as never);
    player.element.dispatchEvent(new Event('loadedmetadata'));
    await expect(ready).resolves.toBeUndefined();
  });

  it('plays muted when the browser refuses sound, and a tap turns the sound on', async () => {
    const player = await initialized('a.mp4');
    const changes = vi.fn();
    player.addListener(changes);
    // Refuses only the first call; the player's muted retry gets the default, resolving mock.
    play.mockImplementationOnce(refused);
    await player.play();
    expect(player.element.muted).toBe(true);
    expect(player.state).toMatchObject({ mutedByBrowser: true, playBlocked: false });
    expect(changes).toHaveBeenCalled();
    await player.unmute();
    expect(player.element.muted).toBe(false);
    expect(player.state.mutedByBrowser).toBe(false);
  });

  it('waits for a tap when the browser refuses even muted playback', async () => {
    const player = await initialized('a.mp4');
    play.mockImplementationOnce(refused).mockImplementationOnce(refused);
    await player.play();
    expect(player.state.playBlocked).toBe(true);
    await player.unmute();
    // The refused call with sound, the refused muted retry, and the one `unmute` makes because
    // playback is still wanted.
    expect(play).toHaveBeenCalledTimes(3);
    expect(player.state).toMatchObject({ playBlocked: false, mutedByBrowser: false });
    expect(player.element.muted).toBe(false);
  });

  it('reports a stall while it is asked to play, until playback goes on', async () => {
    const player = await initialized('a.mp4');
    // Nobody has asked for playback yet, so waiting for data is not a stall.
    player.element.dispatchEvent(new Event('waiting'));
    expect(player.state.buffering).toBe(false);
    await player.play();
    player.element.dispatchEvent(new Event('waiting'));
    expect(player.state.buffering).toBe(true);
    player.element.dispatchEvent(new Event('playing'));
    expect(player.state.buffering).toBe(false);
  });

  it('recovers from hls.js failures after the start as far as it can, then reports the failure', async () => {
    const player = await initialized('a.m3u8');
    const hls = FakeHls.instances[0];
    const networkFailure = { type: 'networkError', details: 'fragLoadError' } as unknown as ErrorData;
    // Uses up the three network reloads. The media recovery below has its own budget of one, so it
    // still goes through, and the fourth network failure is the one reported.
    for (let attempt = 0; attempt < 3; attempt++) hls?.raise(networkFailure);
    hls?.raise({ type: 'mediaError', details: 'bufferStalledError' } as unknown as ErrorData);
    expect([hls?.startLoads, hls?.mediaRecoveries, player.state.failure]).toEqual([3, 1, null]);
    hls?.raise(networkFailure);
    expect(player.state.failure).toEqual({ kind: 'network', text: '视频网络加载失败 (fragLoadError)' });
  });

  it('reports a native playback failure after the start', async () => {
    const player = await initialized('a.mp4');
    Object.defineProperty(player.element, 'error', { value: { code: 2, message: '' } });
    player.element.dispatchEvent(new Event('error'));
    // The failure is built in an async function, so the state changes some turns after the event.
    // Code 2 needs no probe, and the empty message adds no brackets to the text.
    await vi.waitFor(() =>
      expect(player.state.failure).toEqual({ kind: 'network', text: '视频网络加载失败' }),
    );
  });

  it('releases everything: hls.js, the source, the element, a pending start and its listeners', async () => {
    const host = document.createElement('div');
    const player = newPlayer('a.m3u8');
    host.append(player.element);
    const ready = player.initialize();
    await settle();
    const changes = vi.fn();
    player.addListener(changes);
    // The fake never sets a source on the element, so the test puts one there for `dispose` to
    // remove.
    player.element.setAttribute('src', 'blob:media-source');
    player.dispose();
    await expect(ready).rejects.toThrow('播放器已释放');
    expect(FakeHls.instances[0]?.destroyed).toBe(true);
    expect(player.element.hasAttribute('src')).toBe(false);
    expect(host.childElementCount).toBe(0);
    player.element.dispatchEvent(new Event('waiting'));
    await player.play();
    expect(changes).not.toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
  });

  it('creates no hls.js instance when released while its code is still loading', async () => {
    const player = newPlayer('a.m3u8');
    const ready = player.initialize();
    player.dispose();
    await expect(ready).rejects.toThrow('播放器已释放');
    // Lets the pending loader resolve, so that the empty list shows the player stopping after the
    // load and not merely before it.
    await settle();
    expect(FakeHls.instances).toHaveLength(0);
  });
});
