/*
 * Draws one setting from its declaration: settingCard finds the card for a store and path, its
 * text keys are translated, and the switch copies what the control type needs into the props of
 * ConfigItem. A secret card leaves early for SecretInput, so the overrides don't reach it.
 */
import { settingCard, type ConfigLocalPath, type ConfigPath } from '@common/model';
import { useTranslation } from 'react-i18next';
import { ConfigItem, ConfigItemPure, type ConfigItemProps } from './ConfigItem';
import { SecretInput } from './SecretInput';

const UNITS: Record<string, (v: number) => string> = {
  px: (v) => `${v}px`,
  // Rounding hides floating-point residue: 0.07 * 100 is 7.000000000000001 but is shown as "7%".
  percent: (v) => `${Math.round(v * 100)}%`,
  rem: (v) => `${v}rem`,
  vh: (v) => `${v}vh`,
  s: (v) => `${v}s`,
};

type Overrides = Pick<ConfigItemProps, 'disabled' | 'onChange' | 'options' | 'className'>;
/**
 * The union ties each store to its own kind of path. Destructuring loses that tie, hence the cast
 * for SecretInput, which holds as long as secret cards are declared in configLocal.
 */
type Props = Overrides &
  ({ store: 'config'; path: ConfigPath } | { store: 'configLocal'; path: ConfigLocalPath });

/** The card of a declared setting, drawn as its declaration says; `options` stand in for choices asked at run time. */
export function SettingCard({ store, path, ...overrides }: Props) {
  const { t } = useTranslation('config');
  const card = settingCard(store, path);
  if (!card) throw new Error(`No card is declared for ${store} ${path}`);
  const title = t(card.title);
  const description = card.description ? t(card.description) : undefined;
  if (card.control === 'secret')
    return (
      <ConfigItemPure title={title} description={description}>
        <SecretInput path={path as ConfigLocalPath} label={title} />
      </ConfigItemPure>
    );
  const props: ConfigItemProps = { hookType: store, path, title, description, controlType: card.control };
  switch (card.control) {
    case 'select':
      props.options = card.options?.map((o) => ({ value: o.value, label: t(o.label) }));
      break;
    case 'slider':
      [props.min, props.max, props.step] = card.range;
      if (card.unit) props.formatValue = UNITS[card.unit];
      break;
    case 'input':
      props.inputType = card.inputType;
      if (card.placeholder) props.placeholder = t(card.placeholder);
      break;
    case 'textarea':
      props.rows = card.rows;
      break;
    case 'fileinput':
      props.dialogType = card.dialog;
      if (card.placeholder) props.placeholder = t(card.placeholder);
      break;
  }
  // The overrides are spread last, so options given by the caller replace the declared ones.
  return <ConfigItem {...props} {...definedOnly(overrides)} />;
}

/**
 * Drops undefined alone: a prop passed on as undefined would otherwise overwrite a declared value
 * in the spread, while false and null go through.
 */
function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
