/*
 * Checks partialResponse against a ten-byte body: a range it can serve gives 206 with the matching
 * slice and headers, and one it cannot gives 416 with the size alone.
 */
import { describe, expect, it } from 'vitest';
import { partialResponse } from './partial_response';

/**
 * Makes a new Response for each case, because a body can be read only once.
 */
const whole = () => new Response('0123456789', { headers: { 'Content-Type': 'video/mp4' } });

describe('partialResponse', () => {
  // An end past the file is cut to its last byte, 9; -3 starts at 10 - 3 = 7.
  it.each([
    { range: 'bytes=0-', body: '0123456789', contentRange: 'bytes 0-9/10' },
    { range: 'bytes=2-4', body: '234', contentRange: 'bytes 2-4/10' },
    { range: 'bytes=7-99', body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=-3', body: '789', contentRange: 'bytes 7-9/10' },
  ])('answers $range with 206 and the asked-for bytes', async ({ range, body, contentRange }) => {
    const response = await partialResponse(range, whole());

    expect(response.status).toBe(206);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('Content-Range')).toBe(contentRange);
    expect(response.headers.get('Content-Length')).toBe(String(body.length));
    expect(response.headers.get('Content-Type')).toBe('video/mp4');
  });

  // Offset 10 is one past the last byte, so start 10 exceeds end 9.
  it.each(['bytes=10-', 'bytes=5-2', 'bytes=-', 'items=0-1'])('refuses %s with 416', async (range) => {
    const response = await partialResponse(range, whole());

    expect(response.status).toBe(416);
    expect(response.headers.get('Content-Range')).toBe('bytes */10');
  });
});
