import { useTranslation } from 'react-i18next';
import { Button, Input } from '@renderer/components/ui';

interface ConfirmFieldProps {
  /** The field is `<testId>-input`, the button `<testId>-confirm`. */
  testId: string;
  /** The field's name: the dialog's title beside it. */
  label: string;
  value: string;
  onChange(value: string): void;
  onConfirm(): void;
}

/** A one-line dialog's field and its confirm button; Enter in the field confirms too. */
export function ConfirmField({ testId, label, value, onChange, onConfirm }: ConfirmFieldProps) {
  const { t } = useTranslation('utils');
  return (
    <>
      <Input
        autoFocus
        data-testid={`${testId}-input`}
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && onConfirm()}
      />
      <Button data-testid={`${testId}-confirm`} onClick={onConfirm}>
        {t('common.confirm')}
      </Button>
    </>
  );
}
