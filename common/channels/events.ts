import { z } from 'zod';
import type { EventHistoryEntry, EventHistoryStats } from '../events';
import { noArgs, push, request, type AnyChannelDef } from './define';

const eventData = z.record(z.string(), z.unknown());
const count = z.number().int().min(0);

// The source is checked by the bus itself, so that a missing one fails inside the handler
// (and is logged there) rather than at the boundary.
const emitOptions = z.object({
  source: z.string().optional(),
  correlationId: z.string().optional(),
});

const queryOptions = z.object({
  eventType: z.string().optional(),
  fromTimestamp: z.number().optional(),
  toTimestamp: z.number().optional(),
  source: z.string().optional(),
  correlationId: z.string().optional(),
  offset: count.optional(),
  limit: count.optional(),
});

/** The "events:" channels. Absent tuple values arrive as null over the bridge, hence `nullish`. */
export const eventsChannels = {
  'events:emit': request<boolean>()(z.tuple([z.string(), eventData.nullish(), emitOptions.nullish()])),
  'events:query-history': request<EventHistoryEntry[]>()(z.tuple([queryOptions.nullish()])),
  'events:get-total-events': request<number>()(noArgs),
  'events:get-events-by-type': request<Record<string, number>>()(noArgs),
  'events:get-recent-events': request<EventHistoryEntry[]>()(z.tuple([count.nullish()])),
  'events:clear-history': request<void>()(noArgs),
  'events:get-history-stats': request<EventHistoryStats>()(noArgs),
  /** Main to window: the event type and the delivered payload (metadata included). */
  'events:event-emitted': push(z.tuple([z.string(), eventData])),
} satisfies Record<string, AnyChannelDef>;
