import { useTranslation } from 'react-i18next';
import { forwardRef, type ChangeEvent, type ComponentProps, type MouseEvent } from 'react';
import { X } from 'lucide-react';
import { cn } from '@renderer/components/ui/cn';
import { Input } from '@renderer/components/ui/input';

export interface ClearableInputProps extends Omit<ComponentProps<'input'>, 'ref'> {
  value?: string | number | readonly string[];
  onClear?: () => void;
  inputClassName?: string;
  /** Whether the clear button shows, for an input whose value isn't passed in (`defaultValue`). */
  filled?: boolean;
}

/** A text input whose clear button empties it. */
export const ClearableInput = forwardRef<HTMLInputElement, ClearableInputProps>(
  ({ value, onChange, onClear, className, inputClassName, filled, ...props }, ref) => {
    const { t } = useTranslation('utils');
    const showClear = filled ?? (typeof value === 'string' && value.length > 0);
    const clear = (event: MouseEvent<HTMLButtonElement>) => {
      event.preventDefault();
      event.stopPropagation();
      if (onClear) {
        onClear();
        return;
      }
      onChange?.({ target: { value: '' } } as unknown as ChangeEvent<HTMLInputElement>);
    };
    return (
      <div className={cn('relative', className)}>
        <Input
          ref={ref}
          value={value}
          onChange={onChange}
          className={cn(showClear && 'pr-7', inputClassName)}
          {...props}
        />
        {showClear && (
          <button
            type="button"
            tabIndex={-1}
            aria-label={t('controls.clear')}
            data-clear-button=""
            onClick={clear}
            className="absolute right-2 top-1/2 -translate-y-1/2 text-muted-foreground hover:text-foreground"
          >
            <X size={14} />
          </button>
        )}
      </div>
    );
  },
);
ClearableInput.displayName = 'ClearableInput';
