// Live rooms as the data file and the cache hold them, and the messages of a room's chat.
import type { JsonObject } from '../platform/json';
import { readBool, readInt, readOptionalArray, readStrings, readTextForm, recordObject } from './json_read';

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

export class LiveRoom implements LiveRoomFields {
  readonly id: string;
  readonly title: string;
  readonly coverImage: string;
  readonly hostName: string;
  readonly hostAvatar: string;
  readonly viewerCount: number;
  readonly isLive: boolean;
  readonly streamUrl: string;
  readonly productIds: readonly string[];

  constructor(fields: LiveRoomFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.coverImage = fields.coverImage;
    this.hostName = fields.hostName;
    this.hostAvatar = fields.hostAvatar;
    this.viewerCount = fields.viewerCount;
    this.isLive = fields.isLive;
    this.streamUrl = fields.streamUrl;
    this.productIds = fields.productIds;
  }

  static fromJson(json: JsonObject): LiveRoom {
    const map = recordObject(json, 'LiveRoom');
    const streamUrl =
      readTextForm(map.videoUrl) ?? readTextForm(map.videoUrlHls) ?? readTextForm(map.streamUrl) ?? '';
    const coverImage = readTextForm(map.coverUrl) ?? readTextForm(map.coverImage) ?? '';
    const productIdArray = readOptionalArray(map.productIds, 'productIds');
    return new LiveRoom({
      id: readTextForm(map.id) ?? '',
      title: readTextForm(map.title) ?? '',
      coverImage,
      hostName: readTextForm(map.hostName) ?? '',
      hostAvatar: readTextForm(map.hostAvatar) ?? '',
      viewerCount: readInt(map.viewerCount, 'viewerCount', 0),
      isLive: readBool(map.isLive, 'isLive', true),
      streamUrl,
      productIds: productIdArray === null ? [] : readStrings(productIdArray, 'productIds'),
    });
  }

  /** The cover and video are written under their own names, so the alternatives read them back alike. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      coverImage: this.coverImage,
      hostName: this.hostName,
      hostAvatar: this.hostAvatar,
      viewerCount: this.viewerCount,
      isLive: this.isLive,
      streamUrl: this.streamUrl,
      productIds: [...this.productIds],
    };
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
