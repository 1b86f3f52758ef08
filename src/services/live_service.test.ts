/*
 * Tests LiveService at its two seams. Rooms come through a real DataLoaderService whose asset
 * loader is a mock, and chat runs either on the built-in device simulation or on a RoomChat handed
 * to the constructor. The simulated chat depends on the clock, so those tests use fake timers and
 * must set the time before they listen. They pass an empty object as the loader, since the chat
 * calls they make do not need one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { ChatMessage, LiveRoom } from '../models/live_room';
import { DataLoaderService, LIVE_ROOMS_ASSET } from './data_loader_service';
import { DeviceRoomChat, LiveService, type RoomChat } from './live_service';

/**
 * A null roomFile makes the asset load reject, which stands for a missing file.
 */
function serviceOver(roomFile: string | null) {
  const loadAsset = vi.fn(() =>
    roomFile === null ? Promise.reject(new Error('没有文件')) : Promise.resolve(roomFile),
  );
  const loader = new DataLoaderService({ store: new MemoryPreferenceStore(), loadAsset });
  return { service: new LiveService(loader), loadAsset };
}

describe('LiveService rooms', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('passes the loader’s rooms through and finds one by id', async () => {
    // The second id is the number 7 but is looked up as '7', so ids have to become strings when
    // rooms are read.
    const { service, loadAsset } = serviceOver('[{"id":"r1","title":"早场"},{"id":7,"title":"晚场"}]');
    expect((await service.getLiveRooms()).map((room) => room.title)).toEqual(['早场', '晚场']);
    expect((await service.getLiveRoomById('7'))?.title).toBe('晚场');
    expect(await service.getLiveRoomById('r9')).toBeNull();
    expect(loadAsset).toHaveBeenCalledWith(LIVE_ROOMS_ASSET);
    // One list and two lookups cost a single load, so the rooms must be kept after the first read.
    expect(loadAsset).toHaveBeenCalledTimes(1);
  });

  // The first file is valid JSON with a word for viewerCount, so it fails on the field's type and
  // not on parsing.
  it.each([
    { case: 'a broken room file', file: '[{"id":"r1","viewerCount":"多"}]' },
    { case: 'a missing room file', file: null },
  ])('gives an empty list and no room for $case, without raising', async ({ file }) => {
    const { service } = serviceOver(file);
    expect(await service.getLiveRooms()).toEqual([]);
    expect(await service.getLiveRoomById('r1')).toBeNull();
  });
});

describe('LiveService chat stream', () => {
  beforeEach(() => {
    // Fake timers replace Date as well, which lets setSystemTime decide what a stream will say.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The clock is set before listen(), because that is when a stream settles its sender, text and
  // interval.
  function listenAt(t: number) {
    vi.setSystemTime(t);
    const heard: ChatMessage[] = [];
    const cancel = new LiveService({} as DataLoaderService)
      .getChatMessages()
      .listen((message) => heard.push(message));
    return { heard, cancel };
  }

  // In these rows the interval agrees with 2 + t % 3 seconds: 1000 % 3 is 1, giving 3 s, and 0
  // gives 2 s.
  it.each([
    { t: 1000, seconds: 3, sender: '用户B', text: '666' },
    { t: 0, seconds: 2, sender: '用户A', text: '666' },
    { t: 1_700_000_000_006, seconds: 4, sender: '小明', text: '主播辛苦了' },
  ])('at t = $t sends "$text" from $sender every $seconds s', ({ t, seconds, sender, text }) => {
    const { heard } = listenAt(t);
    // Stops one millisecond short of the interval, so a line sent at once or too early fails here.
    vi.advanceTimersByTime(seconds * 1000 - 1);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toHaveLength(1);
    // Two more intervals bring the same sender and text, showing that the choice is made once per
    // stream and not per line.
    vi.advanceTimersByTime(seconds * 1000 * 2);
    expect(heard.map((message) => [message.userName, message.content])).toEqual([
      [sender, text],
      [sender, text],
      [sender, text],
    ]);
  });

  it('reads the clock when listened to, not when the stream is made', () => {
    vi.setSystemTime(0);
    const stream = new LiveService({} as DataLoaderService).getChatMessages();
    vi.setSystemTime(1000);
    const heard: ChatMessage[] = [];
    stream.listen((message) => heard.push(message));
    // A stream fixed at time 0 would speak after 2 s, as in the table above; silence here shows
    // that the 3 s of time 1000 apply.
    vi.advanceTimersByTime(2000);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(heard.map((message) => message.userName)).toEqual(['用户B']);
  });

  it('delivers nothing after the subscription is cancelled and leaves no timer behind', () => {
    const { heard, cancel } = listenAt(1000);
    vi.advanceTimersByTime(3000);
    cancel();
    vi.advanceTimersByTime(30_000);
    expect(heard).toHaveLength(1);
    // The count proves that the timer itself is cleared, and not merely that its lines are
    // dropped.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when the listener cancels while handling a message', () => {
    vi.setSystemTime(1000);
    let heard = 0;
    // The callback may use cancel only because listen() returns before the first line; a line sent
    // during listen() would reach the constant before it is set and throw.
    const cancel: () => void = new LiveService({} as DataLoaderService).getChatMessages().listen(() => {
      heard++;
      cancel();
    });
    vi.advanceTimersByTime(3000);
    expect(heard).toBe(1);
    // Catches a stream that sets its next timer after calling the listener, and so would outlive a
    // cancel made inside it.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(30_000);
    expect(heard).toBe(1);
  });

  it('gives each call its own stream, which only one listener may listen to', () => {
    const service = new LiveService({} as DataLoaderService);
    vi.setSystemTime(1000);
    const first = service.getChatMessages();
    const firstHeard: string[] = [];
    first.listen((message) => firstHeard.push(message.content));
    expect(() => first.listen(() => {})).toThrow();

    // One millisecond later is enough for a different line and a longer interval.
    vi.setSystemTime(1001);
    const secondHeard: string[] = [];
    service.getChatMessages().listen((message) => secondHeard.push(message.content));
    // Twelve seconds hold four of the first stream's 3 s intervals but only three of the second's,
    // so neither stream shares the other's timer.
    vi.advanceTimersByTime(12_000);
    expect(firstHeard).toEqual(['666', '666', '666', '666']);
    expect(secondHeard).toEqual(['主播好帅！', '主播好帅！', '主播好帅！']);
  });
});

describe('LiveService sendMessage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const heardIn = (service: LiveService, roomId: string) => {
    const heard: ChatMessage[] = [];
    const cancel = service.getChatMessages(roomId).listen((message) => heard.push(message));
    return { heard, cancel };
  };

  it('echoes the trimmed text at once into the room’s running streams only, as the member’s own', async () => {
    const service = new LiveService({} as DataLoaderService);
    const [first, second, other] = [heardIn(service, 'r1'), heardIn(service, 'r1'), heardIn(service, 'r2')];
    // Left unawaited so that the checks below run before any promise callback, which proves the
    // echo is synchronous. The clock stands still, so no simulated lines mix in.
    const sent = service.sendMessage('r1', '岚岚粉丝', '  主播好！ ');
    const line = { userName: '岚岚粉丝', content: '主播好！', isOwn: true };
    expect(first.heard).toEqual([expect.objectContaining(line)]);
    expect(second.heard).toEqual([expect.objectContaining(line)]);
    expect(other.heard).toEqual([]);
    await expect(sent).resolves.toBeUndefined();

    // A cancelled stream must also leave the room's echo: the first stays at one line while the
    // second gets both.
    first.cancel();
    await service.sendMessage('r1', '岚岚粉丝', '再来一条');
    expect(first.heard).toHaveLength(1);
    expect(second.heard.map((message) => message.content)).toEqual(['主播好！', '再来一条']);
    // With no stream running it goes nowhere, and still succeeds.
    await expect(service.sendMessage('r9', '岚岚粉丝', '有人吗')).resolves.toBeUndefined();
    [second, other].forEach(({ cancel }) => cancel());
    expect(vi.getTimerCount()).toBe(0);
  });

  // With the two-unit emoji added below, this is 51 UTF-16 units but 50 visible characters, so a
  // check on string length would refuse it.
  const a49 = 'a'.repeat(49);
  // The limit counts graphemes. One family emoji is four emoji and three joiners, 11 UTF-16 units,
  // so fifty of them have a length of 550 and still pass. Invisible characters are cut from the
  // ends only, since a joiner inside the text can shape what is seen.
  it.each([
    { case: '50 emoji', text: '😀'.repeat(50), sent: '😀'.repeat(50) },
    { case: '50 characters of CJK extension B', text: '𠮷'.repeat(50), sent: '𠮷'.repeat(50) },
    { case: '49 letters and an emoji', text: `${a49}👍`, sent: `${a49}👍` },
    { case: 'letters with combining marks', text: 'e\u0301'.repeat(50), sent: 'e\u0301'.repeat(50) },
    { case: 'ZWJ sequences', text: '👨‍👩‍👧‍👦'.repeat(50), sent: '👨‍👩‍👧‍👦'.repeat(50) },
    { case: 'right-to-left letters', text: '\u200Fשלום\u200F', sent: 'שלום' },
    { case: 'a line wrapped in zero-width spaces', text: '\u200B\u200B主播好\uFEFF', sent: '主播好' },
    { case: 'inner joiners, kept', text: ' 面\u200D膜 ', sent: '面\u200D膜' },
  ])('sends $case, counted by characters as seen', async ({ text, sent }) => {
    const service = new LiveService({} as DataLoaderService);
    const { heard } = heardIn(service, 'r1');
    await service.sendMessage('r1', '岚岚粉丝', text);
    expect(heard.map((message) => message.content)).toEqual([sent]);
  });

  // String.trim would leave U+200B, U+200D and U+2060 in place, so the second row needs the wider
  // notion of blank. The last two rows are one character over the limit of 50.
  it.each([
    { case: 'a blank text', text: ' \n ' },
    { case: 'zero-width characters only', text: '\u200B\u200D\u2060\uFEFF' },
    { case: 'a text over 50 characters', text: '好'.repeat(51) },
    { case: '51 emoji', text: '😀'.repeat(51) },
  ])('rejects $case and echoes nothing', async ({ text }) => {
    const service = new LiveService({} as DataLoaderService);
    const { heard } = heardIn(service, 'r1');
    await expect(service.sendMessage('r1', '岚岚粉丝', text)).rejects.toThrow(Error);
    expect(heard).toEqual([]);
  });
});

describe('LiveService over another chat', () => {
  it('passes the stream, sends, likes and viewer counts through the chat it is given', async () => {
    const lines: string[] = [];
    const viewers: number[] = [];
    const calls: string[] = [];
    // Each method logs its arguments to one shared array, so the test can compare both the values
    // passed on and the order of calls.
    const serverChat: RoomChat = {
      messages: (roomId) => ({
        listen: (onMessage) => {
          calls.push(`listen ${roomId}`);
          // Spoken during listen(), so the line arrives without any timers.
          onMessage(new ChatMessage('主播', '欢迎'));
          return () => calls.push(`cancel ${roomId}`);
        },
      }),
      send: (roomId, nickname, text) => {
        calls.push(`send ${roomId} ${nickname} ${text}`);
        return Promise.resolve();
      },
      like: (roomId, count) => calls.push(`like ${roomId} ${count}`),
      watchViewers: (room, onCount) => {
        onCount(room.viewerCount);
        onCount(23_456);
        return () => calls.push(`unwatch ${room.id}`);
      },
    };
    const service = new LiveService({} as DataLoaderService, serverChat);
    const cancel = service.getChatMessages('r1').listen((message) => lines.push(message.content));
    await service.sendMessage('r1', '岚岚粉丝', '主播好');
    // No count is given; the log below shows that the chat receives 1.
    service.like('r1');
    const room = LiveRoom.fromJson({ id: 'r1', viewerCount: 100 });
    const unwatch = service.watchViewerCount(room, (count) => viewers.push(count));
    cancel();
    unwatch();
    expect(lines).toEqual(['欢迎']);
    // Both counts get through in order, the listed one first and then the chat's own.
    expect(viewers).toEqual([100, 23_456]);
    expect(calls).toEqual(['listen r1', 'send r1 岚岚粉丝 主播好', 'like r1 1', 'cancel r1', 'unwatch r1']);
  });

  it('on the device tells the room’s own viewer count and sends no likes anywhere', () => {
    const chat = new DeviceRoomChat();
    const viewers: number[] = [];
    // The trailing call stops the watch at once, so the count must have been told before
    // watchViewers returned.
    chat.watchViewers(LiveRoom.fromJson({ id: 'r1', viewerCount: 12_860 }), (count) => viewers.push(count))();
    expect(() => chat.like()).not.toThrow();
    expect(viewers).toEqual([12_860]);
  });
});
