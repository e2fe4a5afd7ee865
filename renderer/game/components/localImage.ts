import { useEffect, useState } from 'react';
import { ipcManager } from '@renderer/core/ipc/ipcManager';

/**
 * An address for a local picture: the page is served over http and can't open file:// paths, so
 * the bytes come through the main process's access-checked read and are shown from memory.
 * Null while loading or when the file can't be read.
 */
export function useLocalImageUrl(filePath: string | null | undefined): {
  url: string | null;
  failed: boolean;
} {
  const [state, setState] = useState<{ path: string | null; url: string | null; failed: boolean }>({
    path: null,
    url: null,
    failed: false,
  });
  useEffect(() => {
    if (!filePath) return;
    let url: string | null = null;
    let alive = true;
    ipcManager.invoke('system:read-file-buffer', filePath).then(
      (bytes) => {
        if (!alive) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setState({ path: filePath, url, failed: false });
      },
      () => alive && setState({ path: filePath, url: null, failed: true }),
    );
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [filePath]);
  if (!filePath || state.path !== filePath) return { url: null, failed: false };
  return { url: state.url, failed: state.failed };
}
