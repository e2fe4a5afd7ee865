import { z } from 'zod';
import { noArgs, request, type AnyChannelDef } from './define';

/** The "theme:" channels. */
export const themeChannels = {
  'theme:save': request<void>()(z.tuple([z.string()])),
  'theme:load': request<string | null>()(noArgs),
  'theme:select-preset': request<string>()(z.tuple([z.string()])),
} satisfies Record<string, AnyChannelDef>;
