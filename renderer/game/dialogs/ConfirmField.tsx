import { useTranslation } from 'react-i18next';
import { Button, Input } from '@renderer/components/ui';

interface ConfirmFieldProps {
  /** The field is `<testId>-input`, the button `<testId>-confirm`. */
  testId: string;
  value: string;
  onChange(value: string): void;
  onConfirm(): void;
}

/** A one-line dialog's field and its confirm button; Enter in the field confirms too. */
export function ConfirmField({ testId, value, onChange, onConfirm }: ConfirmFieldProps) {
  const { t } = useTranslation('utils');
  return (
    <>
      <Input
        autoFocus
        data-testid={`${testId}-input`}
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
