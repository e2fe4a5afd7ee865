import { useStore, type StoreApi } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { useAttachmentStore } from './attachment';
import { useConfigStore } from './config';
import { getGameStore } from './game';

type Stubs = Record<string, unknown> | undefined;
type WithStubs = { data?: { _attachments?: Stubs } };

const NO_DOCUMENT: StoreApi<WithStubs> = createStore<WithStubs>(() => ({}));

function stubsOf(db: string, docId: string): Stubs | null {
  if (db === 'game') return getGameStore(docId).getState().data?._attachments as Stubs;
  if (db === 'config') return useConfigStore.getState().documents[docId]?._attachments as Stubs;
  return null;
}

/**
 * Whether a stored picture is there to be asked for: its document lists it, or it was written in
 * this page since. Attachments of other databases count as there.
 */
export function attachmentExists(db: string, docId: string, attachmentId: string): boolean {
  const stubs = stubsOf(db, docId);
  if (stubs === null) return true;
  if (stubs?.[attachmentId] !== undefined) return true;
  return useAttachmentStore.getState().attachments[db]?.[docId]?.[attachmentId] !== undefined;
}

/** `attachmentExists`, kept current as the document and the attachment store change. */
export function useAttachmentExists(db: string, docId: string, attachmentId: string): boolean {
  const store = db === 'game' ? (getGameStore(docId) as unknown as StoreApi<WithStubs>) : NO_DOCUMENT;
  const inGame = useStore(store, (s) => s.data?._attachments?.[attachmentId] !== undefined);
  const inConfig = useConfigStore(
    (s) => db === 'config' && (s.documents[docId]?._attachments as Stubs)?.[attachmentId] !== undefined,
  );
  const written = useAttachmentStore((s) => s.attachments[db]?.[docId]?.[attachmentId] !== undefined);
  if (db !== 'game' && db !== 'config') return true;
  return (db === 'game' ? inGame : inConfig) || written;
}
