/*
 * Renders a poster template's options as a two-column card with one row for each schema entry.
 * Values are read from the poster store by template id, and the control chosen by an entry's type
 * writes each edit straight back under that id and the entry's key. The changed store value then
 * re-renders the form, so it holds no draft and needs no submit step.
 */
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { Card } from '@renderer/components/ui/card';
import { Input } from '@renderer/components/ui/input';
import { Switch } from '@renderer/components/ui/switch';
import { StepperInput } from '@renderer/components/ui/inputs';
import { ColorPicker } from './ColorPicker';
import { usePosterTemplateStore } from './store';
import type { PosterFieldSchema } from './defaults';

/**
 * Switch and colour picker take their accessible name as text from label, while the number and
 * text fields point at the row's visible title through labelledBy.
 */
function FieldControl({
  templateId,
  entry,
  value,
  label,
  labelledBy,
}: {
  templateId: string;
  entry: PosterFieldSchema;
  value: unknown;
  /** The control's name (its row's title). */
  label?: string;
  /** The id of the row's title, for the fields. */
  labelledBy?: string;
}) {
  const setField = usePosterTemplateStore((s) => s.setField);
  const set = (v: unknown) => setField(templateId, entry.key, v);
  switch (entry.type) {
    // Strictly true counts as on; a missing value or a text such as "true" shows the switch off.
    case 'checkbox':
      return (
        <Switch
          checked={value === true}
          onCheckedChange={(v) => set(v)}
          data-field={entry.key}
          aria-label={label}
        />
      );
    // The Ctrl step is five times the normal one, with 1 assumed when the entry has no step: a
    // step of 2 gives 10, none gives 5. The field's text passes through Number so the payload
    // doesn't collect strings.
    case 'number':
      return (
        <span data-field={entry.key}>
          <StepperInput
            className="w-28"
            value={value as number}
            min={entry.min}
            max={entry.max}
            steps={{ default: entry.step, ctrl: (entry.step ?? 1) * 5 }}
            aria-labelledby={labelledBy}
            onChange={(e) => set(Number(e.target.value))}
          />
        </span>
      );
    case 'color':
      return (
        <span data-field={entry.key}>
          <ColorPicker value={String(value ?? '')} onChange={set} label={label} />
        </span>
      );
    // Takes 'text' and any type without a case of its own; a missing value shows as an empty
    // field.
    default:
      return (
        <Input
          className="w-40"
          data-field={entry.key}
          value={String(value ?? '')}
          aria-labelledby={labelledBy}
          onChange={(e) => set(e.target.value)}
        />
      );
  }
}

function ConfigFormRow({
  templateId,
  entry,
  value,
  title,
  description,
}: {
  templateId: string;
  entry: PosterFieldSchema;
  value: unknown;
  title: string;
  description?: string;
}) {
  const titleId = useId();
  return (
    <div className="flex items-center justify-between gap-4 px-4 py-3" data-form-row={entry.key}>
      <div className="flex min-w-0 flex-col">
        <span className="text-sm font-medium" id={titleId}>
          {title}
        </span>
        {description ? (
          <span className="text-xs text-muted-foreground" data-row-description>
            {description}
          </span>
        ) : null}
      </div>
      <FieldControl templateId={templateId} entry={entry} value={value} label={title} labelledBy={titleId} />
    </div>
  );
}

export function ConfigForm({ templateId, schema }: { templateId: string; schema: PosterFieldSchema[] }) {
  const { t, i18n } = useTranslation('record');
  // The fallback stands outside the selector, because a fresh {} returned from inside would be a
  // new reference on each read and look like a change.
  const payload = usePosterTemplateStore((s) => s.payloads[templateId]) ?? {};
  const base = `poster.templates.${templateId}`;
  return (
    <Card
      className="grid grid-cols-2 divide-x-0 p-2 [&>*:nth-child(odd)]:border-r"
      data-config-form={templateId}
    >
      {schema.map((entry) => {
        // Descriptions are optional in the catalogue. By default t() gives back the key itself
        // when there's no text, so existence is asked first.
        const descriptionKey = `${base}.${entry.key}.description`;
        return (
          <ConfigFormRow
            key={entry.key}
            templateId={templateId}
            entry={entry}
            value={payload[entry.key]}
            title={t(`${base}.${entry.key}.title`)}
            description={i18n.exists(descriptionKey, { ns: 'record' }) ? t(descriptionKey) : undefined}
          />
        );
      })}
    </Card>
  );
}
