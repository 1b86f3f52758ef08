// Live rooms as the data file and the cache hold them, and the messages of a room's chat.
import type { JsonObject } from '../platform/json';
import { readBool, readInt, readOptionalArray, readStrings, readTextForm } from './json_read';
import { recordClass, RecordForm } from './record_form';

export interface LiveRoomFields {
  readonly id: string;
  readonly title: string;
  readonly coverImage: string;
  readonly hostName: string;
  readonly hostAvatar: string;
  readonly viewerCount: number;
  readonly isLive: boolean;
  /** Empty when the room has no video. */
  readonly streamUrl: string;
  readonly productIds: readonly string[];
}

// The data file names the cover and the video otherwise, and leaves out most fields: a field missing is
// its default. The cover and video are written under their own names, so the alternatives read them back
// alike.
const FORM = new RecordForm<LiveRoomFields>('LiveRoom', {
  id: { read: (map) => readTextForm(map.id) ?? '' },
  title: { read: (map) => readTextForm(map.title) ?? '' },
  coverImage: { read: (map) => readTextForm(map.coverUrl) ?? readTextForm(map.coverImage) ?? '' },
  hostName: { read: (map) => readTextForm(map.hostName) ?? '' },
  hostAvatar: { read: (map) => readTextForm(map.hostAvatar) ?? '' },
  viewerCount: { read: (map) => readInt(map.viewerCount, 'viewerCount', 0) },
  isLive: { read: (map) => readBool(map.isLive, 'isLive', true) },
  streamUrl: {
    read: (map) =>
      readTextForm(map.videoUrl) ?? readTextForm(map.videoUrlHls) ?? readTextForm(map.streamUrl) ?? '',
  },
  productIds: {
    read: (map) => {
      const ids = readOptionalArray(map.productIds, 'productIds');
      return ids === null ? [] : readStrings(ids, 'productIds');
    },
    write: (ids) => [...ids],
  },
});

export class LiveRoom extends recordClass(FORM) {
  static fromJson(json: JsonObject): LiveRoom {
    return FORM.read(json, LiveRoom);
  }

  toJson(): JsonObject {
    return FORM.write(this);
  }
}

/** One message of a room's chat; made by the chat stream only, never stored. */
export class ChatMessage {
  constructor(
    readonly userName: string,
    readonly content: string,
    /** The signed-in member's own line. */
    readonly isOwn: boolean = false,
  ) {}
}
