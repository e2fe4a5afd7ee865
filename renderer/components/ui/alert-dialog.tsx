/*
 * Styled parts over Radix's alert dialog, and a ready-made question built from them. The content
 * draws its own portal and overlay, so callers place it directly inside the root. Focus handling
 * comes from the hook shared with the plain dialog, which hands the focus back to the opener on
 * close. ConfirmDialog is controlled: the open flag lives with the caller.
 */
import type { ComponentProps, ReactNode } from 'react';
import { AlertDialog as A } from 'radix-ui';
import { buttonVariants } from './button';
import { cn } from './cn';
import { useFocusReturn } from './dialog';

export const AlertDialog = A.Root;
export const AlertDialogTrigger = A.Trigger;

/**
 * The two focus handlers are taken out of the props so that the later spread cannot replace the
 * wrapped ones. The ref comes after the spread for the same reason: without it the hook would
 * never learn which element opened the dialog.
 */
export function AlertDialogContent({
  className,
  onOpenAutoFocus,
  onCloseAutoFocus,
  ...props
}: ComponentProps<typeof A.Content>) {
  const focus = useFocusReturn(onOpenAutoFocus, onCloseAutoFocus);
  return (
    <A.Portal>
      <A.Overlay className="fixed inset-0 z-50 bg-black/60" />
      <A.Content
        className={cn(
          'fixed left-1/2 top-1/2 z-50 grid w-full max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4 rounded-lg border bg-background p-6 shadow-lg',
          className,
        )}
        onOpenAutoFocus={focus.onOpenAutoFocus}
        onCloseAutoFocus={focus.onCloseAutoFocus}
        {...props}
        ref={focus.ref}
      />
    </A.Portal>
  );
}
export function AlertDialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col gap-2', className)} {...props} />;
}
export function AlertDialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex justify-end gap-2', className)} {...props} />;
}
export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof A.Title>) {
  return <A.Title className={cn('text-lg font-semibold', className)} {...props} />;
}
export function AlertDialogDescription({ className, ...props }: ComponentProps<typeof A.Description>) {
  return <A.Description className={cn('text-sm text-muted-foreground', className)} {...props} />;
}
/**
 * Radix closes the dialog on a click here, after the caller's own onClick has run.
 */
export function AlertDialogAction({ className, ...props }: ComponentProps<typeof A.Action>) {
  return <A.Action className={cn(buttonVariants(), className)} {...props} />;
}
export function AlertDialogCancel({ className, ...props }: ComponentProps<typeof A.Cancel>) {
  return <A.Cancel className={cn(buttonVariants({ variant: 'outline' }), className)} {...props} />;
}

/** The one frame of a yes-or-no question: title, what it does, cancel and confirm. */
export function ConfirmDialog({
  open,
  onOpenChange,
  title,
  description,
  cancel,
  confirm,
  onConfirm,
  destructive = false,
}: {
  open: boolean;
  /**
   * Receives false on cancel, on Escape and after a confirm; the dialog stays up until the caller
   * changes open.
   */
  onOpenChange(open: boolean): void;
  title: ReactNode;
  description: ReactNode;
  cancel: ReactNode;
  confirm: ReactNode;
  /**
   * Runs before onOpenChange(false), so state that the close handler clears is still there to
   * read.
   */
  onConfirm(): void;
  destructive?: boolean;
}) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{title}</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{cancel}</AlertDialogCancel>
          <AlertDialogAction
            className={destructive ? buttonVariants({ variant: 'destructive' }) : undefined}
            onClick={onConfirm}
          >
            {confirm}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
