/*
 * Lets the user replace a stored key combination, either by typing it or by pressing it. Both ways
 * end in one text, entry, in a form such as "ctrl+k": typing sets it lower-cased, while a
 * recording builds it from keydown events passed through keyName. Saving runs that text through
 * hotkeyProblem and hands it to onHotkeyChange only when no problem is found. The button shows the
 * defaultHotkey prop rather than entry, so a saved combination appears there once the parent
 * passes it back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Button, Dialog, DialogContent, DialogFooter, DialogTitle, Input, cn } from '@renderer/components/ui';

/** Lower-cased key values that are stored under another name. */
const SPECIAL_KEYS_MAP: Record<string, string> = {
  escape: 'esc',
  tab: 'tab',
  space: 'space',
  ' ': 'space',
  arrowup: 'up',
  arrowdown: 'down',
  arrowleft: 'left',
  arrowright: 'right',
  meta: 'win',
  windows: 'win',
  os: 'win',
  enter: 'enter',
  return: 'enter',
  delete: 'del',
  backspace: 'backspace',
  capslock: 'capslock',
  control: 'ctrl',
};

export function keyName(key: string): string {
  const lower = key.toLowerCase();
  // Keys outside the map pass through lower-cased: "ArrowUp" gives "up", "Shift" gives "shift".
  // The own-property check keeps names such as "constructor" from returning something inherited.
  return Object.prototype.hasOwnProperty.call(SPECIAL_KEYS_MAP, lower) ? SPECIAL_KEYS_MAP[lower] : lower;
}

/** "alt+shift+l" as "Alt + Shift + L". */
export function displayHotkey(text: string): string {
  if (!text) return '';
  return text
    .split('+')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' + ');
}

/** Why an entry can't be saved, as a "utils" catalogue key, or null when it can. */
export function hotkeyProblem(text: string): string | null {
  // Parts are trimmed first, so "ctrl + ctrl" counts as a duplicate. "+" splits into two empty
  // parts and is reported as invalid, not as a duplicate, because the emptiness test comes first.
  const parts = text.split('+').map((p) => p.trim());
  if (!parts.some(Boolean)) return 'hotkeySetting.errors.invalidHotkey';
  if (new Set(parts).size !== parts.length) return 'hotkeySetting.errors.duplicateKeys';
  return null;
}

export interface HotkeySettingProps {
  defaultHotkey: string;
  onHotkeyChange(hotkey: string): unknown;
  inputClassName?: string;
  className?: string;
}

/** A button showing the combination; its dialog types or records a new one. */
export function HotkeySetting({
  defaultHotkey,
  onHotkeyChange,
  inputClassName,
  className,
}: HotkeySettingProps) {
  const { t } = useTranslation('utils');
  const [open, setOpen] = useState(false);
  const [entry, setEntry] = useState('');
  const [recording, setRecording] = useState(false);
  const [held, setHeld] = useState<string[]>([]);
  // The window listeners last for a whole recording and would keep seeing the held of the render
  // that installed them. The ref gives them the current keys; held mirrors it for display.
  const heldRef = useRef<string[]>([]);

  // Its identity stays the same, so the re-renders during a recording don't remove and re-add the
  // listeners. It leaves entry alone, which is how the recorded combination survives.
  const stop = useCallback(() => {
    setRecording(false);
    heldRef.current = [];
    setHeld([]);
  }, []);

  useEffect(() => {
    if (!recording) return;
    // With the capture listeners on window, this takes a key before the page's elements get it:
    // Tab is recorded instead of moving the focus.
    const swallow = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    const down = (e: KeyboardEvent) => {
      swallow(e);
      const name = keyName(e.key);
      // A key held down fires keydown repeatedly; only its first event counts.
      if (heldRef.current.includes(name)) return;
      heldRef.current = [...heldRef.current, name];
      setHeld(heldRef.current);
      setEntry(heldRef.current.join('+'));
    };
    const up = (e: KeyboardEvent) => {
      swallow(e);
      const name = keyName(e.key);
      heldRef.current = heldRef.current.filter((k) => k !== name);
      setHeld(heldRef.current);
      // Pressing Ctrl and then K gives "ctrl+k". Releasing K leaves ctrlKey true and entry
      // unchanged; releasing Ctrl clears the last flag and ends the recording. A key pressed
      // without modifiers ends it on its own release.
      if (!e.metaKey && !e.ctrlKey && !e.altKey && !e.shiftKey) stop();
    };
    window.addEventListener('keydown', down, true);
    window.addEventListener('keyup', up, true);
    return () => {
      window.removeEventListener('keydown', down, true);
      window.removeEventListener('keyup', up, true);
    };
  }, [recording, stop]);

  const start = () => {
    heldRef.current = [];
    setHeld([]);
    setEntry('');
    setRecording(true);
  };

  // Closing ends a recording, so the window gets its keys back.
  const changeOpen = (next: boolean) => {
    if (!next) stop();
    setOpen(next);
  };

  const saveEntry = () => {
    // The Save button is disabled only for an empty entry, so " " or "+" gets this far. The dialog
    // then stays open with the text still in it.
    const problem = hotkeyProblem(entry);
    if (problem) {
      toast.error(t(problem));
      return;
    }
    void onHotkeyChange(entry);
    toast.success(t('hotkeySetting.notifications.hotkeyUpdated'));
    changeOpen(false);
  };

  return (
    <div className={cn('flex items-center', className)}>
      <Button
        variant="outline"
        className="min-w-36 font-mono"
        data-testid="hotkey-button"
        onClick={() => setOpen(true)}
      >
        {displayHotkey(defaultHotkey)}
      </Button>
      <Dialog open={open} onOpenChange={changeOpen}>
        <DialogContent className="max-w-md" aria-describedby={undefined}>
          <DialogTitle>{t('hotkeySetting.title')}</DialogTitle>
          <Input
            className={inputClassName ?? 'font-mono'}
            value={recording ? t('hotkeySetting.recording') : entry}
            readOnly={recording}
            placeholder={t('hotkeySetting.placeholder')}
            onChange={(e) => {
              // During a recording the field shows a status text, which must not be stored as the
              // entry.
              if (!recording) setEntry(e.target.value.toLowerCase());
            }}
          />
          <Button variant={recording ? 'secondary' : 'default'} className="w-full" onClick={start}>
            {recording ? t('hotkeySetting.recordingButton') : t('hotkeySetting.startRecordButton')}
          </Button>
          {recording && held.length > 0 && (
            <div className="text-sm" data-testid="hotkey-held">
              {t('hotkeySetting.currentKeys')}: {displayHotkey(held.join('+'))}
            </div>
          )}
          <div className="text-xs text-muted-foreground">{t('hotkeySetting.supportedKeys')}</div>
          <DialogFooter>
            <Button variant="outline" onClick={() => changeOpen(false)}>
              {t('common.cancel')}
            </Button>
            <Button disabled={!entry} onClick={saveEntry}>
              {t('common.save')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
