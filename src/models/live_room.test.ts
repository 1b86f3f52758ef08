/*
 * Checks how rooms are read from JSON text and written back. The reading cases parse a literal,
 * hand it to `LiveRoom.fromJson` and compare the resulting room, one field, or the error message.
 * The writing case adds `toJson` and `stringifyJson`, then reads the text again to show that
 * nothing is lost. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '../platform/json';
import { LiveRoom } from './live_room';

const read = (text: string) => LiveRoom.fromJson(parseJson(text) as JsonObject);

describe('LiveRoom.fromJson', () => {
  // `isLive` is false here because true is the default, so a reader that ignored the key would
  // fail. `coverUrl` and `videoUrl` must land in `coverImage` and `streamUrl`.
  it('reads an element of the data file', () => {
    const room = read(`{
      "id": "r1", "title": "玻尿酸精华专场", "coverUrl": "covers/r1.svg", "hostName": "岚岚美妆",
      "hostAvatar": "avatars/r1.svg", "viewerCount": 12860, "isLive": false,
      "videoUrl": "video/live.mp4", "productIds": ["1001", "1007"]
    }`);
    expect(room).toStrictEqual(
      new LiveRoom({
        id: 'r1',
        title: '玻尿酸精华专场',
        coverImage: 'covers/r1.svg',
        hostName: '岚岚美妆',
        hostAvatar: 'avatars/r1.svg',
        viewerCount: 12860,
        isLive: false,
        streamUrl: 'video/live.mp4',
        productIds: ['1001', '1007'],
      }),
    );
  });

  it('fills in every default for an empty object: on air, nobody watching, no video', () => {
    expect(read('{}')).toStrictEqual(
      new LiveRoom({
        id: '',
        title: '',
        coverImage: '',
        hostName: '',
        hostAvatar: '',
        viewerCount: 0,
        isLive: true,
        streamUrl: '',
        productIds: [],
      }),
    );
  });

  // The first key that is present and not null wins, in the order `videoUrl`, `videoUrlHls`,
  // `streamUrl`. A null falls through to the next key, and the number 7 becomes the text "7".
  it.each<[string, string]>([
    ['"videoUrl": "a.mp4", "videoUrlHls": "b.m3u8", "streamUrl": "c"', 'a.mp4'],
    ['"videoUrl": null, "videoUrlHls": "b.m3u8", "streamUrl": "c"', 'b.m3u8'],
    ['"streamUrl": "c"', 'c'],
    ['"videoUrl": 7', '7'],
  ])('takes the video of {%s}', (keys, streamUrl) => {
    expect(read(`{${keys}}`).streamUrl).toBe(streamUrl);
  });

  it.each<[string, string]>([
    ['"coverUrl": "a.jpg", "coverImage": "b.jpg"', 'a.jpg'],
    ['"coverImage": "b.jpg"', 'b.jpg'],
  ])('takes the cover of {%s}', (keys, coverImage) => {
    expect(read(`{${keys}}`).coverImage).toBe(coverImage);
  });

  it('reads a numeric id as its text', () => {
    expect(read('{"id": 7}').id).toBe('7');
  });

  // Unlike the text fields, these are not converted: a wrong kind throws, and the message names
  // the key, or the element as in `productIds[0]`.
  it.each<[string, string]>([
    ['{"productIds": [101]}', 'productIds[0]: expected a string, got 101'],
    ['{"productIds": "101"}', 'productIds: expected an array, got "101"'],
    ['{"viewerCount": 1.0}', 'viewerCount: expected an integer, got 1.0'],
    ['{"viewerCount": "9"}', 'viewerCount: expected an integer, got "9"'],
    ['{"isLive": "true"}', 'isLive: expected a boolean, got "true"'],
  ])('rejects %s', (text, message) => {
    expect(() => read(text)).toThrow(new Error(message));
  });
});

describe('LiveRoom.toJson', () => {
  it('writes every key in order, the cover and video under their own names', () => {
    const room = read(`{"id": "r2", "title": "t", "coverUrl": "c.jpg", "hostName": "h", "hostAvatar": "a.jpg",
      "viewerCount": 5, "videoUrl": "v.mp4", "streamUrl": "old.mp4", "productIds": ["1"]}`);
    const text = stringifyJson(room.toJson());
    expect(text).toBe(
      '{"id":"r2","title":"t","coverImage":"c.jpg","hostName":"h","hostAvatar":"a.jpg","viewerCount":5,' +
        '"isLive":true,"streamUrl":"v.mp4","productIds":["1"]}',
    );
    // The written text has no `coverUrl` or `videoUrl`, so this passes through the fallback keys
    // and still gives an equal room.
    expect(read(text)).toStrictEqual(room);
  });
});
