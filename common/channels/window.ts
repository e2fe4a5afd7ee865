import { noArgs, notification, push, type AnyChannelDef } from './define';

/** The "window:" channels. */
export const windowChannels = {
  'window:minimize': notification(noArgs),
  'window:maximize': notification(noArgs),
  'window:close': notification(noArgs),
  'window:maximized': push(noArgs),
  'window:unmaximized': push(noArgs),
} satisfies Record<string, AnyChannelDef>;
