/*
 * Derives the facts about a right click from the element under it. The nearest editable ancestor
 * decides where the selection is read from, and that text together with the field's read-only
 * state decides the edit flags. The nearest image, video and link are looked up independently, so
 * a picture inside a link reports both.
 */
import type { ContextMenuParams } from '@common/contextMenu';
import { storedPictureUrl } from '@renderer/core/stores/attachment';

/**
 * The search stops at the nearest match: a checkbox or disabled field gives null even inside an
 * editable region, and the caller then reads the page's selection.
 */
function editableOf(target: Element | null): HTMLElement | null {
  const el = target?.closest('input, textarea, [contenteditable=""], [contenteditable="true"]');
  if (!el) return null;
  if (el instanceof HTMLInputElement) {
    const textual = ['text', 'search', 'url', 'tel', 'email', 'password', 'number', ''];
    if (!textual.includes(el.type) || el.disabled) return null;
  }
  if (el instanceof HTMLTextAreaElement && el.disabled) return null;
  return el as HTMLElement;
}

function fieldSelection(el: HTMLElement): string {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    try {
      // Offsets are null for input types without a text selection, such as `number`. With offsets
      // 0 and 5, "hello world" gives "hello"; a bare caret gives an empty string.
      const { selectionStart: a, selectionEnd: b } = el;
      // A password's characters never leave the field.
      if (a === null || b === null || (el instanceof HTMLInputElement && el.type === 'password')) return '';
      return el.value.slice(a, b);
    } catch {
      return '';
    }
  }
  return window.getSelection()?.toString() ?? '';
}

/** What lies under the pointer of a right click, in the shape the menu builder asks for. */
export function contextMenuParams(target: EventTarget | null): ContextMenuParams {
  const el = target instanceof Element ? target : null;
  const editable = editableOf(el);
  const readOnly =
    editable instanceof HTMLInputElement || editable instanceof HTMLTextAreaElement
      ? editable.readOnly
      : false;
  // A read-only field still supplies its own selection, so it can allow copying while cutting and
  // pasting stay off.
  const selectionText = editable ? fieldSelection(editable) : (window.getSelection()?.toString() ?? '');
  const image = el?.closest('img');
  const video = el?.closest('video');
  const link = el?.closest('a[href]') as HTMLAnchorElement | null;
  const params: ContextMenuParams = {
    selectionText,
    isEditable: editable !== null && !readOnly,
    mediaType: image ? 'image' : video ? 'video' : 'none',
    editFlags: {
      canCut: editable !== null && !readOnly && selectionText !== '',
      canCopy: selectionText !== '',
      canPaste: editable !== null && !readOnly,
      canSelectAll: true,
    },
  };
  // `currentSrc` is empty until the browser has picked a source, hence `||` and not `??`. An image
  // wins over a video.
  const src = image?.currentSrc || image?.src || video?.currentSrc || video?.src;
  if (src) params.srcURL = storedPictureUrl(src);
  if (link?.href) params.linkURL = link.href;
  return params;
}
