/*
 * Carries out the entry chosen in the context menu, using its address or the field and selection
 * remembered from the click. Editing entries run browser commands, with the clipboard API as a
 * fallback for copy and paste. Picture entries split by address: what the page can fetch itself is
 * handled here, while remote pictures pass through a temporary file in the main process.
 */
import type { ContextMenuAction } from '@common/contextMenu';
import { ipcManager } from '@renderer/core/ipc/ipcManager';

/** The field and selection the menu was opened on, kept so an entry acts on them. */
export interface MenuTarget {
  element: HTMLElement | null;
  selectionText: string;
}

/**
 * Relative addresses are resolved against the page first; one that cannot be parsed counts as not
 * web.
 */
function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url, window.location.href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * Takes the decoded last path segment: `/files/a%20b.png` gives `a b.png`. A path ending in a
 * slash, or a malformed escape, gives the fallback.
 */
function fileNameOf(url: string, fallback: string): string {
  try {
    const last = new URL(url, window.location.href).pathname.split('/').pop();
    return last ? decodeURIComponent(last) : fallback;
  } catch {
    return fallback;
  }
}

/** A file the page already has (its own attachments) is handed to the browser's download. */
async function download(url: string, fallback: string): Promise<void> {
  const blob = await (await fetch(url)).blob();
  const href = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = href;
    a.download = fileNameOf(url, fallback);
    a.click();
  } finally {
    // The click only starts the download, so the object URL must outlive it for a while; it is
    // then released to free the blob.
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
  }
}

/**
 * Redraws the picture through a canvas, so that any format the browser can decode reaches the
 * clipboard as PNG.
 */
async function pngOf(url: string): Promise<Blob> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Image could not be encoded'))), 'image/png'),
  );
}

async function saveImageAs(url: string): Promise<void> {
  // Addresses that are not http or https, such as `data:`, are also fetched in the page.
  if (sameOrigin(url) || !isWebUrl(url)) return download(url, 'image.png');
  // A remote picture goes through the main process, which offers the save dialog.
  const temp = await ipcManager.invoke('utils:download-temp-image', url);
  try {
    await ipcManager.invoke('system:save-image-as-file-dialog', temp);
  } finally {
    // Runs whether or not the save succeeded. It is not awaited and its failure is ignored, so the
    // cleanup cannot hide the outcome of the save.
    void ipcManager.invoke('system:delete-temp-file', temp).catch(() => undefined);
  }
}

async function copyImage(url: string): Promise<void> {
  if (sameOrigin(url)) {
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': await pngOf(url) })]);
    return;
  }
  // Unlike saving, copying rejects other schemes; the error reaches the menu, which shows it as a
  // toast.
  if (!isWebUrl(url)) throw new Error(`Unsupported address: ${url}`);
  const temp = await ipcManager.invoke('utils:download-temp-image', url);
  try {
    await ipcManager.invoke('utils:write-clipboard-image', temp, 'path');
  } finally {
    void ipcManager.invoke('system:delete-temp-file', temp).catch(() => undefined);
  }
}

function editCommand(target: MenuTarget, command: 'cut' | 'copy' | 'paste' | 'selectAll'): boolean {
  // The command acts on the focused element, so focus has to return to the field first. The result
  // is false when the browser refuses the command.
  target.element?.focus();
  return document.execCommand(command);
}

/** Carries out one chosen entry. */
export async function runContextMenuAction(
  id: ContextMenuAction,
  url: string | undefined,
  target: MenuTarget,
): Promise<void> {
  switch (id) {
    case 'searchWithGoogle':
      if (url && isWebUrl(url)) window.open(url, '_blank', 'noopener');
      return;
    case 'copy':
      // Without a remembered selection nothing happens. If the command is refused, the text
      // captured at the click is written instead.
      if (target.selectionText && !editCommand(target, 'copy')) {
        await navigator.clipboard.writeText(target.selectionText);
      }
      return;
    case 'cut':
      editCommand(target, 'cut');
      return;
    case 'paste':
      if (!editCommand(target, 'paste')) {
        const text = await navigator.clipboard.readText();
        // Focus may have moved while the clipboard was being read, so it is set again before the
        // text is inserted.
        target.element?.focus();
        document.execCommand('insertText', false, text);
      }
      return;
    case 'selectAll':
      editCommand(target, 'selectAll');
      return;
    case 'copyLink':
    case 'copyImageAddress':
    case 'copyVideoAddress':
      if (url) await navigator.clipboard.writeText(url);
      return;
    case 'copyImage':
      if (url) await copyImage(url);
      return;
    case 'saveImage':
    case 'saveImageAs':
      if (url) await saveImageAs(url);
      return;
    case 'saveVideo':
    case 'saveVideoAs':
    case 'saveLinkAs':
      if (url) await download(url, 'download');
      return;
    default:
      // Spelling, look-up, inspect and services belong to the system; nothing to do in the page.
      return;
  }
}
