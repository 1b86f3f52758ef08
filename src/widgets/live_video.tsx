// The video of a live room over the whole box it is put in: a player made for the stream, started
// (muted, with a tap to unmute, when the browser refuses sound), its loading and failure views, and
// the player released when the view goes.
import { Button } from 'antd-mobile';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { MdErrorOutline, MdPlayArrow, MdVideocamOff, MdVolumeOff } from 'react-icons/md';
import { errorText } from '../platform/errors';
import { useListenable } from '../platform/registry';
import { failureKindOf, VideoPlayer, type VideoFailureKind } from '../platform/video_player';
import { Spinner } from './spinner';
import styles from './live_video.module.css';

const WHITE = '#fff';

export interface LiveVideoProps {
  /** The stream; without one the view says so and makes no player. */
  url: string;
  /** Plays while true and pauses otherwise (a covered screen, an app in the background). */
  playing: boolean;
}

type VideoView =
  | { readonly phase: 'loading' }
  | { readonly phase: 'ready'; readonly player: VideoPlayer }
  | { readonly phase: 'failed'; readonly kind: VideoFailureKind };

const VIDEO_LOADING: VideoView = { phase: 'loading' };

// The engine's own text is for the console; viewers read what they can do something about.
const FAILURE_TEXTS: Record<VideoFailureKind, string> = {
  network: '网络异常，视频加载失败',
  format: '视频格式不支持',
  timeout: '视频加载超时',
  other: '视频加载失败',
};

/**
 * The screen places its messages and the unmute control in the space it leaves free, between
 * `--live-video-clear-top` and `--live-video-clear-bottom` (both from the box's edges); a message on
 * show carries `data-live-video-message` and a control under the top edge `data-live-video-control`,
 * so that the screen can make room for them.
 */
export function LiveVideo({ url, playing }: LiveVideoProps) {
  const [attempt, setAttempt] = useState(0);
  const retry = () => setAttempt((count) => count + 1);
  return (
    <div className={styles.layer}>
      {/* Each start is a view of its own: a retry begins again from loading, with a new player. */}
      <VideoStart key={`${attempt} ${url}`} url={url} playing={playing} onRetry={retry} />
    </div>
  );
}

function VideoStart({ url, playing, onRetry }: LiveVideoProps & { onRetry: () => void }) {
  const video = useStartedPlayer(url, playing);
  if (url === '') {
    return (
      <div className={styles.message} data-live-video-message>
        <MdVideocamOff className={styles.failureIcon} aria-hidden />
        <span className={styles.failureTitle}>暂无直播流</span>
      </div>
    );
  }
  if (video.phase === 'ready') return <ReadyVideo player={video.player} onRetry={onRetry} />;
  if (video.phase === 'failed') return <VideoFailure kind={video.kind} onRetry={onRetry} />;
  return (
    <div className={styles.message} data-live-video-message>
      <Spinner color={WHITE} />
      <span className={styles.loadingText}>视频加载中...</span>
    </div>
  );
}

/**
 * A player for `url`: loading, then ready or failed. It plays while `playing` and pauses otherwise;
 * leaving releases it, and a late answer is dropped.
 */
function useStartedPlayer(url: string, playing: boolean): VideoView {
  const [video, setVideo] = useState<VideoView>(VIDEO_LOADING);
  // A video that is ready while covered starts when it is shown.
  const isPlayingNow = useEffectEvent(() => playing);

  useEffect(() => {
    if (url === '') return;
    let current = true;
    console.log(`初始化视频播放器: ${url}`);
    const player = new VideoPlayer(url);
    const start = async (): Promise<void> => {
      try {
        await player.initialize();
        if (!current) return;
        setVideo({ phase: 'ready', player });
        if (isPlayingNow()) await player.play();
        player.setLooping(true);
        if (current) console.log('视频初始化成功');
      } catch (error) {
        if (!current) return;
        console.log(`视频初始化失败: ${errorText(error)}`);
        setVideo({ phase: 'failed', kind: failureKindOf(error) });
      }
    };
    void start();
    return () => {
      current = false;
      player.dispose();
    };
  }, [url]);

  const player = video.phase === 'ready' ? video.player : null;
  useEffect(() => {
    if (player === null) return;
    if (playing) resume(player);
    else player.pause();
  }, [player, playing]);

  return video;
}

/**
 * Plays on after a pause or a tap. A refusal of the browser shows in the player's state; any other
 * failure also breaks the video itself, which the player reports, so here it is only logged.
 */
function resume(player: VideoPlayer, { withSound = false } = {}): void {
  const started = withSound ? player.unmute() : player.play();
  started.catch((error: unknown) => console.log(`视频播放失败: ${errorText(error)}`));
}

function ReadyVideo({ player, onRetry }: { player: VideoPlayer; onRetry: () => void }) {
  // A new state also comes with a new size, so the surface redraws at the new aspect ratio.
  const state = useListenable(player, (watched) => watched.state);
  const failure = state.failure;
  useEffect(() => {
    if (failure !== null) console.log(`视频播放失败: ${failure.text}`);
  }, [failure]);
  if (failure !== null) return <VideoFailure kind={failure.kind} onRetry={onRetry} />;
  const unmute = () => resume(player, { withSound: true });
  return (
    <>
      <VideoSurface player={player} />
      {state.buffering && (
        <div className={styles.stall}>
          <Spinner color={WHITE} label="缓冲中" />
        </div>
      )}
      {state.playBlocked ? (
        <button
          type="button"
          className={styles.playButton}
          aria-label="播放"
          onClick={unmute}
          data-live-video-control
        >
          <MdPlayArrow aria-hidden />
        </button>
      ) : (
        state.mutedByBrowser && (
          <button type="button" className={styles.unmuteButton} onClick={unmute} data-live-video-control>
            <MdVolumeOff aria-hidden />
            点击开启声音
          </button>
        )
      )}
    </>
  );
}

/** The player's own element, centred at the video's aspect ratio. */
function VideoSurface({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = player.element;
    element.setAttribute('aria-label', '直播视频');
    host.current?.appendChild(element);
    return () => element.remove();
  }, [player]);
  const ratio = { '--video-ratio': String(player.aspectRatio) } as CSSProperties;
  return <div ref={host} className={styles.videoBox} style={ratio} />;
}

function VideoFailure({ kind, onRetry }: { kind: VideoFailureKind; onRetry: () => void }) {
  return (
    <div className={styles.message} role="alert" data-live-video-message>
      <MdErrorOutline className={styles.failureIcon} aria-hidden />
      <span className={styles.failureTitle}>{FAILURE_TEXTS[kind]}</span>
      <Button className={styles.retry} color="primary" size="small" onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}
