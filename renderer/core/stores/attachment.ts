import { create } from 'zustand';

interface AttachmentState {
  timestamp: number;
  error?: boolean;
  errorMessage?: string;
}
type Tree = Record<string, Record<string, Record<string, AttachmentState>>>;

interface AttachmentStoreState {
  attachments: Tree;
  getAttachmentInfo(db: string, docId: string, attachmentId: string): AttachmentState;
  updateTimestamp(db: string, docId: string, attachmentId: string): void;
  setAttachmentError(db: string, docId: string, attachmentId: string, flag: boolean, message?: string): void;
  clearError(db: string, docId: string, attachmentId: string): void;
  batchUpdateTimestamps(list: [string, string, string][]): void;
  clearDocAttachments(db: string, docId: string): void;
}

function withState(tree: Tree, db: string, docId: string, id: string, state: AttachmentState): Tree {
  return { ...tree, [db]: { ...tree[db], [docId]: { ...tree[db]?.[docId], [id]: state } } };
}

/**
 * What an attachment nobody has changed or failed to load in this page reads as. It is not
 * stored: the first look at each of thousands of images would copy the whole tree.
 */
const UNCHANGED_ATTACHMENT: AttachmentState = Object.freeze({ timestamp: Date.now(), error: false });

export const useAttachmentStore = create<AttachmentStoreState>()((set, get) => ({
  attachments: {},
  getAttachmentInfo(db, docId, id) {
    return get().attachments[db]?.[docId]?.[id] ?? UNCHANGED_ATTACHMENT;
  },
  updateTimestamp(db, docId, id) {
    set((s) => {
      const known = s.attachments[db]?.[docId]?.[id];
      return { attachments: withState(s.attachments, db, docId, id, { ...known, timestamp: Date.now() }) };
    });
  },
  setAttachmentError(db, docId, id, flag, message) {
    set((s) => {
      const known = s.attachments[db]?.[docId]?.[id] ?? UNCHANGED_ATTACHMENT;
      const next: AttachmentState = { ...known, error: flag };
      if (flag) next.errorMessage = message ?? 'failed to load';
      else delete next.errorMessage;
      return { attachments: withState(s.attachments, db, docId, id, next) };
    });
  },
  clearError(db, docId, id) {
    const known = get().attachments[db]?.[docId]?.[id];
    if (!known?.error) return;
    set((s) => ({
      attachments: withState(s.attachments, db, docId, id, { timestamp: known.timestamp, error: false }),
    }));
  },
  batchUpdateTimestamps(list) {
    const now = Date.now();
    set((s) => {
      let tree = s.attachments;
      for (const [db, docId, id] of list) {
        tree = withState(tree, db, docId, id, { ...tree[db]?.[docId]?.[id], timestamp: now });
      }
      return { attachments: tree };
    });
  },
  clearDocAttachments(db, docId) {
    const docs = get().attachments[db];
    if (!docs || !(docId in docs)) return;
    set((s) => {
      const { [docId]: _gone, ...rest } = s.attachments[db];
      const tree = { ...s.attachments };
      if (Object.keys(rest).length === 0) delete tree[db];
      else tree[db] = rest;
      return { attachments: tree };
    });
  },
}));

/** The address a view loads an attachment from; the stamp makes it change when the image does. */
export function attachmentUrl(db: string, docId: string, attachmentId: string, timestamp: number): string {
  return `/attachment/${encodeURIComponent(db)}/${encodeURIComponent(docId)}/${attachmentId
    .split('/')
    .map(encodeURIComponent)
    .join('/')}?t=${timestamp}`;
}

/**
 * The screen in device pixels, as the "fit" of a picture's address: no view is larger, so a large
 * stored picture is handed over shrunk to cover it. Null while the screen's size is unknown.
 */
function screenFit(): string | null {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.ceil((window.screen?.width ?? 0) * ratio);
  const height = Math.ceil((window.screen?.height ?? 0) * ratio);
  return width > 0 && height > 0 ? `${width}x${height}` : null;
}

/** `attachmentUrl` of a picture to show, with the screen's fit when it is known. */
export function pictureUrl(db: string, docId: string, attachmentId: string, timestamp: number): string {
  const fit = screenFit();
  return attachmentUrl(db, docId, attachmentId, timestamp) + (fit ? `&fit=${fit}` : '');
}

/** A shown picture's address without its fit: what saving or copying the picture takes. */
export function storedPictureUrl(address: string): string {
  return address.includes('/attachment/') ? address.replace(/&fit=\d+x\d+$/, '') : address;
}
