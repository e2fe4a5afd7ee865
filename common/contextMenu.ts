/** What the page reports of a right click, and the window context menu's entries built for it. */
export interface ContextMenuParams {
  /** Selected text under the pointer ("" when none). */
  selectionText?: string;
  /** The pointer is over an editable field. */
  isEditable?: boolean;
  /** A word the spell checker marked, when the pointer is on one. */
  misspelledWord?: string;
  mediaType?: 'none' | 'image' | 'video' | 'audio' | 'canvas' | 'file';
  /** Address of the image or video under the pointer. */
  srcURL?: string;
  /** Address of the link under the pointer. */
  linkURL?: string;
  editFlags?: { canCut?: boolean; canCopy?: boolean; canPaste?: boolean; canSelectAll?: boolean };
}

export type ContextMenuAction =
  | 'learnSpelling'
  | 'lookUpSelection'
  | 'searchWithGoogle'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'saveImage'
  | 'saveImageAs'
  | 'saveVideo'
  | 'saveVideoAs'
  | 'copyLink'
  | 'saveLinkAs'
  | 'copyImage'
  | 'copyImageAddress'
  | 'copyVideoAddress'
  | 'inspect'
  | 'services';

export type ContextMenuEntry =
  { type: 'item'; id: ContextMenuAction; label: string; url?: string } | { type: 'separator' };
