/*
 * Draws the dialog for choosing the interface font: a searchable list of system fonts, an editable
 * preview and two reset buttons. The list is fetched from the main process, narrowed by the search
 * text and handed to FontList, which draws only the rows near the scroll position. Picks and
 * resets go through apply, which changes the font and stores the choice at once, so the finish
 * button merely closes the dialog.
 */
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Check, ChevronsUpDown, Loader2, RefreshCw } from 'lucide-react';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogTitle,
  Input,
  Popover,
  PopoverContent,
  PopoverTrigger,
  Textarea,
  cn,
} from '@renderer/components/ui';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { changeFontFamily, cssString } from '@renderer/core/utils';

const DEFAULT_FONT = 'LXGW WenKai Mono';
/**
 * Only the starting text of the preview, which the user can overwrite. It mixes Chinese, Latin
 * letters and digits, so a font lacking one of these shows it.
 */
const PREVIEW_TEXT = '这是字体预览文本 The quick brown fox jumps over the lazy dog 1234567890';

/** The names containing the search text, case aside, in the order received. */
function filterFonts(fonts: string[], search: string): string[] {
  // Hands back the same array and not a copy, so an empty search costs nothing on a long list.
  if (!search) return fonts;
  const needle = search.toLowerCase();
  return fonts.filter((f) => f.toLowerCase().includes(needle));
}

/**
 * An empty name means no font is stored and falls back to the generic sans-serif; other names go
 * through cssString before they enter the style.
 */
const familyStyle = (family: string) => ({ fontFamily: family ? cssString(family) : 'sans-serif' });

// Long lists are drawn in slices as they scroll, so a keystroke redraws a few dozen rows at most.
const ROW = 32;
/**
 * Rows in view at once: 12 rows of 32 pixels make a 384 pixel window. Shorter lists shrink the
 * window to their own length.
 */
const VISIBLE = 12;

/**
 * A spacer of the full list height gives the scrollbar its proper range, and the drawn rows are
 * placed over it by absolute position. This holds only while each row is exactly ROW pixels high.
 * Names serve as React keys, so they should be unique.
 */
function FontList({
  fonts,
  current,
  onPick,
}: {
  fonts: string[];
  current: string;
  onPick(name: string): void;
}) {
  const [top, setTop] = useState(0);
  useEffect(() => setTop(0), [fonts]);
  // Starts four rows above the first visible one, never below 0. Scrolled to 1000 pixels, 1000 /
  // 32 gives row 31, so drawing starts at row 27, placed at 864 pixels.
  const first = Math.max(0, Math.floor(top / ROW) - 4);
  // Takes 20 rows, the 12 in view plus 8 spare. In the example that is rows 27 to 46, while the
  // window reaches row 43. Near the end slice simply returns fewer.
  const slice = fonts.slice(first, first + VISIBLE + 8);
  return (
    <div
      role="listbox"
      className="relative max-h-96 overflow-y-auto"
      style={{ height: Math.min(fonts.length, VISIBLE) * ROW }}
      onScroll={(e) => setTop(e.currentTarget.scrollTop)}
      data-testid="font-list"
    >
      <div style={{ height: fonts.length * ROW }} />
      {slice.map((name, i) => (
        <button
          key={name}
          role="option"
          aria-selected={name === current}
          className="absolute left-0 flex w-full items-center gap-2 px-2 text-left text-sm hover:bg-accent"
          style={{ top: (first + i) * ROW, height: ROW, ...familyStyle(name) }}
          onClick={() => onPick(name)}
        >
          <Check className={cn('h-4 w-4 shrink-0', name === current ? 'opacity-100' : 'opacity-0')} />
          <span className="truncate">{name}</span>
        </button>
      ))}
    </div>
  );
}

export function FontSettingsDialog({
  isOpen,
  onOpenChange,
}: {
  isOpen: boolean;
  onOpenChange(open: boolean): void;
}) {
  const { t } = useTranslation('config');
  const [family, setFamily] = useConfigState('appearances.fonts.family');
  const [popoverOpen, setPopoverOpen] = useState(false);
  const [fonts, setFonts] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');
  const [preview, setPreview] = useState(PREVIEW_TEXT);
  // A value that is not a string is treated as no choice, and the button then shows the system
  // default label.
  const stored = typeof family === 'string' ? family : '';

  // Serves both the effect below and the refresh button. A failed call or an answer that is not an
  // array keeps the earlier list, and the finally block ends the spinner either way.
  const loadSystemFonts = async () => {
    setLoading(true);
    try {
      const list = await ipcManager.invoke('system:get-fonts');
      if (Array.isArray(list)) setFonts(list);
    } catch (error) {
      console.error('Failed to load system fonts:', error);
    } finally {
      setLoading(false);
    }
  };

  useEffect(() => {
    // Runs after the first render and on each change of isOpen.
    void loadSystemFonts();
  }, [isOpen]);

  // Memoised so that the array stays the same while fonts and search do. FontList resets its
  // scroll state whenever it gets a new array, which a plain filter call would produce on each
  // render.
  const shown = useMemo(() => filterFonts(fonts, search), [fonts, search]);

  // Changes the font on screen first and does not wait for the setting to be stored, so the effect
  // is immediate.
  const apply = (name: string) => {
    changeFontFamily(name);
    void setFamily(name);
  };

  return (
    <Dialog open={isOpen} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-xl">
        <DialogTitle>{t('appearances.font.dialog.title')}</DialogTitle>
        <DialogDescription>{t('appearances.font.dialog.description')}</DialogDescription>
        <div className="flex flex-col gap-2">
          <div className="text-sm font-medium">{t('appearances.font.dialog.currentFont')}</div>
          <div className="flex gap-2">
            <Popover open={popoverOpen} onOpenChange={setPopoverOpen} modal>
              <PopoverTrigger asChild>
                <Button variant="outline" className="flex-1 justify-between" data-testid="font-current">
                  <span style={familyStyle(stored)}>
                    {stored || t('appearances.font.dialog.systemDefaultFonts')}
                  </span>
                  <ChevronsUpDown className="h-4 w-4 opacity-50" />
                </Button>
              </PopoverTrigger>
              <PopoverContent align="start" className="w-80 p-2">
                <Input
                  autoFocus
                  value={search}
                  placeholder={t('appearances.font.dialog.searchFont')}
                  onChange={(e) => setSearch(e.target.value)}
                />
                {loading ? (
                  <Loader2 className="mx-auto my-4 h-5 w-5 animate-spin" />
                ) : (
                  <FontList
                    fonts={shown}
                    current={stored}
                    onPick={(name) => {
                      // A pick is applied before the popover closes, and the dialog stays open so
                      // the preview can be looked at.
                      apply(name);
                      setPopoverOpen(false);
                    }}
                  />
                )}
              </PopoverContent>
            </Popover>
            <Button
              variant="outline"
              size="icon"
              disabled={loading}
              aria-label={t('utils:controls.refresh')}
              data-testid="refresh-fonts"
              onClick={() => void loadSystemFonts()}
            >
              {loading ? <Loader2 className="h-4 w-4 animate-spin" /> : <RefreshCw className="h-4 w-4" />}
            </Button>
          </div>
          <div className="hidden flex-col gap-2 lg:flex">
            <div className="text-sm font-medium">{t('appearances.font.dialog.preview')}</div>
            <Textarea
              className="h-28 resize-none"
              style={familyStyle(stored)}
              value={preview}
              onChange={(e) => setPreview(e.target.value)}
            />
          </div>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => apply('system-ui')}>
            {t('appearances.font.dialog.resetToSystem')}
          </Button>
          <Button variant="outline" onClick={() => apply(DEFAULT_FONT)}>
            {t('appearances.font.dialog.resetToDefault')}
          </Button>
          <Button onClick={() => onOpenChange(false)}>{t('appearances.font.dialog.finish')}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
