/*
 * Shows a list of strings as badges and edits it through two small dialogs, one to add and one to
 * change an element. The list belongs to the caller: each change builds a new array and hands it
 * to onChange, and the badges follow once the new value comes back in. The texts being typed and
 * the position being edited are kept in ArrayEditor, not in the dialog, so they outlive the
 * dialog's unmounting.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Plus, X } from 'lucide-react';
import { cn } from '@renderer/components/ui/cn';
import { Button } from '@renderer/components/ui/button';
import { Input } from '@renderer/components/ui/input';
import { Dialog, DialogContent, DialogFooter, DialogTitle } from '@renderer/components/ui/dialog';
import { Tooltip, TooltipContent, TooltipTrigger } from '@renderer/components/ui/tooltip';

export interface ArrayEditorProps {
  value: string[];
  /**
   * Gets the whole new list; the array passed as value is never changed in place.
   */
  onChange(value: string[]): void;
  placeholder?: string;
  tooltipText?: string;
  className?: string;
  /**
   * On by default, yet a tooltip appears only when tooltipText is given too.
   */
  isHaveTooltip?: boolean;
  /**
   * Title of the add dialog alone; the edit dialog has a fixed one. dialogPlaceholder serves both.
   */
  dialogTitle?: string;
  dialogPlaceholder?: string;
}

/**
 * One text field with cancel and confirm, shared by adding and editing. It holds no state and does
 * not close itself on confirm: onConfirm decides, so a refused text can leave the dialog open.
 */
function TextDialog({
  open,
  onOpenChange,
  title,
  text,
  setText,
  placeholder,
  confirmLabel,
  onConfirm,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: string;
  text: string;
  setText(text: string): void;
  placeholder: string;
  confirmLabel: string;
  onConfirm(): void;
}) {
  const { t } = useTranslation('utils');
  // The explicit undefined for aria-describedby tells Radix that this dialog has no description on
  // purpose.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-sm" aria-describedby={undefined}>
        <DialogTitle>{title}</DialogTitle>
        <Input
          autoFocus
          value={text}
          placeholder={placeholder}
          spellCheck={false}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Cancels the key's own default action, so that Enter does nothing besides
              // confirming.
              e.preventDefault();
              onConfirm();
            }
          }}
        />
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {t('common.cancel')}
          </Button>
          <Button onClick={onConfirm}>{confirmLabel}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/** A one-line list of short texts: badges that edit on click, a cross that removes, "+" that adds. */
export function ArrayEditor({
  value,
  onChange,
  placeholder,
  tooltipText,
  className,
  isHaveTooltip = true,
  dialogTitle,
  dialogPlaceholder,
}: ArrayEditorProps) {
  const { t } = useTranslation('utils');
  const [addOpen, setAddOpen] = useState(false);
  // Cleared by a confirmed add, not by a cancel, so a draft is there again at the next opening.
  const [addText, setAddText] = useState('');
  const [editOpen, setEditOpen] = useState(false);
  const [editText, setEditText] = useState('');
  // Position in value of the element being edited, -1 before the first click. A ref is enough,
  // since nothing drawn depends on it. A position and not the text, because the same text may
  // occur twice.
  const editIndex = useRef(-1);
  const fieldPlaceholder = dialogPlaceholder ?? t('arrayEditor.enterElement');

  // Blank text returns early and leaves the dialog open. Text already in the list is not reported,
  // but the dialog still clears and closes. With ['a'], "  b  " reports ['a', 'b'], while "a"
  // reports nothing. The comparison is exact, so "A" counts as new.
  const add = () => {
    const text = addText.trim();
    if (!text) return;
    if (!value.includes(text)) onChange([...value, text]);
    setAddText('');
    setAddOpen(false);
  };
  // Blank text, or text that another position already holds, leaves the dialog open and reports
  // nothing. The edited position is left out of that check, so confirming unchanged text passes
  // and reports an equal list. With ['a', 'b', 'c'] and position 0, "b" is refused and " d " gives
  // ['d', 'b', 'c'].
  const update = () => {
    const text = editText.trim();
    const at = editIndex.current;
    if (!text || value.some((v, i) => i !== at && v === text)) return;
    onChange(value.map((v, i) => (i === at ? text : v)));
    setEditOpen(false);
  };

  // Each badge's key joins position and text, as the text alone would not be unique in a list with
  // repeats. Editing and removing are two sibling buttons, so a click on the cross does not open
  // the editor.
  let editor: ReactNode = (
    <div className={cn('flex min-w-0 items-center gap-1', className)} data-array-editor>
      <div className="flex h-8 min-w-0 flex-1 items-center gap-1 overflow-x-auto whitespace-nowrap rounded-md border px-1 scrollbar-thin">
        {value.length === 0 ? (
          <span className="px-1 text-xs text-muted-foreground">
            {placeholder ?? t('arrayEditor.clickPlusToAdd')}
          </span>
        ) : (
          value.map((item, i) => (
            <span
              key={`${i}:${item}`}
              className="inline-flex shrink-0 items-center gap-0.5 rounded-md bg-secondary px-1.5 py-0.5 text-xs text-secondary-foreground"
              data-element={item}
            >
              <button
                type="button"
                className="max-w-64 truncate"
                onClick={() => {
                  // Position and text are set along with the open flag, so the dialog mounts
                  // already filled with this element, whatever an earlier edit left behind.
                  editIndex.current = i;
                  setEditText(item);
                  setEditOpen(true);
                }}
              >
                {item}
              </button>
              <button
                type="button"
                aria-label={t('controls.remove')}
                data-testid="array-remove"
                className="rounded-sm opacity-60 hover:opacity-100"
                onClick={(e) => {
                  // Keeps the click from handlers on elements around the editor.
                  e.stopPropagation();
                  // Filters by position, so of ['a', 'b', 'a'] the last cross leaves ['a', 'b'].
                  onChange(value.filter((_, j) => j !== i));
                }}
              >
                <X className="h-3 w-3" />
              </button>
            </span>
          ))
        )}
      </div>
      <Button
        variant="ghost"
        size="icon"
        className="h-8 w-8 shrink-0"
        aria-label={t('arrayEditor.addElement')}
        onClick={() => setAddOpen(true)}
      >
        <Plus />
      </Button>
    </div>
  );
  // asChild makes the editor's own div the trigger, so the tooltip adds no wrapper element to the
  // layout.
  if (isHaveTooltip && tooltipText) {
    editor = (
      <Tooltip>
        <TooltipTrigger asChild>{editor}</TooltipTrigger>
        <TooltipContent side="right">{tooltipText}</TooltipContent>
      </Tooltip>
    );
  }

  // The dialogs are siblings of the editor and so stay outside the tooltip's trigger.
  return (
    <>
      {editor}
      {/* Mounted only while open: a rule dialog draws one editor per visible row. */}
      {addOpen && (
        <TextDialog
          open={addOpen}
          onOpenChange={setAddOpen}
          title={dialogTitle ?? t('arrayEditor.addElement')}
          text={addText}
          setText={setAddText}
          placeholder={fieldPlaceholder}
          confirmLabel={t('arrayEditor.add')}
          onConfirm={add}
        />
      )}
      {editOpen && (
        <TextDialog
          open={editOpen}
          onOpenChange={setEditOpen}
          title={t('arrayEditor.editElement')}
          text={editText}
          setText={setEditText}
          placeholder={fieldPlaceholder}
          confirmLabel={t('arrayEditor.update')}
          onConfirm={update}
        />
      )}
    </>
  );
}
