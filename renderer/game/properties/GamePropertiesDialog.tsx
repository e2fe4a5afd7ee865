/*
 * Shows a tabbed dialog for one game and saves a tab's edits before letting the user leave it. The
 * launcher and path panels each expose a save handle through a ref; a tab change awaits the handle
 * of the panel being left, and the new tab is shown only if that succeeds. The media panel has no
 * handle because its actions write on their own.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import {
  Dialog,
  DialogContent,
  DialogTitle,
  ScrollArea,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  TooltipProvider,
} from '@renderer/components/ui';
import { useGameState } from '@renderer/core/hooks/stateHooks';
import { getErrorMessage } from '@renderer/core/utils';
import { Launcher, type SaveHandle } from '@renderer/play';
import { Path } from './Path';
import { Media } from './Media';

type PropertiesTab = 'launcher' | 'path' | 'media';

export interface GamePropertiesDialogProps {
  gameId: string;
  isOpen: boolean;
  /**
   * Called with false alone here; opening is up to the owner.
   */
  setIsOpen(open: boolean): void;
  /**
   * Seeds the state when the body mounts, so changing it while the dialog is open doesn't move the
   * tab.
   */
  defaultTab?: PropertiesTab;
}

/** The properties of one game on this machine: launcher, paths and backups, pictures. */
export function GamePropertiesDialog({
  gameId,
  isOpen,
  setIsOpen,
  defaultTab = 'launcher',
}: GamePropertiesDialogProps) {
  // The body is mounted only while open, so each opening starts again at `defaultTab` with fresh
  // panel state.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && setIsOpen(false)}>
      {isOpen && <PropertiesBody gameId={gameId} defaultTab={defaultTab} />}
    </Dialog>
  );
}

function PropertiesBody({ gameId, defaultTab }: { gameId: string; defaultTab: PropertiesTab }) {
  const { t } = useTranslation('game');
  const [name] = useGameState(gameId, 'metadata.name');
  const [tab, setTab] = useState<PropertiesTab>(defaultTab);
  const launcher = useRef<SaveHandle>(null);
  const path = useRef<SaveHandle>(null);

  const handleTabChange = async (next: string) => {
    try {
      // `tab` is still the tab being left: going from path to media saves path. The save has to
      // finish before `setTab`, since afterwards the panel and its handle may be gone.
      if (tab === 'path') await path.current?.save();
      if (tab === 'launcher') await launcher.current?.save();
    } catch (error) {
      // The tab stays; its edits are still there to save again.
      toast.error(t('detail.properties.notifications.saveError', { message: getErrorMessage(error) }));
      return;
    }
    // The cast holds because the three triggers below pass exactly the members of PropertiesTab.
    setTab(next as PropertiesTab);
  };

  // Tabs is controlled by `tab`, so a click on a trigger changes nothing by itself until
  // handleTabChange has set the state. The undefined `aria-describedby` tells Radix that the
  // dialog has no description on purpose.
  return (
    <DialogContent
      className="flex h-[70vh] w-[70vw] max-w-none flex-col lg:h-[80vh]"
      data-testid="properties-dialog"
      aria-describedby={undefined}
    >
      <DialogTitle>
        {name} - {t('detail.properties.title')}
      </DialogTitle>
      <TooltipProvider delayDuration={300}>
        <Tabs
          value={tab}
          onValueChange={(v) => void handleTabChange(v)}
          className="flex min-h-0 flex-1 flex-col"
        >
          <TabsList>
            <TabsTrigger value="launcher" data-testid="properties-tab-launcher">
              {t('detail.properties.tabs.launcher')}
            </TabsTrigger>
            <TabsTrigger value="path" data-testid="properties-tab-path">
              {t('detail.properties.tabs.path')}
            </TabsTrigger>
            <TabsTrigger value="media" data-testid="properties-tab-media">
              {t('detail.properties.tabs.media')}
            </TabsTrigger>
          </TabsList>
          <ScrollArea className="min-h-0 flex-1">
            <TabsContent value="launcher" className="p-1">
              <Launcher gameId={gameId} ref={launcher} />
            </TabsContent>
            <TabsContent value="path" className="p-1">
              <Path gameId={gameId} ref={path} />
            </TabsContent>
            <TabsContent value="media" className="p-1">
              <Media gameId={gameId} />
            </TabsContent>
          </ScrollArea>
        </Tabs>
      </TooltipProvider>
    </DialogContent>
  );
}
