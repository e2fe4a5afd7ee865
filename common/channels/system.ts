import { z } from 'zod';
import { noArgs, notification, request, type AnyChannelDef } from './define';

const dialogArgs = z.tuple([
  z.array(z.enum(['openFile', 'openDirectory', 'multiSelections'])),
  z.array(z.string()).optional(),
  z.string().optional(),
]);

/**
 * A key combination as the hotkey recorder stores it: key names joined by "+" (blanks around them
 * allowed, as typed), each a single character or a key's name such as "shift", "f5" or "pagedown".
 */
const hotkey = z
  .string()
  .max(100, 'A hotkey is at most 100 characters')
  .refine((text) => {
    const parts = text.split('+').map((p) => p.trim());
    const keys = parts.filter(Boolean);
    return (
      keys.length > 0 &&
      new Set(keys).size === keys.length &&
      keys.every((k) => /^[a-z][a-z0-9]{1,24}$/i.test(k) || /^[^\p{C}\s]$/u.test(k))
    );
  }, 'Not a hotkey: key names joined by "+", such as alt+shift+z');

/** The "system:" channels. */
export const systemChannels = {
  'system:select-path-dialog': request<string | undefined>()(dialogArgs),
  'system:select-multiple-path-dialog': request<string[]>()(dialogArgs),
  'system:save-image-as-file-dialog': request<boolean>()(z.tuple([z.string()])),
  'system:get-fonts': request<string[]>()(noArgs),
  /** With a key, a later request under the same key stops this one's walk (it answers NaN). */
  'system:get-path-size': request<number>()(z.tuple([z.array(z.string()), z.string().optional()])),
  'system:open-path-in-explorer': request<void>()(z.tuple([z.string().min(1)])),
  'system:delete-temp-file': request<void>()(z.tuple([z.string().min(1)])),
  'system:read-file-buffer': request<Uint8Array>()(z.tuple([z.string().min(1)])),
  'system:get-language': request<string>()(noArgs),
  'system:check-admin-permissions': request<boolean>()(noArgs),
  'system:check-if-portable-directory-needs-admin-rights': request<boolean>()(noArgs),
  // The handler checks the list itself so that a wrong value fails with its own message.
  'system:check-if-path-exist': request<boolean[]>()(z.tuple([z.unknown()])),
  'system:update-screenshot-hotkey': request<void>()(z.tuple([hotkey])),
  'system:change-process-monitor': notification(z.tuple([z.unknown()])),
  'system:change-foreground-timer': notification(z.tuple([z.boolean()])),
  'system:change-foreground-timer-wait-time': notification(z.tuple([z.number()])),
} satisfies Record<string, AnyChannelDef>;
