import type { ItemOf, ReplyOf } from '../types/contract';
import { asArray, asObject, optionalInteger, requiredArray, requiredText, textOrEmpty } from './jsonReaders';
import { Video } from './video';

/** The library whose videos are watched only on the web dashboard; its name must match exactly, case included. */
export const PRIVATE_LIBRARY_NAME = 'Private Symposium Recordings';

/** One video library with its videos in their order. */
export class VideoLibrary {
  readonly id: number | undefined;
  readonly name: string;
  /** Address of the library's picture; empty when there is none. */
  readonly thumbnailUrl: string;
  readonly videos: readonly Video[];

  constructor(fields: { id?: number; name?: string; thumbnailUrl?: string; videos?: readonly Video[] } = {}) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.thumbnailUrl = fields.thumbnailUrl ?? '';
    this.videos = fields.videos ?? [];
  }

  /** A library of the reply: "thumbnailUrl" (text) and "videos" (an array) must both be there. */
  static fromJson(value: unknown): VideoLibrary {
    const context = 'VideoLibrary';
    const json = asObject<ItemOf<ReplyOf<'get', '/VelmoraAPI/videos/v2'>>>(value, context);
    return new VideoLibrary({
      id: optionalInteger(json, 'id', context),
      name: textOrEmpty(json, 'name', context),
      thumbnailUrl: requiredText(json, 'thumbnailUrl', context),
      videos: Video.fromJsonList(requiredArray(json, 'videos', context)),
    });
  }

  static fromJsonList(value: unknown): VideoLibrary[] {
    return asArray(value, 'VideoLibrary list').map((element) => VideoLibrary.fromJson(element));
  }

  /** Whether this is the library watched only on the web dashboard. */
  get isPrivate(): boolean {
    return this.name === PRIVATE_LIBRARY_NAME;
  }

  /** An empty search matches; otherwise the library's name or the name of one of its videos must hold it, case aside. */
  matches(search: string): boolean {
    if (search === '') return true;
    return this.name.toLowerCase().includes(search.toLowerCase()) || this.videos.some((video) => video.matches(search));
  }

  toString(): string {
    return `Model~VideoLibrary :: ${this.id ?? 'null'} (${this.name}, ${this.videos.length} videos)`;
  }
}

/** The libraries that match the search text, in their order. */
export function librariesMatching(libraries: readonly VideoLibrary[], search: string): VideoLibrary[] {
  return libraries.filter((library) => library.matches(search));
}
