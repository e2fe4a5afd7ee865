/*
 * Binds message channels to methods of the manager it is given, so callers on the other side of
 * the IPC bridge can search, fetch images and read candidate lists. The event argument is ignored,
 * and each handler returns the manager's promise or value directly. Nothing is caught here, so
 * whatever the manager rejects with goes on to `ipcManager`.
 */
import { ipcManager } from '@main/core/ipc/ipcManager';
import type { ScraperManager } from './manager';

/** The 12 "scraper:" requests; each hands its arguments to the registry unchanged. */
export function setupScraperIPC(m: ScraperManager): void {
  ipcManager.handle('scraper:search-games', (_e, dataSource, gameName) =>
    m.searchGames(dataSource, gameName),
  );
  ipcManager.handle('scraper:check-game-exists', (_e, dataSource, id) => m.checkGameExists(dataSource, id));
  ipcManager.handle('scraper:get-game-backgrounds', (_e, dataSource, id) =>
    m.getGameBackgrounds(dataSource, id),
  );
  ipcManager.handle('scraper:get-game-covers', (_e, dataSource, id) => m.getGameCovers(dataSource, id));
  ipcManager.handle('scraper:get-game-icons', (_e, dataSource, id) => m.getGameIcons(dataSource, id));
  ipcManager.handle('scraper:get-game-logos', (_e, dataSource, id) => m.getGameLogos(dataSource, id));
  ipcManager.handle('scraper:get-game-description-list', (_e, id) => m.getGameDescriptionList(id));
  ipcManager.handle('scraper:get-game-tags-list', (_e, id) => m.getGameTagsList(id));
  ipcManager.handle('scraper:get-game-extra-info-list', (_e, id) => m.getGameExtraInfoList(id));
  ipcManager.handle('scraper:get-game-related-sites-list', (_e, id) => m.getGameRelatedSitesList(id));
  ipcManager.handle('scraper:get-game-information-list', (_e, id) => m.getGameInformationList(id));
  // `?? true` covers null as well as undefined; the method's own default parameter would apply to
  // undefined only.
  ipcManager.handle('scraper:get-provider-infos-with-capabilities', (_e, capabilities, requireAll) =>
    m.getProviderInfosWithCapabilities(capabilities, requireAll ?? true),
  );
}
