/*
 * Renders a number field whose typed text and step buttons share one delivery path: the number is
 * clamped, turned into a string and passed to onChange in the shape of a change event. The
 * component stores only whether it has focus, so the number moves on only when the caller passes
 * the new value back. Focus is tracked on the wrapper, which keeps the buttons in place while
 * focus moves between them and the field.
 */
import { useTranslation } from 'react-i18next';
import { forwardRef, useState, type ChangeEvent, type ComponentProps, type MouseEvent } from 'react';
import { ChevronDown, ChevronUp } from 'lucide-react';
import { cn } from '@renderer/components/ui/cn';
import { Input } from '@renderer/components/ui/input';

/**
 * Step sizes by modifier key. Unset ones use the default step, and that is 1 when unset; a step of
 * 0 counts as set.
 */
export interface StepperSteps {
  default?: number;
  shift?: number;
  ctrl?: number;
  alt?: number;
}

/**
 * The bounds are declared again as plain numbers and are not passed on to the input element;
 * clamping before onChange is what enforces them.
 */
export interface StepperInputProps extends Omit<
  ComponentProps<'input'>,
  'ref' | 'type' | 'min' | 'max' | 'step'
> {
  value?: number | string;
  steps?: StepperSteps;
  min?: number;
  max?: number;
  inputClassName?: string;
}

/**
 * Bounds are inclusive, and a missing one leaves that side open. The upper bound is applied last,
 * so it wins should min exceed max.
 */
function clampValue(value: number, min?: number, max?: number): number {
  let v = value;
  if (min !== undefined && v < min) v = min;
  if (max !== undefined && v > max) v = max;
  return v;
}

/** The step of one click: Shift before Ctrl before Alt, each falling back to the default step. */
function pickStep(
  steps: StepperSteps | undefined,
  mods: { shiftKey: boolean; ctrlKey: boolean; altKey: boolean },
) {
  const base = steps?.default ?? 1;
  if (mods.shiftKey) return steps?.shift ?? base;
  if (mods.ctrlKey) return steps?.ctrl ?? base;
  if (mods.altKey) return steps?.alt ?? base;
  return base;
}

/**
 * A button click has no change event to build on, so its result carries target.value alone.
 * Handlers should read just that, as a string, since it is present in both forms.
 */
function changeEvent(value: string, base?: ChangeEvent<HTMLInputElement>): ChangeEvent<HTMLInputElement> {
  if (!base) return { target: { value } } as unknown as ChangeEvent<HTMLInputElement>;
  return { ...base, target: { ...base.target, value } } as ChangeEvent<HTMLInputElement>;
}

/** A number input with up and down buttons that show while it holds the focus. */
export const StepperInput = forwardRef<HTMLInputElement, StepperInputProps>(
  ({ value, onChange, steps, min, max, className, inputClassName, onFocus, onBlur, ...props }, ref) => {
    const { t } = useTranslation('utils');
    const [focused, setFocused] = useState(false);
    const deliver = (n: number, base?: ChangeEvent<HTMLInputElement>) =>
      onChange?.(changeEvent(String(clampValue(n, min, max)), base));

    const step = (direction: 1 | -1) => (event: MouseEvent<HTMLButtonElement>) => {
      event.preventDefault();
      const current = Number(value);
      // A missing or non-numeric value counts as 0. From 10 with a shift step of 600, Shift and up
      // give 610, which a max of 100 would cut to 100.
      const start = Number.isNaN(current) ? 0 : current;
      deliver(start + direction * pickStep(steps, event), undefined);
    };

    return (
      <div
        className={cn('relative', className)}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e as never);
        }}
        onBlur={(e) => {
          // React's blur bubbles, so this also runs when focus moves from the field to a button.
          // Hiding the buttons then would remove the one just reached; they go only when focus
          // lands outside or nowhere.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
          onBlur?.(e as never);
        }}
      >
        <Input
          ref={ref}
          type="number"
          value={value}
          onChange={(e) => deliver(e.target.value === '' ? 0 : Number(e.target.value), e)}
          className={cn(
            '[appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none',
            focused && 'pr-7',
            inputClassName,
          )}
          {...props}
        />
        {focused && (
          <div className="absolute inset-y-0 right-1 flex flex-col justify-center">
            <button
              type="button"
              aria-label={t('controls.increase')}
              data-testid="stepper-increase"
              className="h-3.5 text-muted-foreground hover:text-foreground"
              onMouseDown={(e) => e.preventDefault()}
              onClick={step(1)}
            >
              <ChevronUp size={12} />
            </button>
            <button
              type="button"
              aria-label={t('controls.decrease')}
              data-testid="stepper-decrease"
              className="h-3.5 text-muted-foreground hover:text-foreground"
              onMouseDown={(e) => e.preventDefault()}
              onClick={step(-1)}
            >
              <ChevronDown size={12} />
            </button>
          </div>
        )}
      </div>
    );
  },
);
StepperInput.displayName = 'StepperInput';
