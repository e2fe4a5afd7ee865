import { useTranslation } from 'react-i18next';
import { useState } from 'react';
import { HslColorPicker } from 'react-colorful';
import { Popover, PopoverContent, PopoverTrigger } from '@renderer/components/ui/popover';
import { cn } from '@renderer/components/ui/cn';
import { cssToHsl, hslText, type Hsl } from './cssToHsl';

export interface ColorPickerProps {
  value: string;
  onChange(value: string): void;
  className?: string;
  /** The control's name: the colour it sets. */
  label?: string;
}

/** A swatch whose popover edits the colour in HSL; the colour is reported when the popover closes. */
export function ColorPicker({ value, onChange, className, label }: ColorPickerProps) {
  const { t } = useTranslation('utils');
  const [open, setOpen] = useState(false);
  const [color, setColor] = useState<Hsl>(() => cssToHsl(value));
  const [seen, setSeen] = useState(value);
  // While closed the swatch follows the value; while open only the user's moves count.
  if (!open && value !== seen) {
    setSeen(value);
    setColor(cssToHsl(value));
  }
  return (
    <Popover
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        if (!next) onChange(hslText(color));
      }}
    >
      <PopoverTrigger asChild>
        <button
          type="button"
          aria-label={label || t('controls.chooseColour')}
          data-color-swatch
          className={cn('size-7 rounded-full border shadow-sm', className)}
          style={{ background: hslText(color) }}
        />
      </PopoverTrigger>
      <PopoverContent className="w-56" data-color-popover>
        <HslColorPicker color={color} onChange={setColor} style={{ width: '100%', height: 200 }} />
      </PopoverContent>
    </Popover>
  );
}
