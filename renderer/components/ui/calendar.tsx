import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { DayPicker } from 'react-day-picker';
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { fr } from 'date-fns/locale/fr';
import { it } from 'date-fns/locale/it';
import { ja } from 'date-fns/locale/ja';
import { ko } from 'date-fns/locale/ko';
import { ru } from 'date-fns/locale/ru';
import { zhCN } from 'date-fns/locale/zh-CN';
import { zhTW } from 'date-fns/locale/zh-TW';
import { cn } from './cn';

const DATE_LOCALES: Record<string, Locale> = { en: enUS, fr, it, ja, ko, ru, 'zh-CN': zhCN, 'zh-TW': zhTW };

/** The date-fns locale of an interface language ("ja", "zh-CN"); English for any other. */
function dateLocale(language: string | undefined): Locale {
  return DATE_LOCALES[language ?? ''] ?? DATE_LOCALES[(language ?? '').split('-')[0]] ?? enUS;
}

/** A month calendar whose caption and weekday heads are in the interface language. */
export function Calendar({ className, showOutsideDays = true, ...props }: ComponentProps<typeof DayPicker>) {
  const { i18n } = useTranslation();
  return (
    <DayPicker
      showOutsideDays={showOutsideDays}
      locale={dateLocale(i18n.language)}
      className={cn('p-3', className)}
      {...props}
    />
  );
}
