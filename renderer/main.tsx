import '@renderer/core/jitless';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from '@tanstack/react-router';
import '@renderer/core/stores';
import { eventBus } from '@renderer/core/events';
import { i18nInit } from '@renderer/core/i18n';
import { router } from '@renderer/core/router';
import { TooltipProvider } from '@renderer/components/ui/tooltip';
// The default interface font, shipped with the application (each face is split by script, so
// only the ranges a page uses are loaded).
import 'lxgw-wenkai-webfont/lxgwwenkaimono-regular.css';
import 'lxgw-wenkai-webfont/lxgwwenkaimono-bold.css';
import './styles.css';

// The stores, the channel manager and the event bus exist from here on; the interface is
// mounted only once the catalogues are ready.
void eventBus;

i18nInit().then(
  () => {
    createRoot(document.getElementById('root')!).render(
      <TooltipProvider>
        <RouterProvider router={router} />
      </TooltipProvider>,
    );
  },
  (error) => {
    console.error('[i18n] Catalogue start-up failed:', error);
  },
);
