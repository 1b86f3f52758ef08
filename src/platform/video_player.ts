// A network video for one URL, drawn by a <video> element that the player owns: the browser's own
// playback where it plays the format, hls.js (its light build, fetched on first need) for HLS elsewhere.
import type Hls from 'hls.js';
import type { ErrorData } from 'hls.js';
import { resolveAssetUrl } from './asset_bundle';
import { lazyModule } from './lazy_module';
import { ChangeNotifier } from './change_notifier';
import { errorText } from './errors';

export type HlsClass = typeof Hls;
export type HlsLoader = () => Promise<HlsClass>;

export interface VideoPlayerState {
  /** Asked to play but waiting for data: the stream has stalled or is still buffering. */
  readonly buffering: boolean;
  /** The browser refused sound without a tap, so the video plays muted until `unmute`. */
  readonly mutedByBrowser: boolean;
  /** The browser refused to start the video at all; it starts on the viewer's tap (`unmute`). */
  readonly playBlocked: boolean;
  /** What broke playback after a successful start, else null. */
  readonly failure: VideoFailureInfo | null;
}

/** What kind of fault stopped the video, as a viewer can act on it. */
export type VideoFailureKind = 'network' | 'format' | 'timeout' | 'other';

export interface VideoFailureInfo {
  readonly kind: VideoFailureKind;
  /** The engine's own account of it, for the console. */
  readonly text: string;
}

/** The error `initialize` rejects with: the engine's text as its message, its kind beside it. */
export class VideoFailure extends Error implements VideoFailureInfo {
  override readonly name = 'VideoFailure';
  constructor(
    readonly kind: VideoFailureKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  get text(): string {
    return this.message;
  }
}

const FAILURE_KINDS: readonly string[] = [
  'network',
  'format',
  'timeout',
  'other',
] satisfies VideoFailureKind[];

/** The kind of a rejection of `initialize`; anything that carries none is 'other'. */
export function failureKindOf(error: unknown): VideoFailureKind {
  const kind = typeof error === 'object' && error !== null ? (error as { kind?: unknown }).kind : undefined;
  return typeof kind === 'string' && FAILURE_KINDS.includes(kind) ? (kind as VideoFailureKind) : 'other';
}

/**
 * The kind of a MediaError's code. Code 4 also stands for an address that could not be fetched
 * before the video's data came (the HTML rules fold both into it), which `isReachable` tells apart.
 */
export function mediaFailureKind(code: number | undefined): VideoFailureKind {
  switch (code) {
    case 1: // MEDIA_ERR_ABORTED: the fetch was cut off
    case 2: // MEDIA_ERR_NETWORK
      return 'network';
    case 3: // MEDIA_ERR_DECODE
    case 4: // MEDIA_ERR_SRC_NOT_SUPPORTED
      return 'format';
    default:
      return 'other';
  }
}

/** The kind of a fatal hls.js error, from its type and details (hls.js's own string values). */
export function hlsFailureKind(type: string, details: string): VideoFailureKind {
  if (details.endsWith('TimeOut')) return 'timeout';
  if (details === 'manifestParsingError' || details.includes('IncompatibleCodecs')) return 'format';
  if (type === 'networkError') return 'network';
  if (type === 'mediaError' || type === 'muxError') return 'format';
  return 'other';
}

export interface VideoPlayerOptions {
  /** Where hls.js comes from; tests hand in a stand-in. */
  loadHls?: HlsLoader;
  /** How long `initialize` waits for the video's first data before giving up. */
  timeoutMs?: number;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const DEFAULT_TIMEOUT_MS = 30_000;
const NETWORK_RECOVERIES = 3;
const MEDIA_RECOVERIES = 1;

const INITIAL_STATE: VideoPlayerState = {
  buffering: false,
  mutedByBrowser: false,
  playBlocked: false,
  failure: null,
};

const loadHlsLight: HlsLoader = lazyModule(async () => {
  // @ts-expect-error -- the light build ships without declarations; its API is the full build's
  const module = (await import('hls.js/light')) as { default: HlsClass };
  return module.default;
});

/** Whether the URL names an HLS playlist (by its path, whatever the query says). */
export function isHlsUrl(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.toLowerCase().endsWith('.m3u8');
}

const MEDIA_ERROR_TEXTS: Record<number, string> = {
  1: '视频加载已中止',
  2: '视频网络加载失败',
  3: '视频解码失败',
  4: '视频格式不受支持或地址无法访问',
};

function mediaErrorText(error: MediaError | null): string {
  const text = (error && MEDIA_ERROR_TEXTS[error.code]) ?? '视频无法播放';
  return error?.message ? `${text} (${error.message})` : text;
}

/**
 * Whether the address answers at all. Cross-origin videos need no CORS, so there only a failed
 * fetch counts; their answer stays opaque.
 */
async function isReachable(url: string): Promise<boolean> {
  if (!navigator.onLine) return false;
  try {
    const address = new URL(url, location.href);
    const sameOrigin = address.origin === location.origin;
    const response = await fetch(
      address,
      sameOrigin ? { headers: { Range: 'bytes=0-0' } } : { mode: 'no-cors' },
    );
    void response.body?.cancel().catch(() => undefined);
    return response.type === 'opaque' || response.ok;
  } catch {
    return false;
  }
}

async function mediaFailure(error: MediaError | null, source: string): Promise<VideoFailure> {
  let kind = mediaFailureKind(error?.code);
  if (error?.code === 4 && !(await isReachable(source))) kind = 'network';
  return new VideoFailure(kind, mediaErrorText(error));
}

function hlsFailure(Player: HlsClass, data: ErrorData): VideoFailure {
  return new VideoFailure(hlsFailureKind(data.type, data.details), hlsErrorText(Player, data));
}

function hlsErrorText(Player: HlsClass, data: ErrorData): string {
  const text =
    data.type === Player.ErrorTypes.NETWORK_ERROR
      ? '视频网络加载失败'
      : data.type === Player.ErrorTypes.MEDIA_ERROR
        ? '视频解码失败'
        : '视频无法播放';
  const code = data.response?.code;
  return `${text} (${data.details}${code ? `, HTTP ${code}` : ''})`;
}

function isNamedError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

export class VideoPlayer extends ChangeNotifier {
  /** The view of the video; whoever shows the player puts it into the page. */
  readonly element: HTMLVideoElement;
  readonly url: string;

  private readonly _loadHls: HlsLoader;
  private readonly _timeoutMs: number;
  private _state: VideoPlayerState = INITIAL_STATE;
  private _hls: Hls | null = null;
  private _initialization: Promise<void> | null = null;
  private _initialized = false;
  // Ends a pending initialisation with a failure (an hls.js error, or the player's release).
  private _failInitialization: ((error: Error) => void) | null = null;
  private _starting: Promise<void> | null = null;
  private _wantsPlay = false;
  private _released = false;
  private _networkRecoveries = 0;
  private _mediaRecoveries = 0;

  constructor(url: string, options: VideoPlayerOptions = {}) {
    super();
    this.url = url;
    this._loadHls = options.loadHls ?? loadHlsLight;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const video = document.createElement('video');
    // Phones would otherwise take the video full screen into their own player.
    video.playsInline = true;
    video.setAttribute('webkit-playsinline', '');
    video.preload = 'auto';
    video.controls = false;
    video.addEventListener('waiting', this._onWaiting);
    video.addEventListener('playing', this._onStallEnd);
    video.addEventListener('pause', this._onStallEnd);
    video.addEventListener('resize', this._onResize);
    video.addEventListener('error', this._onMediaError);
    this.element = video;
  }

  get state(): VideoPlayerState {
    return this._state;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Width over height once the video's size is known, else 1. */
  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  /**
   * Loads the video until its size and length are known. Rejects with an error whose text says
   * what went wrong (a broken address, a format the browser cannot play, the release of the player).
   */
  initialize(): Promise<void> {
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  /**
   * Starts or resumes playback. When the browser refuses sound without a tap it plays muted
   * (`mutedByBrowser`); when it refuses even that, `playBlocked` says a tap is needed.
   */
  play(): Promise<void> {
    if (this._released) return Promise.resolve();
    this._wantsPlay = true;
    if (this._starting === null) {
      const starting = this._start().finally(() => {
        if (this._starting === starting) this._starting = null;
      });
      this._starting = starting;
    }
    return this._starting;
  }

  pause(): void {
    this._wantsPlay = false;
    this._starting = null;
    if (!this._released) this.element.pause();
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  /** Turns the sound on; call it from the viewer's tap, which also starts a video the browser held back. */
  unmute(): Promise<void> {
    if (this._released) return Promise.resolve();
    this.element.muted = false;
    this._update({ mutedByBrowser: false, playBlocked: false });
    return this._wantsPlay ? this.play() : Promise.resolve();
  }

  /** Stops the video, lets go of its network and decoder, and takes its element out of the page. */
  override dispose(): void {
    if (this._released) return;
    this._released = true;
    this._wantsPlay = false;
    this._failInitialization?.(new VideoFailure('other', '播放器已释放'));
    const video = this.element;
    video.removeEventListener('waiting', this._onWaiting);
    video.removeEventListener('playing', this._onStallEnd);
    video.removeEventListener('pause', this._onStallEnd);
    video.removeEventListener('resize', this._onResize);
    video.removeEventListener('error', this._onMediaError);
    this._hls?.destroy();
    this._hls = null;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    super.dispose();
  }

  private _initialize(): Promise<void> {
    if (this._released) return Promise.reject(new VideoFailure('other', '播放器已释放'));
    const video = this.element;
    const source = resolveAssetUrl(this.url);
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: Error): void => {
        if (this._failInitialization !== finish) return;
        this._failInitialization = null;
        clearTimeout(timer);
        video.removeEventListener('loadedmetadata', onLoaded);
        video.removeEventListener('error', onError);
        if (error) return reject(error);
        this._initialized = true;
        resolve();
      };
      // Its size is known from here on; some phones fetch no frame before the first play.
      const onLoaded = (): void => finish();
      const onError = (): void => void mediaFailure(video.error, source).then(finish);
      const timer = setTimeout(() => finish(new VideoFailure('timeout', '视频加载超时')), this._timeoutMs);
      this._failInitialization = finish;
      video.addEventListener('loadedmetadata', onLoaded);
      video.addEventListener('error', onError);
      if (isHlsUrl(source) && video.canPlayType(HLS_TYPE) === '') {
        this._attachHls(source).catch((error: unknown) =>
          finish(new VideoFailure(failureKindOf(error), errorText(error))),
        );
      } else {
        video.src = source;
      }
    });
  }

  private async _attachHls(source: string): Promise<void> {
    let Player: HlsClass;
    try {
      Player = await this._loadHls();
    } catch (error) {
      throw new VideoFailure('network', `播放组件加载失败 (${errorText(error)})`, { cause: error });
    }
    if (this._released) return;
    if (!Player.isSupported()) throw new VideoFailure('format', '当前浏览器无法播放 HLS 视频');
    const hls = new Player();
    this._hls = hls;
    hls.on(Player.Events.ERROR, (_event, data) => {
      if (!data.fatal || this._hls !== hls) return;
      if (!this._initialized) {
        this._failInitialization?.(hlsFailure(Player, data));
        return;
      }
      this._recover(Player, hls, data);
    });
    hls.attachMedia(this.element);
    hls.loadSource(source);
  }

  // The standard hls.js recovery: reload after a network failure, rebuild the media pipeline once
  // after a decoding failure; what is left breaks playback for good.
  private _recover(Player: HlsClass, hls: Hls, data: ErrorData): void {
    if (data.type === Player.ErrorTypes.NETWORK_ERROR && this._networkRecoveries < NETWORK_RECOVERIES) {
      this._networkRecoveries++;
      hls.startLoad();
      return;
    }
    if (data.type === Player.ErrorTypes.MEDIA_ERROR && this._mediaRecoveries < MEDIA_RECOVERIES) {
      this._mediaRecoveries++;
      hls.recoverMediaError();
      return;
    }
    this._fail(hlsFailure(Player, data));
  }

  private async _start(): Promise<void> {
    const video = this.element;
    if (!video.paused) return;
    try {
      await video.play();
      this._update({ playBlocked: false });
    } catch (error) {
      if (!this._wantsPlay || this._released || isNamedError(error, 'AbortError')) return;
      if (!isNamedError(error, 'NotAllowedError')) throw error;
      if (video.muted) {
        this._update({ playBlocked: true });
        return;
      }
      // Sound needs a tap; the picture does not.
      video.muted = true;
      this._update({ mutedByBrowser: true });
      try {
        await video.play();
      } catch (second) {
        if (!this._wantsPlay || this._released || isNamedError(second, 'AbortError')) return;
        if (!isNamedError(second, 'NotAllowedError')) throw second;
        this._update({ playBlocked: true });
      }
    }
  }

  private _fail(failure: VideoFailure): void {
    this._update({ failure: { kind: failure.kind, text: failure.message }, buffering: false });
  }

  private _update(change: Partial<VideoPlayerState>): void {
    if (this._released) return;
    const next = { ...this._state, ...change };
    const same = (Object.keys(next) as (keyof VideoPlayerState)[]).every(
      (key) => next[key] === this._state[key],
    );
    if (same) return;
    this._state = next;
    this.notifyListeners();
  }

  private readonly _onWaiting = (): void => {
    if (this._wantsPlay) this._update({ buffering: true });
  };

  private readonly _onStallEnd = (): void => {
    this._update({ buffering: false });
  };

  private readonly _onResize = (): void => {
    if (this._released) return;
    // A new state object, so that watchers read the new aspect ratio.
    this._state = { ...this._state };
    this.notifyListeners();
  };

  private readonly _onMediaError = (): void => {
    // Before the start, initialisation reports it; hls.js reports its own through its error event.
    if (!this._initialized || this._hls !== null) return;
    void mediaFailure(this.element.error, resolveAssetUrl(this.url)).then((failure) => this._fail(failure));
  };
}
