/*
 * Keeps the poster's output options and the payload of each template in a zustand store that is
 * persisted under one name. Setters copy the objects they change, so selectors comparing by
 * reference notice the edit. When stored state is read back, it passes a field check before it
 * replaces the initial values.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import type { PosterRenderOptions } from '@common/channels/poster';
import { defaultPayloadMap, defaultRenderOptions } from './defaults';

export interface PosterTemplateState {
  renderOptions: PosterRenderOptions;
  payloads: Record<string, Record<string, unknown>>;
  setRenderOption(key: keyof PosterRenderOptions, value: string): void;
  setField(templateId: string, key: string, value: unknown): void;
  setPayload(templateId: string, payload: Record<string, unknown>): void;
  resetPayload(templateId: string): void;
}

/**
 * An equal count plus every default key present means the same set of keys, in whatever order.
 * Stored { outputPath, more } against { outputPath } fails on 2 to 1.
 */
const sameFields = (stored: unknown, defaults: Record<string, unknown>): boolean => {
  if (!stored || typeof stored !== 'object') return false;
  const keys = Object.keys(stored);
  return keys.length === Object.keys(defaults).length && Object.keys(defaults).every((k) => keys.includes(k));
};

/**
 * What survives a read-back: options whose field set differs from the current defaults (another
 * version's) are replaced by the defaults, not merged; values themselves aren't examined.
 */
export function checkStoredState(
  state: Pick<PosterTemplateState, 'renderOptions' | 'payloads'>,
): Pick<PosterTemplateState, 'renderOptions' | 'payloads'> {
  // Payloads stand or fall together: one template with other fields resets them all. Options are
  // judged apart from them.
  const payloadsOk = Object.entries(defaultPayloadMap).every(([id, defaults]) =>
    sameFields(state.payloads?.[id], defaults),
  );
  const optionsOk = sameFields(
    state.renderOptions ?? {},
    defaultRenderOptions as unknown as Record<string, unknown>,
  );
  return {
    payloads: payloadsOk ? state.payloads : structuredClone(defaultPayloadMap),
    renderOptions: optionsOk ? state.renderOptions : { ...defaultRenderOptions },
  };
}

export const usePosterTemplateStore = create<PosterTemplateState>()(
  persist(
    (set) => ({
      renderOptions: { ...defaultRenderOptions },
      payloads: structuredClone(defaultPayloadMap),
      setRenderOption: (key, value) => set((s) => ({ renderOptions: { ...s.renderOptions, [key]: value } })),
      setField: (templateId, key, value) =>
        set((s) => ({
          payloads: { ...s.payloads, [templateId]: { ...s.payloads[templateId], [key]: value } },
        })),
      // Replaces the whole payload, unlike setField, which keeps the other fields.
      setPayload: (templateId, payload) =>
        set((s) => ({ payloads: { ...s.payloads, [templateId]: payload } })),
      // The copy keeps the default map's own object out of the state; an id without defaults gets
      // an empty payload.
      resetPayload: (templateId) =>
        set((s) => ({
          payloads: { ...s.payloads, [templateId]: { ...(defaultPayloadMap[templateId] ?? {}) } },
        })),
    }),
    {
      name: 'poster-template-store',
      partialize: (s) => ({ renderOptions: s.renderOptions, payloads: s.payloads }),
      // Spreading current first covers a part absent from storage. The actions also come from
      // current, since the check returns the two data parts alone.
      merge: (persisted, current) => ({
        ...current,
        ...checkStoredState({ ...current, ...(persisted as Partial<PosterTemplateState>) }),
      }),
    },
  ),
);
