import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { ProviderInfo } from '@common/channels/scraper';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { ADDER_CAPABILITIES } from './keys';

/**
 * The data sources that can search for games, asked for each time `active` turns on: null until
 * the answer is in (and again once inactive), an empty list when asking failed. The toast `none`
 * says when no source can search; `onList` has any other answer.
 */
export function useSearchProviders(
  active: boolean,
  none: string,
  onList?: (list: ProviderInfo[]) => void,
): ProviderInfo[] | null {
  const [providers, setProviders] = useState<ProviderInfo[] | null>(null);
  // The caller's latest handler, without asking again when it changes.
  const handler = useRef(onList);
  handler.current = onList;
  useEffect(() => {
    if (!active) return;
    let live = true;
    ipcManager
      .invoke('scraper:get-provider-infos-with-capabilities', ADDER_CAPABILITIES)
      .then((list) => {
        if (!live) return;
        setProviders(list);
        if (list.length === 0) toast.error(none);
        else handler.current?.(list);
      })
      .catch(() => live && setProviders([]));
    return () => {
      live = false;
      setProviders(null);
    };
  }, [active, none]);
  return providers;
}
