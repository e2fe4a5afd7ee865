/*
 * Gives the settings tabs their common frame: a titled card, and headings that divide its content
 * into groups.
 */
import type { ReactNode } from 'react';
import { Card, CardContent, CardHeader, CardTitle, Separator, cn } from '@renderer/components/ui';

/** Each tab is one card titled with the tab's name. */
export function TabCard({
  title,
  action,
  children,
  className,
}: {
  title: ReactNode;
  /**
   * Shown in the header opposite the title; the theme tab puts its preset menu here.
   */
  action?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <Card className={cn('w-full', className)}>
      <CardHeader className="flex flex-row items-center justify-between">
        <CardTitle>{title}</CardTitle>
        {action}
      </CardHeader>
      <CardContent className="flex flex-col gap-3">{children}</CardContent>
    </Card>
  );
}

/**
 * Holds only the heading's text; the cards of the group follow it as siblings.
 */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <div className="mt-3 flex flex-col gap-2">
      <div className="font-semibold">{children}</div>
      <Separator />
    </div>
  );
}
