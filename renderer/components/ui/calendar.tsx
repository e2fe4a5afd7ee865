import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { DayPicker, type Locale } from 'react-day-picker';
import { enUS, fr, it, ja, ko, ru, zhCN, zhTW } from 'react-day-picker/locale';
import { cn } from './cn';

const DATE_LOCALES: Record<string, Locale> = { en: enUS, fr, it, ja, ko, ru, 'zh-CN': zhCN, 'zh-TW': zhTW };

/** The calendar's locale of an interface language ("ja", "zh-CN"): its dates and its screen-reader labels; English for any other. */
function dateLocale(language: string | undefined): Locale {
  return DATE_LOCALES[language ?? ''] ?? DATE_LOCALES[(language ?? '').split('-')[0]] ?? enUS;
}

/** A month calendar whose caption, weekday heads and labels are in the interface language. */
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
