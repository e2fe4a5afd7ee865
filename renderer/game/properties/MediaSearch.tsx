/*
 * Wraps the media search dialog behind an `open(type)` handle, so one dialog serves all cards and
 * reports each chosen link together with the type it was opened for.
 */
import { useImperativeHandle, useState, type Ref } from 'react';
import type { GameImageType } from '@common/model';
import { SearchMediaDialog, useImageProviders } from '../dialogs/SearchMediaDialog';

export interface MediaSearchHandle {
  open(type: GameImageType): void;
}

export interface MediaSearchProps {
  ref?: Ref<MediaSearchHandle>;
  gameTitle: string;
  onSelect(type: GameImageType, url: string): void;
}

/** The media tab's one search dialog; the providers are asked for once while the tab is shown. */
export function MediaSearch({ ref, gameTitle, onSelect }: MediaSearchProps) {
  const providers = useImageProviders();
  const [state, setState] = useState<{ open: boolean; type: GameImageType }>({ open: false, type: 'cover' });
  // The empty list keeps the handle the same object. Media stores it through a state setter, so a
  // new handle on each render would make the two components render each other without end.
  useImperativeHandle(ref, () => ({ open: (type) => setState({ open: true, type }) }), []);
  return (
    <SearchMediaDialog
      isOpen={state.open}
      type={state.type}
      gameTitle={gameTitle}
      providers={providers}
      onClose={() => setState((s) => ({ ...s, open: false }))}
      onSelect={(url) => onSelect(state.type, url)}
    />
  );
}
