import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowDown, ArrowUp, Trash2 } from 'lucide-react';
import { Button, Dialog, DialogContent, DialogTitle, cn } from '@renderer/components/ui';

/** An editor dialog: its title (a hint above the field, or for screen readers only) and its field. */
export function EditorFrame({
  open,
  onOpenChange,
  title,
  hint = false,
  testId,
  className,
  style,
  children,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: string;
  /** Shows the title as a small hint instead of hiding it. */
  hint?: boolean;
  testId: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className={className} style={style} aria-describedby={undefined} data-testid={testId}>
        <DialogTitle className={hint ? 'text-xs font-normal text-muted-foreground' : 'sr-only'}>
          {title}
        </DialogTitle>
        {children}
      </DialogContent>
    </Dialog>
  );
}

export type RowMove = 'up' | 'down' | 'remove';

/**
 * An editor of rows: an add button, then each row's own fields followed by up, down and remove.
 * The buttons' test ids are `<testIdPrefix>-up`, `-down`, `-remove`.
 */
export function EditorRows<R>({
  rows,
  addLabel,
  addTestId,
  onAdd,
  onMove,
  emptyText,
  rowTestId,
  rowClassName,
  testIdPrefix,
  children,
}: {
  rows: readonly R[];
  addLabel: string;
  addTestId: string;
  onAdd(): void;
  onMove(move: RowMove, index: number): void;
  /** Shown in place of the rows when there are none. */
  emptyText?: string;
  rowTestId: string;
  rowClassName?: string;
  testIdPrefix: string;
  children(row: R, index: number): ReactNode;
}) {
  const { t } = useTranslation('utils');
  return (
    <>
      <div>
        <Button variant="outline" onClick={onAdd} data-testid={addTestId}>
          {addLabel}
        </Button>
      </div>
      <div className="flex max-h-[60vh] flex-col gap-2 overflow-auto lg:max-h-[70vh]">
        {rows.length === 0 && emptyText !== undefined ? (
          <p className="py-6 text-center text-sm text-muted-foreground">{emptyText}</p>
        ) : (
          rows.map((row, i) => (
            <div key={i} className={cn('flex gap-2', rowClassName)} data-testid={rowTestId}>
              {children(row, i)}
              <Button
                variant="outline"
                size="icon"
                disabled={i === 0}
                aria-label={t('controls.moveUp')}
                onClick={() => onMove('up', i)}
                data-testid={`${testIdPrefix}-up`}
              >
                <ArrowUp />
              </Button>
              <Button
                variant="outline"
                size="icon"
                disabled={i === rows.length - 1}
                aria-label={t('controls.moveDown')}
                onClick={() => onMove('down', i)}
                data-testid={`${testIdPrefix}-down`}
              >
                <ArrowDown />
              </Button>
              <Button
                variant="destructive"
                size="icon"
                aria-label={t('controls.remove')}
                onClick={() => onMove('remove', i)}
                data-testid={`${testIdPrefix}-remove`}
              >
                <Trash2 />
              </Button>
            </div>
          ))
        )}
      </div>
    </>
  );
}
