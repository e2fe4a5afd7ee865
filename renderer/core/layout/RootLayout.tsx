/*
 * Frames the routed pages: the matched route renders at `Outlet`, beside the sidebar and under the
 * title bar, while dialogs and the toaster sit next to that frame and stay mounted when the route
 * changes. `ThemeProvider` encloses everything because parts such as the toaster read the theme
 * from it. The drop container and the start-up component receive the same `adderRoad`.
 */
import { Outlet } from '@tanstack/react-router';
import { Setup } from '@renderer/core/startup/Setup';
import { DragContainer } from '@renderer/core/startup/DragContainer';
import { ContextMenu } from '@renderer/core/contextMenu';
import { ThemeProvider } from '@renderer/core/theme';
import { UpdateDialog } from '@renderer/core/updater';
import {
  GameAdder,
  GameBatchAdder,
  GameMetadataUpdaterDialog,
  Importer,
  adderRoad,
} from '@renderer/acquisition';
import { Light, LogDialog, Sidebar, Titlebar } from '@renderer/library';
import { playRoad } from '@renderer/play';
import { GameDialogHost } from '@renderer/game';
import { ThemedToaster } from './ThemedToaster';
import { FileChooser } from '@renderer/core/fileChooser';
import { PluginSetup } from '@renderer/plugins';

/**
 * The page area clips its overflow, so a page that can grow taller than the window has to scroll
 * inside itself.
 */
export function RootLayout() {
  return (
    <ThemeProvider>
      <div className="h-screen w-screen overflow-hidden">
        <DragContainer adder={adderRoad}>
          <Setup play={playRoad} adder={adderRoad} />
          <PluginSetup />
          <Light />
          <div className="flex h-full w-full">
            <Sidebar />
            <div className="flex min-w-0 flex-1 flex-col">
              <Titlebar />
              <main className="relative min-h-0 flex-1 overflow-hidden">
                <Outlet />
              </main>
            </div>
          </div>
        </DragContainer>
      </div>
      <GameAdder />
      <GameBatchAdder />
      <ThemedToaster />
      <UpdateDialog />
      <Importer />
      <GameMetadataUpdaterDialog />
      <LogDialog />
      <GameDialogHost />
      <ContextMenu />
      <FileChooser />
    </ThemeProvider>
  );
}
