import { Outlet } from '@tanstack/react-router';
import { Toaster } from '@renderer/components/ui/sonner';
import { Setup } from '@renderer/core/startup/Setup';
import { DragContainer } from '@renderer/core/startup/DragContainer';
import {
  ContextMenu,
  GameAdder,
  GameBatchAdder,
  GameMetadataUpdaterDialog,
  Importer,
  Light,
  ThemeProvider,
  UpdateDialog,
} from './placeholders';
import { Titlebar } from '@renderer/library/titlebar';
import { Sidebar } from '@renderer/library/rail';
import { LogDialog } from '@renderer/library/log';

function toasterTheme(): 'dark' | 'light' {
  return document.documentElement.classList.contains('dark') ? 'dark' : 'light';
}

export function RootLayout() {
  return (
    <ThemeProvider>
      <div className="h-screen w-screen overflow-hidden">
        <DragContainer>
          <Setup />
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
      <Toaster theme={toasterTheme()} />
      <UpdateDialog />
      <Importer />
      <GameMetadataUpdaterDialog />
      <LogDialog />
      <ContextMenu />
    </ThemeProvider>
  );
}
