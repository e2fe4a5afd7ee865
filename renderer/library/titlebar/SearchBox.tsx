import { useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ClearableInput } from '@renderer/components/ui/inputs';
import { useLibrarybarStore } from '@renderer/library/stores';

/**
 * The search box. It keeps its own text, as a plain input does: a key goes from the box to the
 * store and draws nothing here. A query set elsewhere is written into the box.
 */
export function SearchBox() {
  const { t } = useTranslation('game');
  const input = useRef<HTMLInputElement>(null);
  const setQuery = useLibrarybarStore((s) => s.setQuery);
  useLayoutEffect(() => {
    const follow = (query: string) => {
      if (input.current && input.current.value !== query) input.current.value = query;
    };
    follow(useLibrarybarStore.getState().query);
    return useLibrarybarStore.subscribe((s) => follow(s.query));
  }, []);
  return (
    <ClearableInput
      ref={input}
      data-testid="library-search"
      onChange={(e) => setQuery(e.target.value)}
      onClear={() => setQuery('')}
      placeholder={t('librarybar.search.placeholder')}
      className="w-full"
      inputClassName="h-8 bg-background/50"
    />
  );
}
