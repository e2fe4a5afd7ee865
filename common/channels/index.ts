import type { z } from 'zod';
import type { AnyChannelDef, RequestDef } from './define';

import { accountChannels } from './account';
import { adderChannels } from './adder';
import { appChannels } from './app';
import { dbChannels } from './db';
import { eventsChannels } from './events';
import { fileChooserChannels } from './fileChooser';
import { gameChannels } from './game';
import { importerChannels } from './importer';
import { launcherChannels } from './launcher';
import { monitorChannels } from './monitor';
import { nativeMonitorChannels } from './native-monitor';
import { STOP_GAME_PREFIX, stopGameChannel, type StopGameChannel } from './platform';
import { pluginChannels } from './plugin';
import { posterChannels } from './poster';
import { scannerChannels } from './scanner';
import { scraperChannels } from './scraper';
import { systemChannels } from './system';
import { themeChannels } from './theme';
import { transformerChannels } from './transformer';
import { updaterChannels } from './updater';
import { utilsChannels } from './utils';
import { windowChannels } from './window';

/** Every channel between the two processes, one declaration each. */
export const channels = {
  ...accountChannels,
  ...adderChannels,
  ...appChannels,
  ...dbChannels,
  ...eventsChannels,
  ...fileChooserChannels,
  ...gameChannels,
  ...importerChannels,
  ...launcherChannels,
  ...monitorChannels,
  ...nativeMonitorChannels,
  ...pluginChannels,
  ...posterChannels,
  ...scannerChannels,
  ...scraperChannels,
  ...systemChannels,
  ...themeChannels,
  ...transformerChannels,
  ...updaterChannels,
  ...utilsChannels,
  ...windowChannels,
} satisfies Record<string, AnyChannelDef>;

/** The declared names, and the one family of names (a running game's stop request). */
type Channels = typeof channels & { [N in StopGameChannel]: typeof stopGameChannel };
type ChannelName = keyof Channels;
type OfKind<K extends AnyChannelDef['kind']> = {
  [N in ChannelName]: Channels[N]['kind'] extends K ? N : never;
}[ChannelName];
export type RequestChannel = OfKind<'request'>;
export type NotificationChannel = OfKind<'notification'>;
export type PushChannel =
  | OfKind<'push'>
  | { [N in ChannelName]: Channels[N] extends { pushArgs: z.ZodType<unknown[]> } ? N : never }[ChannelName];

/** What the sender passes. */
export type ArgsIn<N extends ChannelName> = Extract<z.input<Channels[N]['args']>, unknown[]>;
/** What the receiver gets after validation. */
export type ArgsOut<N extends ChannelName> = Extract<z.output<Channels[N]['args']>, unknown[]>;
/** The arguments of a push on `N`. */
export type PushArgs<N extends PushChannel> = Channels[N] extends {
  pushArgs: infer P extends z.ZodType<unknown[]>;
}
  ? Extract<z.output<P>, unknown[]>
  : ArgsOut<N>;
export type ReplyOf<N extends RequestChannel> = Channels[N] extends RequestDef<any, infer R> ? R : never;

/** The declaration of a channel name; undefined for a name the table doesn't declare. */
export function channelDef(name: string): AnyChannelDef | undefined {
  if (Object.hasOwn(channels, name)) return (channels as Record<string, AnyChannelDef>)[name];
  if (name.startsWith(STOP_GAME_PREFIX) && name.length > STOP_GAME_PREFIX.length) return stopGameChannel;
  return undefined;
}

export function isDeclaredChannel(name: string): boolean {
  return channelDef(name) !== undefined;
}

/** The schema a push on `name` is checked against: its own push arguments, or its arguments. */
export function pushSchema(name: string): z.ZodType<unknown[]> | undefined {
  const def = channelDef(name);
  if (!def) return undefined;
  if (def.kind === 'request') return def.pushArgs;
  return def.kind === 'push' ? def.args : undefined;
}

export { type StopGameChannel };

export * from './define';
