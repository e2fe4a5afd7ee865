/*
 * Draws one settings row whose control reads and writes a single stored value. useStateHook binds
 * the value by hook type, path and identifier; the switch on controlType then picks the control
 * and wires its events to the two write helpers. Controls edited in steps, such as text fields and
 * the slider, set the value while it changes and save at the end, whereas one-shot controls set
 * and save together. The caller's onChange comes last. ConfigItemPure offers a similar frame
 * without any binding.
 */
import { FileIcon } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  Card,
  Input,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Slider,
  Switch,
  Textarea,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  cn,
} from '@renderer/components/ui';
import { ArrayEditor } from '@renderer/components/ui/inputs/ArrayEditor';
import { DateTimeInput } from '@renderer/components/ui/inputs/DateTimeInput';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { HotkeySetting } from './HotkeySetting';
import { useStateHook, type StateHookType } from './useStateHook';

type ConfigControlType =
  | 'input'
  | 'textarea'
  | 'switch'
  | 'select'
  | 'dateinput'
  | 'arrayeditor'
  | 'slider'
  | 'custom'
  | 'fileinput'
  | 'hotkey';

export interface ConfigItemProps {
  hookType: StateHookType;
  path: string;
  /**
   * Which of the three identifiers is required depends on hookType: the game hook, for one, throws
   * during render when gameId is missing.
   */
  gameId?: string;
  collectionId?: string;
  pluginId?: string;
  /**
   * Handed to the hook as the value to show while nothing is stored; showing it does not write it.
   */
  defaultValue?: unknown;
  title: string;
  description?: string;
  /**
   * The string arm lets callers pass any name unchecked, so an unknown or missing type is caught
   * while rendering, by the switch's default case.
   */
  controlType?: ConfigControlType | string;
  disabled?: boolean;
  className?: string;
  controlClassName?: string;
  /**
   * Called after the write has finished, and its promise is awaited. It does not always get the
   * stored type: text fields and selects report text, so a number field holding 7 reports '7'.
   */
  onChange?: (value: any) => unknown;
  inputType?: string;
  placeholder?: string;
  rows?: number;
  /**
   * Values may be numbers or booleans, but must differ as text, since the select compares and keys
   * them by their string form.
   */
  options?: { value: string | number | boolean; label: string }[];
  min?: number;
  max?: number;
  step?: number;
  formatValue?: (value: number) => string;
  customControl?: ReactNode;
  /**
   * Used by the file control only, which opens a file dialog when this is left out.
   */
  dialogType?: 'openFile' | 'openDirectory';
  buttonIcon?: ReactNode;
  buttonTooltip?: string;
  arrayEditorPlaceholder?: string;
  arrayEditorTooltipText?: string;
  arrayEditorDialogTitle?: string;
  arrayEditorDialogPlaceholder?: string;
  dialogFilters?: unknown;
  inputClassName?: string;
}

/**
 * Keeps inputs controlled: React treats an undefined value as uncontrolled. 0 and false come out
 * as '0' and 'false', not as empty text.
 */
const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The card frame around a control the caller binds itself. */
export function ConfigItemPure({
  title,
  description,
  children,
  className,
  controlClassName,
  disabled = false,
}: {
  title: string;
  description?: string;
  children?: ReactNode;
  className?: string;
  controlClassName?: string;
  /**
   * Only dims the frame; the caller must disable the child control itself.
   */
  disabled?: boolean;
}) {
  return (
    <Card className={cn('flex items-center justify-between gap-4 p-4', disabled && 'opacity-50', className)}>
      <div className="min-w-0">
        <div className="font-medium">{title}</div>
        {description && <div className="text-sm text-muted-foreground">{description}</div>}
      </div>
      <div className={cn('shrink-0', controlClassName)}>{children}</div>
    </Card>
  );
}

/** One setting: a title, a description and a control bound to one stored value. */
export function ConfigItem(props: ConfigItemProps) {
  const { t } = useTranslation('config');
  const { hookType, path, gameId, collectionId, pluginId, defaultValue, disabled = false, onChange } = props;
  // The cast is needed because the stored type depends on the path, so the controls below check or
  // convert the value before they use it.
  const [value, setValue, save, setValueAndSave] = useStateHook(
    hookType,
    path,
    gameId,
    collectionId,
    pluginId,
    defaultValue,
    true,
  ) as [any, (v: any) => Promise<void>, () => Promise<void>, (v: any) => Promise<void>];
  // The visible title names the control, whichever it is.
  const titleId = useId();
  const after = async (v: unknown) => {
    await onChange?.(v);
  };
  // Each handler writes first and stops when the write fails; then it tells the caller.
  const saveThen = async (v: unknown) => {
    // Takes no value: it saves what setValue has already put in the hook, and v only serves to
    // tell the caller.
    await save();
    await after(v);
  };
  // The second argument is for controls whose reported value differs from the stored one; left
  // out, the caller hears what was stored.
  const setAndSaveThen = async (next: unknown, told: unknown = next) => {
    await setValueAndSave(next);
    await after(told);
  };

  // What the text controls share: the stored text, written when the control loses focus.
  const textControl = {
    value: asText(value),
    placeholder: props.placeholder,
    'aria-labelledby': titleId,
    disabled,
    className: props.controlClassName,
    // Typing only updates the value; the save waits for the blur, so there is no save per
    // keystroke.
    onChange: (e: { target: { value: string } }) => void setValue(e.target.value),
    onBlur: (e: { target: { value: string } }) => void saveThen(e.target.value),
  };
  let control: ReactNode;
  switch (props.controlType) {
    // The onChange after the spread replaces the shared one, so order matters here. A number field
    // stores numbers: '12' becomes 12, while empty or unreadable text becomes 0. The blur handler
    // is still the shared one.
    case 'input':
      control = (
        <Input
          {...textControl}
          type={props.inputType ?? 'text'}
          onChange={(e) =>
            void setValue(props.inputType === 'number' ? Number(e.target.value) || 0 : e.target.value)
          }
        />
      );
      break;
    case 'textarea':
      control = <Textarea {...textControl} rows={props.rows ?? 3} />;
      break;
    case 'dateinput':
      control = <DateTimeInput {...textControl} mode="date" />;
      break;
    // A turn of the switch is a finished edit, so it is saved at once. Any stored value is read by
    // its truthiness.
    case 'switch':
      control = (
        <Switch
          checked={Boolean(value)}
          disabled={disabled}
          className={props.controlClassName}
          aria-label={props.title}
          onCheckedChange={(checked) => void setAndSaveThen(checked)}
        />
      );
      break;
    case 'select': {
      const options = props.options ?? [];
      // Compared as text because Radix select values are strings: a stored true finds the option
      // whose value is true or 'true'. Without a match the select gets an empty value and shows
      // its placeholder.
      const current = options.find((o) => String(o.value) === asText(value));
      control = (
        <Select
          value={current ? String(current.value) : ''}
          disabled={disabled}
          onValueChange={(text) => {
            const picked = options.find((o) => String(o.value) === text);
            // Restores the type that the text form lost. 'true' and 'false' become booleans even
            // when the option spells them as strings; otherwise the option's own value is stored,
            // so '1' picked from numeric options is kept as 1. The caller is told the text.
            const stored = text === 'true' ? true : text === 'false' ? false : (picked?.value ?? text);
            void setAndSaveThen(stored, text);
          }}
        >
          <SelectTrigger className={cn('min-w-40', props.controlClassName)} aria-label={props.title}>
            <SelectValue placeholder={props.placeholder} />
          </SelectTrigger>
          <SelectContent>
            {options.map((o) => (
              <SelectItem key={String(o.value)} value={String(o.value)}>
                {o.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      );
      break;
    }
    // Dragging updates the value and the number beside the track; the save and the caller's
    // onChange wait for the commit when the thumb is let go.
    case 'slider': {
      // The slider and formatValue need a number, so anything else, such as a stored text, is
      // shown as 0.
      const number = typeof value === 'number' ? value : 0;
      control = (
        <div className={cn('flex w-56 items-center gap-3', props.controlClassName)}>
          <Slider
            value={[number]}
            min={props.min ?? 0}
            max={props.max ?? 100}
            step={props.step ?? 1}
            disabled={disabled}
            aria-labelledby={titleId}
            onValueChange={([v]) => void setValue(v)}
            onValueCommit={([v]) => void saveThen(v)}
          />
          <span className="w-12 text-right text-sm tabular-nums">
            {props.formatValue ? props.formatValue(number) : String(number)}
          </span>
        </div>
      );
      break;
    }
    // A stored value that is no list is shown as an empty one; it stays in the store until the
    // user edits the list.
    case 'arrayeditor':
      control = (
        <ArrayEditor
          value={Array.isArray(value) ? value : []}
          placeholder={props.arrayEditorPlaceholder}
          tooltipText={props.arrayEditorTooltipText}
          dialogTitle={props.arrayEditorDialogTitle}
          dialogPlaceholder={props.arrayEditorDialogPlaceholder}
          className={cn('w-96', props.controlClassName)}
          onChange={(list) => void setAndSaveThen(list)}
        />
      );
      break;
    // Returns the promise instead of dropping it, so the recorder can wait for the write to end.
    case 'hotkey':
      control = (
        <HotkeySetting
          defaultHotkey={asText(value)}
          inputClassName={props.inputClassName}
          className={props.controlClassName}
          onHotkeyChange={(hotkey) => setAndSaveThen(hotkey)}
        />
      );
      break;
    // Two ways to the same value: a typed path is saved on blur like other text, a picked one
    // immediately.
    case 'fileinput':
      control = (
        <div className={cn('flex w-96 items-center gap-2', props.controlClassName)}>
          <Input
            value={asText(value)}
            placeholder={props.placeholder}
            disabled={disabled}
            aria-labelledby={titleId}
            onChange={(e) => void setValue(e.target.value)}
            onBlur={(e) => void saveThen(e.target.value)}
          />
          <Tooltip>
            <TooltipTrigger asChild>
              <Button
                variant="outline"
                size="icon"
                disabled={disabled}
                aria-label={props.buttonTooltip || props.title}
                onClick={async () => {
                  try {
                    const picked = await ipcManager.invoke('system:select-path-dialog', [
                      props.dialogType ?? 'openFile',
                    ]);
                    // A cancelled dialog gives nothing, and the old path must then stay. Awaiting
                    // inside the try means that a failed write or a rejecting onChange is logged
                    // below as well.
                    if (picked) await setAndSaveThen(picked);
                  } catch (error) {
                    console.error('Failed to select file:', error);
                  }
                }}
              >
                {props.buttonIcon ?? <FileIcon />}
              </Button>
            </TooltipTrigger>
            {props.buttonTooltip && <TooltipContent>{props.buttonTooltip}</TooltipContent>}
          </Tooltip>
        </div>
      );
      break;
    // The element is drawn as given and gets neither the value nor the write helpers, so the
    // caller binds it.
    case 'custom':
      control = props.customControl;
      break;
    // Reached by an unknown name and also when controlType is left out.
    default:
      control = (
        <span className="text-sm text-muted-foreground">
          {t('unknownControlType', 'Unknown control type')}
        </span>
      );
  }

  return (
    <Card
      className={cn('flex items-center justify-between gap-4 p-4', props.className)}
      data-config-item={path}
    >
      <div className="min-w-0">
        <div className="font-medium" id={titleId}>
          {props.title}
        </div>
        {props.description && (
          <div className="whitespace-pre-line text-sm text-muted-foreground">{props.description}</div>
        )}
      </div>
      <div className="shrink-0">{control}</div>
    </Card>
  );
}
