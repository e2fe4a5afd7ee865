export { EventBus, eventBus } from './eventBus';
export type {
  BatchItem,
  EmitOptions,
  EventHandler,
  EventHistoryEntry,
  EventHistoryStats,
  EventMetadata,
  EventPayload,
  EventQueryOptions,
} from './eventBus';
