/*
 * Lets the user edit a transformer's match and replace rules, one category at a time, and hands
 * the result back on Save. The dialog works on a deep copy taken when it opens, so the caller's
 * record stays untouched until then. Row edits travel up through the list to a single edit
 * function, which builds a new record and stores it in both a ref and state: the ref is what later
 * edits and Save read, the state is what gets drawn. Save first checks that the patterns can run
 * and stays open if one can't. Long lists are virtualised, with a few rows reused while scrolling.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, ChevronUp, Trash2 } from 'lucide-react';
import {
  TRANSFORMER_FIELDS_SHOWN,
  type ProcessorEntry,
  type Transformer as TransformerRecord,
} from '@common/model';
import { MAX_PATTERN_LENGTH } from '@common/channels/transformer';
import { Button } from '@renderer/components/ui/button';
import { Input } from '@renderer/components/ui/input';
import { Dialog, DialogContent, DialogFooter, DialogTitle } from '@renderer/components/ui/dialog';
import { ArrayEditor } from '@renderer/components/ui/inputs/ArrayEditor';
import { invalidRulePattern, type InvalidReason } from '@common/userPattern';
import { shownTexts } from './presets';

/**
 * Pixel height used both for the virtualizer's estimate and for the row's own style. Rows are
 * never measured, so the two must agree or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 50;
const newRule = (): ProcessorEntry => ({ match: [], replace: '' });

/** The first pattern that can't run, as [list, pattern, reason]. */
function findInvalidPattern(record: TransformerRecord): [string, string, InvalidReason] | null {
  // Goes through every list in the record, including ones the dialog has no category for, so a bad
  // pattern there blocks saving too.
  for (const [list, rules] of Object.entries(record.processors ?? {})) {
    if (!Array.isArray(rules)) continue;
    for (const rule of rules) {
      // Data of the wrong shape is passed over instead of throwing: a rule whose match isn't an
      // array counts as having no patterns.
      for (const p of Array.isArray(rule?.match) ? rule.match : []) {
        const reason = invalidRulePattern(p);
        // The pattern is turned into a string for the message, since the stored value need not be
        // one.
        if (reason) return [list, String(p), reason];
      }
    }
  }
  return null;
}

interface RowTexts {
  match: string;
  replace: string;
  addDialogTitle: string;
  addDialogPlaceholder: string;
  remove: string;
}

/**
 * Memoised, so a row is drawn again only when one of its props changes. That relies on the parent
 * passing the same texts, update and remove each time, and on edits keeping the objects of
 * untouched rules.
 */
const Row = memo(function Row({
  rule,
  index,
  category,
  top,
  texts,
  update,
  remove,
}: {
  rule: ProcessorEntry;
  index: number;
  category: string;
  /**
   * Distance in pixels from the top of the full list, since rows are placed absolutely: with
   * 50-pixel rows, index 3 sits at 150.
   */
  top: number;
  texts: RowTexts;
  update(category: string, index: number, field: 'match' | 'replace', value: string[] | string): void;
  remove(category: string, index: number): void;
}) {
  // Typing stays in the row and reaches the record on blur, so a keystroke redraws this row and
  // not the whole dialog.
  const [inputValue, setInputValue] = useState(rule.replace);
  // Rows are reused as the list scrolls: a row given another rule shows that rule's text.
  useEffect(() => setInputValue(rule.replace), [rule, rule.replace, index]);
  return (
    <div
      className="absolute left-0 flex w-full items-center gap-2 px-1"
      style={{ top, height: ROW_HEIGHT, contain: 'layout paint style' }}
      data-testid="rule-row"
      data-index={index}
    >
      <ArrayEditor
        className="w-[70%] shrink-0"
        value={Array.isArray(rule.match) ? rule.match : []}
        onChange={(match) => update(category, index, 'match', match)}
        placeholder={texts.match}
        dialogTitle={texts.addDialogTitle}
        dialogPlaceholder={texts.addDialogPlaceholder}
        isHaveTooltip={false}
      />
      <Input
        className="h-8 min-w-0 flex-1"
        value={inputValue}
        placeholder={texts.replace}
        spellCheck={false}
        onChange={(e) => setInputValue(e.target.value)}
        onBlur={() => update(category, index, 'replace', inputValue)}
        data-testid="rule-replace"
      />
      <Button
        variant="ghost"
        size="icon"
        className="h-8 w-8 shrink-0"
        aria-label={texts.remove}
        onClick={() => remove(category, index)}
      >
        <Trash2 />
      </Button>
    </div>
  );
});

function RuleList({
  rules,
  category,
  update,
  remove,
}: {
  rules: ProcessorEntry[];
  category: string;
  update(category: string, index: number, field: 'match' | 'replace', value: string[] | string): void;
  remove(category: string, index: number): void;
}) {
  const { t, i18n } = useTranslation('transformer');
  // Kept as one object between renders, because a new one each time would defeat the memo on the
  // rows. The language is a dependency so that switching it renews the texts.
  const texts = useMemo<RowTexts>(
    () => ({
      match: t('ruleDialog.match'),
      replace: t('ruleDialog.replace'),
      addDialogTitle: t('ruleDialog.addDialogTitle'),
      addDialogPlaceholder: t('ruleDialog.addDialogPlaceholder'),
      remove: t('ruleDialog.deleteRule'),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t, i18n.language],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rules.length,
    // Asked for lazily, as the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // Also sets the length of the scroll area: 20 rules make 1000 pixels, however few rows are
    // drawn.
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-auto" data-testid="rule-list">
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <Row
            // Keyed by slot (the drawn rows are consecutive, so these are distinct): scrolling
            // hands the rows that left the view new rules instead of building new rows.
            key={item.index % items.length}
            rule={rules[item.index]}
            index={item.index}
            category={category}
            top={item.start}
            texts={texts}
            update={update}
            remove={remove}
          />
        ))}
      </div>
    </div>
  );
}

export function RuleDialog({
  isOpen,
  onOpenChange,
  transformer,
  onSave,
}: {
  isOpen: boolean;
  onOpenChange(open: boolean): void;
  transformer?: TransformerRecord;
  onSave(record: TransformerRecord): void;
}) {
  const { t } = useTranslation('transformer');
  // Undefined as long as no transformer has been given; the dialog then shows only its loading
  // title.
  const [localTransformer, setLocalTransformer] = useState<TransformerRecord | undefined>(transformer);
  // Either the open category or "all", which shows the list of categories and no rules.
  const [currentRuleCategory, setCurrentRuleCategory] = useState<string>('all');
  // The copy as last changed, so Save sees a replacement committed by the blur just before it.
  const latest = useRef(localTransformer);

  // Runs on opening and again if a different transformer object arrives while open; either way the
  // edits made so far are replaced by a fresh copy. Edits left behind by Cancel are dropped the
  // same way at the next opening.
  useEffect(() => {
    if (isOpen && transformer) {
      const copy = JSON.parse(JSON.stringify(transformer)) as TransformerRecord;
      latest.current = copy;
      setLocalTransformer(copy);
    }
  }, [isOpen, transformer]);

  // The one path by which rules change. The change function must return a new list and leave the
  // given one alone, since the old record may still be on screen. A category without a list starts
  // from an empty one.
  const edit = useCallback((category: string, change: (list: ProcessorEntry[]) => ProcessorEntry[]) => {
    // Reads the ref and not the state, so two edits in the same event build on each other instead
    // of the second undoing the first. It also lets the callback have no dependencies and keep its
    // identity.
    const current = latest.current;
    if (!current) return;
    const list = current.processors?.[category as keyof typeof current.processors];
    const next = {
      ...current,
      processors: { ...current.processors, [category]: change(Array.isArray(list) ? list : []) },
    };
    // Set at once, whereas the state below only changes with the next render.
    latest.current = next;
    setLocalTransformer(next);
  }, []);

  const updateRuleSet = useCallback(
    (category: string, index: number, field: 'match' | 'replace', value: string[] | string) =>
      edit(category, (list) => {
        const next = [...list];
        const rule = next[index] ?? newRule();
        // Only the edited rule gets a new object; its neighbours keep theirs, so their rows
        // needn't be drawn again.
        next[index] = { ...rule, [field]: value };
        return next;
      }),
    [edit],
  );
  const addRule = (category: string) => edit(category, (list) => [...list, newRule()]);
  // Rules after the deleted one move up by one index: removing index 1 of three leaves the former
  // index 2 at index 1, and its row then takes over that rule's text.
  const deleteRule = useCallback(
    (category: string, index: number) => edit(category, (list) => list.filter((_, i) => i !== index)),
    [edit],
  );
  // Clicking the open category goes back to the full list. While one is open its header is the
  // only one drawn, so there is no direct switch from one to another.
  const toggleCurrentRule = (category: string) =>
    setCurrentRuleCategory((current) => (current === 'all' ? category : 'all'));

  const handleSave = () => {
    const record = latest.current;
    if (!record) return;
    // Only the first bad pattern is reported; after it is corrected, the next Save finds the
    // following one.
    const invalid = findInvalidPattern(record);
    if (invalid) {
      const [list, pattern, code] = invalid;
      // A list without a translated label is named by its own key.
      const field = t(`ruleDialog.categories.${list}`, { defaultValue: list });
      const reason = t(`utils:patternError.${code}`, { max: MAX_PATTERN_LENGTH });
      toast.error(t('ruleDialog.invalidPattern', { field, pattern, reason }));
      // Leaves the dialog open with the edits intact, so the pattern can be corrected.
      return;
    }
    // Hands over the edited copy and closes right away, without waiting for anything the caller
    // starts.
    onSave(record);
    onOpenChange(false);
  };

  // Reads the state rather than the ref, so the counts and rows drawn belong to the same render.
  const rulesOf = (category: string): ProcessorEntry[] => {
    const list = localTransformer?.processors?.[category as keyof TransformerRecord['processors']];
    return Array.isArray(list) ? list : [];
  };

  // Serves both as an entry in the full list and as the header above an open category, where its
  // arrow points up.
  const ruleCategoryItem = (category: string, title: string) => {
    const open = currentRuleCategory === category;
    return (
      <button
        type="button"
        key={category}
        className="flex w-full shrink-0 items-center justify-between rounded-md px-3 py-2 text-left hover:bg-accent"
        onClick={() => toggleCurrentRule(category)}
        data-testid="rule-category"
        data-category={category}
      >
        <span>
          {title} ({rulesOf(category).length})
        </span>
        {open ? <ChevronUp className="h-4 w-4" /> : <ChevronDown className="h-4 w-4" />}
      </button>
    );
  };

  const category = currentRuleCategory;
  const rules = category === 'all' ? [] : rulesOf(category);

  return (
    <Dialog open={isOpen} onOpenChange={onOpenChange}>
      <DialogContent
        className="flex w-[60vw] max-w-none flex-col"
        aria-describedby={undefined}
        data-testid="rule-dialog"
      >
        {!localTransformer ? (
          <DialogTitle>{t('ruleDialog.loading')}</DialogTitle>
        ) : (
          <>
            <DialogTitle>
              {shownTexts(localTransformer).name} - {t('ruleDialog.title')}
            </DialogTitle>
            <div className="flex h-[60vh] min-h-0 flex-col gap-1 overflow-auto">
              {category === 'all' ? (
                TRANSFORMER_FIELDS_SHOWN.map((c) => ruleCategoryItem(c, t(`ruleDialog.categories.${c}`)))
              ) : (
                <>
                  {ruleCategoryItem(category, t(`ruleDialog.categories.${category}`))}
                  {rules.length === 0 ? (
                    <div className="flex flex-1 items-center justify-center text-sm text-muted-foreground">
                      {t('ruleDialog.noRules')}
                    </div>
                  ) : (
                    <RuleList rules={rules} category={category} update={updateRuleSet} remove={deleteRule} />
                  )}
                </>
              )}
            </div>
            <DialogFooter>
              {category !== 'all' && (
                <Button variant="outline" className="mr-auto" onClick={() => addRule(category)}>
                  {t('ruleDialog.addRule')}
                </Button>
              )}
              <Button variant="outline" onClick={() => onOpenChange(false)}>
                {t('ruleDialog.cancel')}
              </Button>
              <Button onClick={handleSave} data-testid="rule-save">
                {t('ruleDialog.save')}
              </Button>
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
