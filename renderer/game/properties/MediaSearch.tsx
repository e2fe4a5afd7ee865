import type { Ref } from 'react';
import type { GameImageType } from '@common/model';

export interface MediaSearchHandle {
  open(type: GameImageType): void;
}

export interface MediaSearchProps {
  ref?: Ref<MediaSearchHandle>;
  gameTitle: string;
  onSelect(type: GameImageType, url: string): void;
}

/** The provider image search; it needs the metadata scrapers, and offers nothing without them. */
export function MediaSearch(_props: MediaSearchProps) {
  return null;
}
