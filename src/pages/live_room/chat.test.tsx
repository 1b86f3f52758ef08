/*
 * Covers the chat's log and its input strip. The log is tested as a plain object; the strip is
 * rendered with a send that always fails, to follow the text from the field, through the refusal,
 * and back.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../models/live_room';
import { ChatSendError } from '../../services/live_server_client';
import { renderScreen } from '../../testing/screen_harness';
import { ChatInput, ChatLog } from './chat';

describe('ChatLog', () => {
  it('drops only the line taken back, and tells its listeners once', () => {
    const log = new ChatLog();
    log.add(new ChatMessage('阿波', '一'), '5-0');
    log.add(new ChatMessage('小美', '二'));
    log.add(new ChatMessage('阿波', '三'), '7-0');
    let told = 0;
    log.addListener(() => told++);
    log.remove('5-0');
    // No line has this id, so the count stays at one.
    log.remove('9-9');
    expect(log.entries.map((entry) => entry.message.content)).toEqual(['二', '三']);
    expect(told).toBe(1);
  });
});

describe('ChatInput', () => {
  // The first row shows the refusal's own wording, the second the general failure text.
  it.each([
    { refusal: 'a refusal of the server', error: new ChatSendError('muted'), shown: '你已被禁言' },
    { refusal: 'any other failure', error: new Error('offline'), shown: '发送失败，请稍后重试' },
  ])('on $refusal shows "$shown" and gives the text back', async ({ error, shown }) => {
    const user = userEvent.setup();
    renderScreen(<ChatInput onSend={() => Promise.reject(error)} />);
    const field = await screen.findByPlaceholderText('说点什么...');
    await user.type(field, '你好');
    await user.click(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // Sending empties the field at once; the text returns because nothing new was typed before the
    // failure.
    expect(field).toHaveValue('你好');
  });
});
