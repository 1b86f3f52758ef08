/*
 * Checks ChatLog's removal by id on the bare class, with no screen drawn.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/live_room';
import { ChatLog } from './chat';

describe('ChatLog', () => {
  it('drops only the line taken back, and tells its listeners once', () => {
    const log = new ChatLog();
    log.add(new ChatMessage('阿波', '一'), '5-0');
    log.add(new ChatMessage('小美', '二'));
    log.add(new ChatMessage('阿波', '三'), '7-0');
    let told = 0;
    // Added after the three lines, so only the removals can raise the count.
    log.addListener(() => told++);
    log.remove('5-0');
    log.remove('9-9');
    expect(log.entries.map((entry) => entry.message.content)).toEqual(['二', '三']);
    expect(told).toBe(1);
  });
});
