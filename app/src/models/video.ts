import type { ItemOf, ReplyOf } from '../types/contract';
import { asArray, asObject, optionalInteger, textOrEmpty } from './jsonReaders';

/** A video of a library in GET "videos/v2". */
type VideoReply = ItemOf<ItemOf<ReplyOf<'get', '/VelmoraAPI/videos/v2'>>['videos']>;

/** One video of a library: played from `videoUrl` when it has one, else at the video host by `videoId`. */
export class Video {
  readonly id: number | undefined;
  readonly name: string;
  /** Address of the thumbnail picture; empty when there is none. */
  readonly thumbnail: string;
  /**
   * The video's identifier at the host, which also names its certificate. A video read from a reply always
   * has one (empty when the reply gave none); only a video the app builds itself may have none, and such a
   * video never offers a certificate.
   */
  readonly videoId: string | undefined;
  /** Address of a file or stream to play directly; empty when the host plays it by `videoId`. */
  readonly videoUrl: string;

  constructor(fields: { id?: number; name?: string; thumbnail?: string; videoId?: string; videoUrl?: string } = {}) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.thumbnail = fields.thumbnail ?? '';
    this.videoId = fields.videoId;
    this.videoUrl = fields.videoUrl ?? '';
  }

  /** An element of a library's "videos"; a "description", when present, must be text and is not kept. */
  static fromJson(value: unknown): Video {
    const context = 'Video';
    const json = asObject<VideoReply>(value, context);
    if (json.description !== undefined && typeof json.description !== 'string') {
      throw new TypeError(`${context}: "description" must be text`);
    }
    return new Video({
      id: optionalInteger(json, 'id', context),
      name: textOrEmpty(json, 'name', context),
      thumbnail: textOrEmpty(json, 'thumbnail', context),
      videoId: textOrEmpty(json, 'videoId', context),
      videoUrl: textOrEmpty(json, 'videoUrl', context),
    });
  }

  static fromJsonList(value: unknown): Video[] {
    return asArray(value, 'Video list').map((element) => Video.fromJson(element));
  }

  /** Whether the video's name holds the search text, letter case aside; an empty search matches every video. */
  matches(search: string): boolean {
    return search === '' || this.name.toLowerCase().includes(search.toLowerCase());
  }

  toString(): string {
    return `Model~Video :: ${this.id ?? 'null'} (${this.name})`;
  }
}

/** The videos that match the search text, in their order. */
export function videosMatching(videos: readonly Video[], search: string): Video[] {
  return videos.filter((video) => video.matches(search));
}
