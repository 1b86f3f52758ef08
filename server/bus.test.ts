// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareSeq, type WireChatLine } from '../src/models/live_protocol';
import { MemoryBus, type ChatJournal, type NewLine } from './bus';
import { sharedStore, tempDir, testSettings } from './test_harness';
import type { LiveStore } from './store';

/**
 * The text doubles as the client id, so lines with different texts differ in both.
 */
const line = (content: string): NewLine => ({
  userId: 'm1',
  userName: '小美',
  content,
  sentAt: 1,
  clientId: content,
});

/** Keeps lines in memory; each save takes as long as `delays` says, so later saves can finish first. */
class SlowJournal implements ChatJournal {
  readonly saved: WireChatLine[] = [];
  /**
   * Makes one save fail, then resets itself.
   */
  failNext = false;
  constructor(private readonly _delays: number[] = []) {}
  loadLines(): Promise<WireChatLine[]> {
    return Promise.resolve([...this.saved]);
  }
  async saveLine(_roomId: string, stored: WireChatLine): Promise<void> {
    // Each save takes the next delay from the list; once the list is empty, saves wait 0 ms.
    await new Promise((resolve) => setTimeout(resolve, this._delays.shift() ?? 0));
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
    // Reached only after the delay, so `saved` is in order of finishing, and a failed line never
    // enters it.
    this.saved.push(stored);
  }
  trimLines(): Promise<void> {
    return Promise.resolve();
  }
}

describe('MemoryBus with a journal', () => {
  it('passes lines on in seq order though their saves finish out of order', async () => {
    // Run side by side, the second and fourth saves would finish before the first, which takes 30
    // ms. The bus must hold each append until the one before it is done.
    const bus = new MemoryBus(new SlowJournal([30, 0, 15, 0]));
    const heard: string[] = [];
    await bus.subscribe('r1', { onLine: (stored) => heard.push(stored.seq), onSignal: () => undefined });
    const seqs = (
      await Promise.all(['一', '二', '三', '四'].map((text) => bus.append('r1', line(text))))
    ).map((stored) => stored.seq);
    expect(heard).toEqual(seqs);
    // Sorts by `compareSeq`, since plain text order would put counter 10 before 9.
    expect([...seqs].sort(compareSeq)).toEqual(seqs);
  });

  it('refuses a line it could not keep, shows nothing of it, and takes the next', async () => {
    const journal = new SlowJournal();
    const bus = new MemoryBus(journal);
    // One append fails while saving; the next must still go through, so the room's queue has to
    // survive a rejection.
    journal.failNext = true;
    await expect(bus.append('r1', line('丢'))).rejects.toThrow('disk full');
    await bus.append('r1', line('留'));
    expect((await bus.linesAfter('r1', null, 10)).lines.map((stored) => stored.content)).toEqual(['留']);
  });
});

describe('viewer counts', () => {
  it('tells a crowd coming at once as few figures, the last one right', async () => {
    const bus = new MemoryBus();
    const counts: number[] = [];
    await bus.subscribe('r1', {
      onLine: () => undefined,
      onSignal: (signal) => {
        if (signal.type === 'viewers') counts.push(signal.viewers);
      },
    });
    // The first join signals 1 at once. The other 49 and the leave normally fall inside the 200 ms
    // window and come out as a single figure, 50 − 1 = 49.
    for (let i = 0; i < 50; i++) await bus.join('r1', `c${i}`);
    await bus.leave('r1', 'c0');
    const deadline = Date.now() + 5000;
    // Polls because the last figure comes from a timer; after five seconds it gives up and lets
    // the expectations fail.
    while (counts.at(-1) !== 49 && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(counts[0]).toBe(1);
    expect(counts.at(-1)).toBe(49);
    // Three rather than two leaves room for the joins to straddle a window's end.
    expect(counts.length).toBeLessThanOrEqual(3);
    await bus.close();
  });
});

describe('MemoryBus on the store', () => {
  let dir: ReturnType<typeof tempDir>;
  let store: LiveStore;
  let close: () => Promise<void>;

  beforeAll(async () => {
    dir = tempDir('live-bus-');
    const settings = await testSettings(dir.path);
    ({ store, close } = await sharedStore(dir.path, settings.roomsFile));
  });

  afterAll(async () => {
    // The store is closed before its directory is removed.
    await close();
    dir.dispose();
  });

  it('keeps a room’s chat over a restart, and numbers new lines after the kept ones', async () => {
    const before = new MemoryBus(store);
    const first = await before.append('r6', line('重启前一'));
    const second = await before.append('r6', line('重启前二'));
    await before.close();

    // A new bus on the same store starts with an empty log and clock, so what it knows of the room
    // comes from the journal.
    const after = new MemoryBus(store);
    expect((await after.linesAfter('r6', first.seq, 200)).lines).toEqual([second]);
    const third = await after.append('r6', line('重启后'));
    // Holds even within the same millisecond, because loading moves the new clock past the last
    // kept seq.
    expect(compareSeq(third.seq, second.seq)).toBeGreaterThan(0);
    expect((await after.linesAfter('r6', null, 200)).lines.map((stored) => stored.content)).toEqual([
      '重启前一',
      '重启前二',
      '重启后',
    ]);
  });

  it('trims a room to its newest lines', async () => {
    const bus = new MemoryBus(store);
    for (let i = 0; i < 12; i++) await bus.append('r7', line(`第${i}条`));
    await store.trimLines('r7', 5);
    expect((await store.loadLines('r7', 100)).map((stored) => stored.content)).toEqual([
      '第7条',
      '第8条',
      '第9条',
      '第10条',
      '第11条',
    ]);
  });
});
