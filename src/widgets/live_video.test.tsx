/*
 * Drives LiveVideo with the platform's player swapped for a fake, so that a test decides when a
 * start succeeds, fails or later changes state. A test renders the view, waits for the player its
 * effect constructs, settles that player and then reads the screen and the console lines. The
 * fake's instances and the console spy are shared between tests, so both are set up afresh before
 * each one.
 */
import type * as VideoPlayerModule from '../platform/video_player';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeVideoPlayer } from '../testing/fake_video_player';
import { LiveVideo } from './live_video';

// The rest of the real module stays, since the view also takes `failureKindOf` from it. The fake
// is imported inside the factory because vitest hoists this call above the file's imports.
vi.mock('../platform/video_player', async (original) => ({
  ...(await original<typeof VideoPlayerModule>()),
  VideoPlayer: (await import('../testing/fake_video_player')).FakeVideoPlayer,
}));

const STREAM = 'assets/media/video/live.mp4';
/**
 * `made` is awaited, as the player may not exist yet; `player` reads at once, so it comes only
 * after `made` has answered.
 */
const made = (index?: number) => FakeVideoPlayer.made(index);
const player = (index?: number) => FakeVideoPlayer.at(index);

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  FakeVideoPlayer.reset();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Keeps the view's own lines in the order they were logged, so other console output cannot break
 * an exact comparison.
 */
function videoLines(): string[] {
  return log.mock.calls
    .map((call) => String(call[0]))
    .filter((line) => line.startsWith('初始化视频') || line.startsWith('视频'));
}

describe('LiveVideo', () => {
  it('says 暂无直播流 without a stream, and makes no player', async () => {
    render(<LiveVideo url="" playing />);
    expect(screen.getByText('暂无直播流')).toBeInTheDocument();
    expect(screen.queryByText('视频加载中...')).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // An absence proves something only after effects have had time to run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(FakeVideoPlayer.instances).toHaveLength(0);
    expect(videoLines()).toEqual([]);
  });

  it('starts the stream: loading, then the video playing and looping', async () => {
    render(<LiveVideo url={STREAM} playing />);
    expect(screen.getByText('视频加载中...')).toBeInTheDocument();
    expect((await made()).url).toBe(STREAM);
    await player().succeed();
    expect(screen.getByLabelText('直播视频')).toBe(player().element);
    expect(screen.queryByText('视频加载中...')).not.toBeInTheDocument();
    // Looping is set after the awaited play, so this holds only once the start has run past both.
    expect([player().playing, player().looping]).toEqual([true, true]);
    expect(videoLines()).toEqual([`初始化视频播放器: ${STREAM}`, '视频初始化成功']);
  });

  it.each([
    { kind: 'network', shown: '网络异常，视频加载失败' },
    { kind: 'format', shown: '视频格式不支持' },
    { kind: 'timeout', shown: '视频加载超时' },
    { kind: 'other', shown: '视频加载失败' },
  ] as const)(
    'says a failed start of kind $kind in Chinese, the engine’s text only in the console',
    async (row) => {
      render(<LiveVideo url={STREAM} playing />);
      await (await made()).fail(row.kind, '视频网络加载失败 (MEDIA_ELEMENT_ERROR: Format error)');
      // Anchored at both ends: the alert must be the message followed directly by the button's
      // text, so the engine's text showing anywhere in it fails the match.
      expect(screen.getByRole('alert')).toHaveTextContent(new RegExp(`^${row.shown}重试$`));
      expect(videoLines()).toEqual([
        `初始化视频播放器: ${STREAM}`,
        '视频初始化失败: 视频网络加载失败 (MEDIA_ELEMENT_ERROR: Format error)',
      ]);
    },
  );

  it('starts over with a new player on 重试', async () => {
    const user = userEvent.setup();
    render(<LiveVideo url={STREAM} playing />);
    await (await made()).fail('network');

    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('视频加载中...')).toBeInTheDocument();
    // The retry changes the view's key from attempt 0 to attempt 1, and unmounting the old view
    // disposes its player.
    expect(player(0).disposed).toBe(true);
    await (await made(1)).succeed();
    expect(screen.getByLabelText('直播视频')).toBe(player(1).element);
  });

  it('follows the player: tap to unmute, tap to play, a spinner while it stalls, a later failure', async () => {
    const user = userEvent.setup();
    render(<LiveVideo url={STREAM} playing />);
    await (await made()).succeed();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    player().change({ mutedByBrowser: true });
    await user.click(screen.getByRole('button', { name: '点击开启声音' }));
    player().change({ mutedByBrowser: false, playBlocked: true });
    await user.click(screen.getByRole('button', { name: '播放' }));
    // Both buttons run the same unmute handler, so the tap on 播放 counts as well as the one for
    // sound.
    expect(player().unmutes).toBe(2);

    player().change({ playBlocked: false, buffering: true });
    expect(screen.getByRole('progressbar', { name: '缓冲中' })).toBeInTheDocument();
    // This failure comes after the start succeeded, so it travels through the player's state and
    // is logged as a playback failure, not a failed start.
    player().change({
      buffering: false,
      failure: { kind: 'format', text: '视频解码失败 (bufferAppendError)' },
    });
    expect(screen.getByRole('alert')).toHaveTextContent(/^视频格式不支持重试$/);
    expect(screen.queryByLabelText('直播视频')).not.toBeInTheDocument();
    expect(videoLines()).toContain('视频播放失败: 视频解码失败 (bufferAppendError)');
  });
});
