import { z } from 'zod';
import { noArgs, notification, request, type AnyChannelDef } from './define';

/** The "app:" channels. */
export const appChannels = {
  'app:relaunch-app': notification(noArgs),
  'app:get-app-version': request<string>()(noArgs),
  'app:is-portable-mode': request<boolean>()(noArgs),
  'app:switch-database-mode': request<void>()(noArgs),
  'app:update-language': request<void>()(z.tuple([z.string()])),
} satisfies Record<string, AnyChannelDef>;
