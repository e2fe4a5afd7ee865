/*
 * Shows the application log in a dialog whose open flag lives in the log store, so code elsewhere
 * can open it. Opening triggers a fetch over IPC, and the result or an error text lands in the
 * box; Refresh runs the same fetch again. Copying and opening the log folder are separate requests
 * to the main process and leave the shown text alone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Check, Copy, RefreshCw } from 'lucide-react';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@renderer/components/ui';
import { cn } from '@renderer/components/ui/cn';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { getErrorMessage } from '@renderer/core/utils';
import { useLogStore } from './store';

/**
 * How long the copy button keeps its "copied" look after a successful copy.
 */
const COPIED_MS = 2000;

/**
 * Copies the log; a completed request that reports no success counts as a failure, so the
 * dialog never claims "Copied" for a copy that did not happen.
 */
async function copyLogToClipboard(): Promise<void> {
  const ok: unknown = await ipcManager.invoke('utils:copy-app-log-in-current-lifetime-to-clipboard-as-file');
  // Only a strict false is refused; an undefined answer passes as success, and a rejected request
  // reaches the caller by itself.
  if (ok === false) throw new Error('Failed to copy app log to clipboard');
}

/** The log of the current run, as the main process reads it from the log file. */
export function LogDialog() {
  const { t } = useTranslation('log');
  const isOpen = useLogStore((s) => s.isOpen);
  const setIsOpen = useLogStore((s) => s.setIsOpen);
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(false);
  const [copied, setCopied] = useState(false);
  const boxRef = useRef<HTMLPreElement>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const fetchLog = useCallback(async () => {
    setLoading(true);
    try {
      // The text is replaced only once the answer is here, so the earlier log stays readable
      // during a refresh.
      setText(await ipcManager.invoke('utils:get-app-log-contents-in-current-lifetime'));
    } catch (error) {
      toast.error(t('notifications.fetchError', { error: getErrorMessage(error) }));
      // The box gets the error text too, otherwise it would go on showing the previous log as if
      // it were current.
      setText(t('fetchError'));
    } finally {
      // Runs after success and failure alike; without it a failed fetch would leave Refresh
      // disabled.
      setLoading(false);
    }
  }, [t]);

  useEffect(() => {
    // fetchLog is rebuilt when t changes, so a language switch while the dialog is open reads the
    // log again.
    if (isOpen) void fetchLog();
  }, [isOpen, fetchLog]);

  // Unmounting cancels the pending reset, so the timer does not outlive the component.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const copy = async () => {
    try {
      await copyLogToClipboard();
      setCopied(true);
      // Restarts the full period on a repeated copy: with copies finished at 0 and 1500 ms the
      // label resets at 3500 ms, not at 2000 ms.
      clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch (error) {
      toast.error(t('notifications.copyError', { error: getErrorMessage(error) }));
    }
  };

  const scrollToBottom = () => {
    const box = boxRef.current;
    // The browser clamps scrollTop to its maximum: with 1000 px of content in a 300 px box, asking
    // for 1000 ends at 700, the bottom.
    if (box) box.scrollTop = box.scrollHeight;
  };

  return (
    <Dialog open={isOpen} onOpenChange={setIsOpen}>
      <DialogContent className="flex h-[70vh] w-[60vw] max-w-none flex-col" data-testid="log-dialog">
        <DialogHeader>
          <DialogTitle>{t('title')}</DialogTitle>
          <DialogDescription>{t('description')}</DialogDescription>
        </DialogHeader>
        <pre
          ref={boxRef}
          data-testid="log-box"
          className="min-h-0 flex-1 overflow-auto whitespace-pre-wrap break-words rounded-md border bg-muted/40 p-2 font-mono text-xs"
        >
          {text}
        </pre>
        {/* The dialog keeps to 60 % of the window, so in a narrow window the buttons wrap. */}
        <DialogFooter className="flex-wrap">
          <Button
            variant="outline"
            className="mr-auto"
            disabled={loading}
            onClick={() => void fetchLog()}
            data-testid="log-refresh"
          >
            <RefreshCw className={cn(loading && 'animate-spin')} />
            {t('refresh')}
          </Button>
          <Button variant="outline" onClick={scrollToBottom}>
            {t('scrollToBottom')}
          </Button>
          <Button
            variant="outline"
            onClick={() => {
              // A failed request is dropped without a toast; the empty catch keeps it from
              // becoming an unhandled rejection.
              ipcManager.invoke('utils:open-log-path-in-explorer').catch(() => {});
            }}
          >
            {t('openLogFolder')}
          </Button>
          <Button data-testid="log-copy" onClick={() => void copy()}>
            {copied ? <Check /> : <Copy />}
            {copied ? t('copied') : t('copy')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
