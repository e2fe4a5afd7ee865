import { useTranslation } from 'react-i18next';
import { forwardRef, type ChangeEvent, type ComponentProps, type MouseEvent } from 'react';
import { X } from 'lucide-react';
import { cn } from '@renderer/components/ui/cn';
import { Input } from '@renderer/components/ui/input';

export interface ClearableInputProps extends Omit<ComponentProps<'input'>, 'ref'> {
  value?: string | number | readonly string[];
  onClear?: () => void;
  inputClassName?: string;
}

/**
 * A text input whose clear button empties it. Given no `value` (the input keeps its own), the
 * button shows while the input holds text by style alone, so a key draws nothing here.
 */
export const ClearableInput = forwardRef<HTMLInputElement, ClearableInputProps>(
  ({ value, onChange, onClear, className, inputClassName, placeholder, ...props }, ref) => {
    const { t } = useTranslation('utils');
    const own = value === undefined;
    const showClear = own || (typeof value === 'string' && value.length > 0);
    const clear = (event: MouseEvent<HTMLButtonElement>) => {
      event.preventDefault();
      event.stopPropagation();
      // An input that keeps its own text is emptied here; a given `value` is the caller's to change.
      const input = event.currentTarget.parentElement?.querySelector('input');
      if (own && input) input.value = '';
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
          // The shown placeholder is what tells an empty input; a blank one still shows.
          placeholder={own ? placeholder || ' ' : placeholder}
          className={cn(showClear && 'pr-7', own && 'peer placeholder-shown:pr-3', inputClassName)}
          {...props}
        />
        {showClear && (
          <button
            type="button"
            tabIndex={-1}
            aria-label={t('controls.clear')}
            data-clear-button=""
            onClick={clear}
            className={cn(
              'absolute right-2 top-1/2 -translate-y-1/2 text-muted-foreground hover:text-foreground',
              own && 'peer-placeholder-shown:hidden',
            )}
          >
            <X size={14} />
          </button>
        )}
      </div>
    );
  },
);
ClearableInput.displayName = 'ClearableInput';
