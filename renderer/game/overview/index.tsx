/*
 * Lays out the overview tab as one column that becomes four from the `lg` breakpoint, with
 * description and tags spanning three. Cards receive just the `gameId`.
 */
import { DescriptionCard } from './DescriptionCard';
import { ExtraInformationCard } from './ExtraInformationCard';
import { InformationCard } from './InformationCard';
import { RelatedGamesCard, RelatedSitesCard } from './RelatedSitesCard';
import { TagsCard } from './TagsCard';

export { InformationDialog } from './InformationCard';
/** The overview tab: description and tags at the left, the four fact cards at the right. */
export function Overview({ gameId }: { gameId: string }) {
  // Grid items do not shrink below their content by default; `min-w-0` lifts that, so a long word
  // cannot widen its column.
  return (
    <div className="grid grid-cols-1 gap-6 pt-2 lg:grid-cols-4" data-testid="overview">
      <div className="flex min-w-0 flex-col gap-6 lg:col-span-3">
        <DescriptionCard gameId={gameId} />
        <TagsCard gameId={gameId} />
      </div>
      <div className="flex min-w-0 flex-col gap-6">
        <InformationCard gameId={gameId} />
        <ExtraInformationCard gameId={gameId} />
        <RelatedGamesCard gameId={gameId} />
        <RelatedSitesCard gameId={gameId} />
      </div>
    </div>
  );
}
