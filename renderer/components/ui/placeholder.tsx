import { useTranslation } from 'react-i18next';

/** Which later work each stand-in waits for. */
const COMING: Record<string, string> = {
  GameAdder: 'adder',
  GameBatchAdder: 'batchAdder',
  Importer: 'importer',
  GameScannerManager: 'scanner',
  Record: 'record',
  TransformerManager: 'transformer',
  Config: 'config',
  Plugin: 'plugin',
  Game: 'game',
  GameMetadataUpdaterDialog: 'metadataUpdater',
};

/** The sentence a stand-in says: the part it waits for, never a component's name. */
export function useComingSentence(name: string): string {
  const { t } = useTranslation('shell');
  return t(`coming.${COMING[name] ?? 'game'}`);
}

/** A page that is not built yet: one plain sentence, and what its route validated as data. */
export function Placeholder({ name, search }: { name: string; search?: unknown }) {
  return (
    <div
      className="p-6 text-sm text-muted-foreground"
      data-placeholder={name}
      data-search={search === undefined ? undefined : JSON.stringify(search)}
    >
      {useComingSentence(name)}
    </div>
  );
}
