import path from 'node:path';
import { listProcesses } from '@native/index';

export interface SystemProcess {
  name: string;
  pid: number;
  executablePath: string;
  cmd: string;
}

function cleanPath(p: string): string {
  return p.replace(/^["']/, '').replace(/["']$/, '').replace(/\\+/g, '\\');
}

/** The system's processes, through the native module's process-list layer. */
export async function getProcessList(): Promise<SystemProcess[]> {
  const list = await listProcesses();
  return list.map((p) => ({
    name: p.name ?? '',
    pid: p.pid ?? 0,
    executablePath: cleanPath(p.exe ?? ''),
    cmd: p.cmd ?? '',
  }));
}

/** Comparison form of a path: Windows separators, "." and ".." resolved, lower case, no surrounding quotes. */
export function normalizePath(p: string): string {
  try {
    let s = path.win32.normalize(p.replace(/\//g, '\\')).toLowerCase().replace(/\\+/g, '\\');
    s = s.replace(/^["']/, '').replace(/["']$/, '');
    return s;
  } catch {
    return String(p).toLowerCase();
  }
}

export async function checkIfProcessRunning(imageName: string): Promise<boolean> {
  const wanted = imageName.toLowerCase();
  const list = await getProcessList();
  return list.some((p) => p.name.toLowerCase() === wanted);
}
