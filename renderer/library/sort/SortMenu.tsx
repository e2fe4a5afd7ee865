/*
 * Shows the popover in which the reader picks how the game list is sorted and grouped, attached to
 * whatever button the caller passes in. Sort field, direction, grouping and the collection
 * override are read from and written to the config as soon as a control changes, so there is no
 * confirm step. The order of play statuses and the open groups live in stores instead. The chosen
 * grouping also decides which extra section appears at the bottom: the status order for play
 * status, the override switch for collections, none for the others.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowDown, ArrowUp, ChevronsDownUp } from 'lucide-react';
import {
  Button,
  Popover,
  PopoverAnchor,
  PopoverContent,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Separator,
  Switch,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '@renderer/components/ui';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { useGameListStore, usePlayStatusOrderStore } from '@renderer/library/stores';
import type { PlayStatus } from '@common/model';

/** A label followed by the colon its language writes: full-width in Chinese and Japanese. */
function withColon(label: string, language: string): string {
  // The `\b` lets a bare code and one with a region both match: `zh` and `zh-CN` end the word
  // after `zh`. The full-width colon fills a whole character cell, so no space is added.
  if (/^(zh|ja)\b/.test(language)) return `${label}：`;
  // French sets a space before the colon. U+202F is narrow and does not break, so the colon can't
  // wrap onto a line of its own.
  if (/^fr\b/.test(language)) return `${label}\u202f:`;
  return `${label}:`;
}

/**
 * Each pair holds the value written to the config, then the last part of its translation key. `as
 * const` keeps both as literal types, so the keys built from them stay literal too.
 */
const SORT_OPTIONS = [
  ['metadata.name', 'name'],
  ['metadata.sortName', 'sortName'],
  ['metadata.releaseDate', 'releaseDate'],
  ['record.lastRunDate', 'lastRunDate'],
  ['record.addDate', 'addDate'],
  ['record.playTime', 'playTime'],
  ['record.score', 'score'],
] as const;

/**
 * Pairs built like the sort options. The values `collection` and `record.playStatus` are compared
 * literally further down to pick the extra section, so renaming one here means changing it there
 * as well.
 */
const GROUP_OPTIONS = [
  ['none', 'none'],
  ['collection', 'collection'],
  ['metadata.developers', 'developers'],
  ['metadata.genres', 'genres'],
  ['record.playStatus', 'playStatus'],
] as const;

/**
 * Takes `unknown` because the order comes from the config: everything but `asc`, an unset value
 * included, turns into `asc`. This fits the button, which shows such a value as descending.
 */
function nextSortOrder(order: unknown): 'asc' | 'desc' {
  return order === 'asc' ? 'desc' : 'asc';
}

/** A copy of the order with the entries at i and j swapped. */
function swapped<T>(list: T[], i: number, j: number): T[] {
  // The list handed in is the array held by the store; swapping inside it would change state
  // without a new reference for subscribers to notice.
  const copy = [...list];
  // The right side is read in full before either slot is written, so no temporary is needed: `[a,
  // b, c]` with 0 and 1 gives `[b, a, c]`. Both indexes must lie inside the list, or `undefined`
  // would be written into it.
  [copy[i], copy[j]] = [copy[j], copy[i]];
  return copy;
}

/**
 * The caller owns the open state. `children` is the button itself; it only gets a tooltip and an
 * anchor here, so opening the menu on a click is the caller's part.
 */
export interface SortMenuProps {
  isSortMenuOpen: boolean;
  setIsSortMenuOpen(open: boolean): void;
  children: ReactNode;
}

/**
 * Exempts the popover from the window's drag region, where a press would move the window instead
 * of reaching the controls.
 */
const NO_DRAG = '[-webkit-app-region:no-drag]';

/** Sort, grouping and group-order settings of the side game list. */
export function SortMenu({ isSortMenuOpen, setIsSortMenuOpen, children }: SortMenuProps) {
  // Plain keys are looked up in the `game` namespace; those with a prefix such as `shell:` or
  // `utils:` name another one.
  const { t, i18n } = useTranslation('game');
  const [by, setBy] = useConfigState('game.gameList.sort.by');
  const [order, setOrder] = useConfigState('game.gameList.sort.order');
  // Besides filling the second select, this value names the group whose open items the collapse
  // button replaces with an empty list.
  const [group, setGroup] = useConfigState('game.gameList.selectedGroup');
  const [override, setOverride] = useConfigState('game.gameList.overrideCollectionSort');
  const statusOrder = usePlayStatusOrderStore((s) => s.playStatusOrder);
  const setStatusOrder = usePlayStatusOrderStore((s) => s.setPlayStatusOrder);
  // Called only with neighbours: up passes `(i - 1, i)`, down passes `(i, i + 1)`. The first row's
  // up button and the last row's down button are disabled, which keeps both indexes in range.
  const move = (i: number, j: number) => setStatusOrder(swapped<PlayStatus>(statusOrder, i, j));

  // The span gives the popover an element of its own to attach to, while the tooltip trigger takes
  // the child inside it. Its `data-menu-anchor` mark is what the outside-press handler looks for,
  // so the two must keep the same value.
  return (
    <Popover open={isSortMenuOpen} onOpenChange={setIsSortMenuOpen}>
      <Tooltip>
        <PopoverAnchor asChild>
          <span className="inline-flex" data-menu-anchor="sort">
            <TooltipTrigger asChild>{children}</TooltipTrigger>
          </span>
        </PopoverAnchor>
        <TooltipContent side="bottom">{t('librarybar.gameListSettings')}</TooltipContent>
      </Tooltip>
      <PopoverContent
        align="start"
        className={`w-auto space-y-3 ${NO_DRAG}`}
        data-testid="sort-menu"
        // The anchor toggles the menu itself; closing here too would reopen it at once.
        onPointerDownOutside={(e) => {
          // `closest` climbs from the pressed element, so a press on an icon inside the button
          // counts as the anchor. The optional calls cover a null target and one without that
          // method.
          if ((e.target as Element | null)?.closest?.('[data-menu-anchor="sort"]')) e.preventDefault();
        }}
      >
        {/* One grid for both rows, so the two selects line up whatever the labels' lengths. */}
        <div className="grid grid-cols-[auto_auto_auto] items-center gap-2 text-sm">
          <span className="whitespace-nowrap">{withColon(t('list.all.sortBy'), i18n.language)}</span>
          <Select value={by} onValueChange={(v) => void setBy(v)}>
            <SelectTrigger className="h-8 w-40" data-testid="sort-by">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {SORT_OPTIONS.map(([value, key]) => (
                <SelectItem key={value} value={value}>
                  {t(`list.all.sortOptions.${key}`)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <Button
            variant="ghost"
            size="icon"
            className="h-8 w-8"
            data-testid="sort-order"
            data-order={order}
            aria-label={t(order === 'asc' ? 'shell:ascending' : 'shell:descending')}
            title={t(order === 'asc' ? 'shell:ascending' : 'shell:descending')}
            onClick={() => void setOrder(nextSortOrder(order))}
          >
            {order === 'asc' ? <ArrowUp /> : <ArrowDown />}
          </Button>
          <span className="whitespace-nowrap">{withColon(t('librarybar.groupBy'), i18n.language)}</span>
          <Select value={group} onValueChange={(v) => void setGroup(v as typeof group)}>
            <SelectTrigger className="h-8 w-40" data-testid="group-by">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {GROUP_OPTIONS.map(([value, key]) => (
                <SelectItem key={value} value={value}>
                  {t(`librarybar.groups.${key}`)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <Tooltip>
            <TooltipTrigger asChild>
              <Button
                variant="ghost"
                size="icon"
                className="h-8 w-8"
                aria-label={t('librarybar.collapseAllGroups')}
                data-testid="collapse-all"
                onClick={() => useGameListStore.getState().setOpenValues(group, [])}
              >
                <ChevronsDownUp />
              </Button>
            </TooltipTrigger>
            <TooltipContent>{t('librarybar.collapseAllGroups')}</TooltipContent>
          </Tooltip>
        </div>
        {group === 'record.playStatus' && (
          <>
            <Separator />
            <ul className="space-y-1 text-sm" data-testid="status-order">
              {statusOrder.map((status, i) => (
                <li key={status} className="flex items-center justify-between gap-2" data-status={status}>
                  <span>{t(`utils:game.playStatus.${status}`)}</span>
                  <span className="flex">
                    <Button
                      variant="ghost"
                      size="icon"
                      className="h-6 w-6"
                      aria-label={t('utils:controls.moveUp')}
                      disabled={i === 0}
                      onClick={() => move(i - 1, i)}
                    >
                      <ArrowUp />
                    </Button>
                    <Button
                      variant="ghost"
                      size="icon"
                      className="h-6 w-6"
                      aria-label={t('utils:controls.moveDown')}
                      disabled={i === statusOrder.length - 1}
                      onClick={() => move(i, i + 1)}
                    >
                      <ArrowDown />
                    </Button>
                  </span>
                </li>
              ))}
            </ul>
          </>
        )}
        {group === 'collection' && (
          <>
            <Separator />
            <label className="flex items-center justify-between gap-2 text-sm">
              {t('list.overrideCollectionSort')}
              <Switch
                data-testid="override-collection-sort"
                checked={override === true}
                onCheckedChange={(v) => void setOverride(v)}
              />
            </label>
          </>
        )}
      </PopoverContent>
    </Popover>
  );
}
