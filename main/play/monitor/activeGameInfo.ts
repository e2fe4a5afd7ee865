/*
 * Keeps one process-wide table of running games: monitors add a game and the processes they see,
 * and remove the game when it exits. A game has one entry, and a process id appears once within
 * it.
 */
import { log } from '@main/core/logger';

export interface ActiveProcess {
  pid: number;
  path: string;
  name?: string;
}

export interface ActiveGameEntry {
  gameId: string;
  process: ActiveProcess[];
}

/** The running games and their processes, in the order the games started. */
export class ActiveGameInfo {
  static infos: ActiveGameEntry[] = [];

  static updateGameInfo(gameId: string, proc?: ActiveProcess): void {
    let entry = this.infos.find((e) => e.gameId === gameId);
    if (!entry) {
      entry = { gameId, process: [] };
      this.infos.push(entry);
    }
    // Without a process the call just makes sure the game is listed.
    if (!proc) return;
    const known = entry.process.find((p) => p.pid === proc.pid);
    if (known) {
      known.path = proc.path;
      known.name = proc.name;
      return;
    }
    // Stores a copy, so later changes to the caller's object do not reach the table.
    entry.process.push({ ...proc });
    log.info(`[Game] Updated active game info for ${gameId}:`, entry);
  }

  static removeGameInfo(gameId: string): void {
    this.infos = this.infos.filter((e) => e.gameId !== gameId);
    log.info(`[Game] Removed active game info for ${gameId}`);
  }

  static getGameInfoByPid(pid: number): ActiveGameEntry | undefined {
    return this.infos.find((e) => e.process.some((p) => p.pid === pid));
  }
}
