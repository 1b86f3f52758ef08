/*
 * Checks the frame readers and the sequence-number ordering of the live room protocol through
 * tables of cases. Client frames are given as raw text, so that broken JSON can be tried too,
 * while most server frames are built as objects and stringified first. A frame that is refused
 * gives null rather than throwing, and the tables expect null for it.
 */
import { describe, expect, it } from 'vitest';
import { compareSeq, laterSeq, parseClientMessage, parseServerMessage } from './live_protocol';

describe('parseClientMessage', () => {
  // The refused rows each break one rule: `after` may be null but not left out, and a `clientId`
  // of 65 characters is one over the limit of 64.
  it.each([
    { frame: '{"v":1,"type":"hello","session":"s","roomId":"r1","after":null}', type: 'hello' },
    { frame: '{"v":1,"type":"hello","session":"s","roomId":"r1","after":"1700000000000-3"}', type: 'hello' },
    { frame: '{"v":1,"type":"send","clientId":"c1","text":"hi"}', type: 'send' },
    { frame: '{"v":1,"type":"like","count":100}', type: 'like' },
    { frame: '{"v":2,"type":"like","count":1}', type: null },
    { frame: '{"v":1,"type":"hello","session":"s","roomId":"r1","after":"7"}', type: null },
    { frame: '{"v":1,"type":"hello","session":"s","roomId":"r1"}', type: null },
    { frame: '{"v":1,"type":"send","clientId":"","text":"hi"}', type: null },
    { frame: `{"v":1,"type":"send","clientId":"${'c'.repeat(65)}","text":"hi"}`, type: null },
    { frame: '{"v":1,"type":"send","clientId":"c1","text":5}', type: null },
    { frame: '{"v":1,"type":"like","count":"3"}', type: null },
    { frame: '[1]', type: null },
    { frame: 'hello', type: null },
  ])('reads $frame as $type', ({ frame, type }) => {
    // `?? null` turns the undefined type of a refused frame into null, since `toBe` tells the two
    // apart.
    expect(parseClientMessage(frame)?.type ?? null).toBe(type);
  });
});

describe('parseServerMessage', () => {
  const line = { seq: '5-0', userId: 'm1', userName: '小美', content: 'hi', sentAt: 1, clientId: 'c' };
  // A `line` needs a sequence number where `welcome` and `refused` accept null. The reason
  // `toString` fails because only the table's own keys count, not inherited ones, and a single
  // unreadable line refuses the whole welcome.
  it.each([
    { value: { v: 1, type: 'line', seq: '5-0', line }, type: 'line' },
    { value: { v: 1, type: 'line', seq: null, line }, type: null },
    { value: { v: 1, type: 'line', seq: '5-0', line: { ...line, userName: 3 } }, type: null },
    {
      value: { v: 1, type: 'refused', seq: null, clientId: 'c', reason: 'rate', text: 'x' },
      type: 'refused',
    },
    { value: { v: 1, type: 'refused', seq: null, clientId: 'c', reason: 'toString', text: 'x' }, type: null },
    {
      value: {
        v: 1,
        type: 'welcome',
        seq: null,
        userId: 'm1',
        userName: '小美',
        lines: [line],
        truncated: false,
        viewers: 1,
        likes: 0,
        pinnedProductId: null,
      },
      type: 'welcome',
    },
    {
      value: {
        v: 1,
        type: 'welcome',
        seq: null,
        userId: 'm1',
        userName: '小美',
        lines: [{}],
        truncated: false,
        viewers: 1,
        likes: 0,
        pinnedProductId: null,
      },
      type: null,
    },
    { value: { v: 1, type: 'viewers', seq: '1-0', viewers: 2 }, type: 'viewers' },
    { value: { v: 1, type: 'unknown', seq: null }, type: null },
  ])('reads $value.type as $type', ({ value, type }) => {
    expect(parseServerMessage(JSON.stringify(value))?.type ?? null).toBe(type);
  });

  it('takes the refusal text from its reason, not from the frame', () => {
    const message = parseServerMessage(
      '{"v":1,"type":"refused","seq":null,"clientId":"c","reason":"rate","text":"<b>x</b>"}',
    );
    expect(message).toMatchObject({ text: '发送太频繁' });
  });
});

describe('sequence numbers', () => {
  it.each([
    { a: '1700000000000-0', b: '1700000000000-1', order: -1 },
    { a: '1700000000001-0', b: '1700000000000-9', order: 1 },
    { a: '999-10', b: '999-9', order: 1 },
    { a: '5-5', b: '5-5', order: 0 },
  ])('orders $a against $b', ({ a, b, order }) => {
    // `compareSeq` returns a plain difference, so only its sign is fixed. For 999-10 against 999-9
    // the first parts tie and 10 - 9 gives 1, where text order would put 999-10 first.
    expect(Math.sign(compareSeq(a, b))).toBe(order);
  });

  it('takes the later of two, either absent', () => {
    expect(laterSeq(null, '1-0')).toBe('1-0');
    expect(laterSeq('2-0', null)).toBe('2-0');
    expect(laterSeq('10-0', '9-5')).toBe('10-0');
  });
});
