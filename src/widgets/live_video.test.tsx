import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeVideoPlayer } from '../testing/fake_video_player';
import { LiveVideo } from './live_video';

vi.mock('../platform/video_player', async () => ({
  VideoPlayer: (await import('../testing/fake_video_player')).FakeVideoPlayer,
}));

const STREAM = 'assets/media/video/live.mp4';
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

function videoLines(): string[] {
  return log.mock.calls
    .map((call) => String(call[0]))
    .filter((line) => line.startsWith('初始化视频') || line.startsWith('视频'));
}

describe('LiveVideo', () => {
  it('stays on the loading view without a stream, and makes no player', async () => {
    render(<LiveVideo url="" playing />);
    expect(screen.getByText('视频加载中...')).toBeInTheDocument();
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
    expect([player().playing, player().looping]).toEqual([true, true]);
    expect(videoLines()).toEqual([`初始化视频播放器: ${STREAM}`, '视频初始化成功']);
  });

  it('shows a failed start with its text; 重试 starts over with a new player', async () => {
    const user = userEvent.setup();
    render(<LiveVideo url={STREAM} playing />);
    await (await made()).fail('视频网络加载失败');
    expect(screen.getByRole('alert')).toHaveTextContent('视频加载失败');
    expect(screen.getByText('视频网络加载失败')).toBeInTheDocument();
    expect(videoLines()).toEqual([`初始化视频播放器: ${STREAM}`, '视频初始化失败: 视频网络加载失败']);

    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('视频加载中...')).toBeInTheDocument();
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
    expect(player().unmutes).toBe(2);

    player().change({ playBlocked: false, buffering: true });
    expect(screen.getByRole('progressbar', { name: '缓冲中' })).toBeInTheDocument();
    player().change({ buffering: false, failure: '视频解码失败 (bufferAppendError)' });
    expect(screen.getByText('视频加载失败')).toBeInTheDocument();
    expect(screen.getByText('视频解码失败 (bufferAppendError)')).toBeInTheDocument();
    expect(screen.queryByLabelText('直播视频')).not.toBeInTheDocument();
  });
});
