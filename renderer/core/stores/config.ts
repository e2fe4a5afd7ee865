/*
 * Builds two Zustand stores from one factory, each holding settings documents by id and reaching
 * single values by a dotted key that starts with the document id. Reads fall back to the defaults
 * until the documents are loaded, and afterwards wherever a value is missing. Writes update the
 * held document first and then hand it to syncTo, while the document setters change only the held
 * state and send nothing.
 */
import { create } from 'zustand';
import { getValueByPath, setValueByPath } from '@common/dottedPath';
import {
  DEFAULT_CONFIG_LOCAL_VALUES,
  DEFAULT_CONFIG_VALUES,
  type ConfigLocalPath,
  type ConfigLocalTree,
  type ConfigLocalValue,
  type ConfigPath,
  type ConfigTree,
  type ConfigValue,
  type SettingsWrite,
} from '@common/model';
import { jsonClone } from '@renderer/core/utils/deepEqual';
import { syncTo } from './syncTo';

type Documents = Record<string, Record<string, any>>;

interface SettingsStoreState {
  documents: Documents;
  initialized: boolean;
  setDocument(id: string, doc: Record<string, any>): void;
  setDocuments(docs: Documents): void;
  initializeStore(docs: Documents): void;
  removeDocument(id: string): void;
}

/**
 * Cuts at the first dot only: 'a.b.c' gives docId 'a' and rest 'b.c'.
 */
function splitKey(key: string): { docId: string; rest: string } {
  const dot = key.indexOf('.');
  return dot < 0 ? { docId: key, rest: '' } : { docId: key.slice(0, dot), rest: key.slice(dot + 1) };
}

function makeSettingsStore<Extra>(
  dbName: 'config' | 'config-local',
  defaults: unknown,
  storeMissingDefault: boolean,
  getName: string,
  setName: string,
) {
  return create<SettingsStoreState & Extra>()((set, get) => {
    // Keys whose missing default this page has already sent. The echo of an earlier write can
    // replace the held document with one that lacks a default sent since; writing it again from
    // each such read makes a storm of writes that can land over a value the user just chose.
    const defaultsSent = new Set<string>();
    const write = async (key: string, value: unknown) => {
      const { docId, rest } = splitKey(key);
      // Edits a clone, so subscribers comparing references see a new object; an id not held yet
      // starts from an empty document.
      const doc: Record<string, any> = jsonClone(get().documents[docId]) ?? {};
      if (rest) setValueByPath(doc, rest, value);
      // Set before the await, so a read straight after the call gets the new value; if syncTo
      // rejects, the value stays here and the caller gets the error.
      set((s) => ({ documents: { ...s.documents, [docId]: doc } }) as any);
      await syncTo(dbName, docId, doc, rest ? [rest] : undefined);
    };
    const read = (key: string) => {
      const fallback = getValueByPath(defaults, key);
      if (!get().initialized) return fallback;
      const value = getValueByPath(get().documents, key);
      if (value !== undefined) return value;
      if (storeMissingDefault && fallback !== undefined && !defaultsSent.has(key)) {
        defaultsSent.add(key);
        // Stored after the read returns, so a view reading during render never updates a store.
        queueMicrotask(() => {
          // The key may have been filled since the read, and the default must not replace that
          // value.
          if (getValueByPath(get().documents, key) !== undefined) return;
          write(key, fallback).catch(() => {
            /* reported by syncTo */
          });
        });
      }
      return fallback;
    };
    return {
      documents: {},
      initialized: false,
      setDocument: (id, doc) => set((s) => ({ documents: { ...s.documents, [id]: doc } }) as any),
      setDocuments: (docs) => set({ documents: docs } as any),
      // Both fields change in one update: were the flag set first, reads would take stored values
      // for missing.
      initializeStore: (docs) => set({ documents: docs, initialized: true } as any),
      removeDocument: (id) =>
        set((s) => {
          const { [id]: _gone, ...rest } = s.documents;
          return { documents: rest } as any;
        }),
      [getName]: read,
      [setName]: write,
    } as SettingsStoreState & Extra;
  });
}

export const useConfigStore = makeSettingsStore<{
  getConfigValue<P extends ConfigPath>(key: P): ConfigValue<P>;
  setConfigValue<P extends ConfigPath>(key: P, value: SettingsWrite<ConfigTree, P>): Promise<void>;
}>('config', DEFAULT_CONFIG_VALUES, true, 'getConfigValue', 'setConfigValue');

/**
 * Passing false here means a missing default is returned to the reader but not stored.
 */
export const useConfigLocalStore = makeSettingsStore<{
  getConfigLocalValue<P extends ConfigLocalPath>(key: P): ConfigLocalValue<P>;
  setConfigLocalValue<P extends ConfigLocalPath>(
    key: P,
    value: SettingsWrite<ConfigLocalTree, P>,
  ): Promise<void>;
}>('config-local', DEFAULT_CONFIG_LOCAL_VALUES, false, 'getConfigLocalValue', 'setConfigLocalValue');
