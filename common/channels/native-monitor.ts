import { noArgs, notification, type AnyChannelDef } from './define';

/** The "native-monitor:" channels; each acts only in the native monitor mode. */
export const nativeMonitorChannels = {
  'native-monitor:update-local-game': notification(noArgs),
} satisfies Record<string, AnyChannelDef>;
