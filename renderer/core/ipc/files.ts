/** Paths and dropped files, through the bridge the shell installs (Windows path rules). */
export const bridgePath = {
  dirname: (p: string): string => window.bridge.path.dirname(p),
  basename: (p: string): string => window.bridge.path.basename(p),
  extname: (p: string): string => window.bridge.path.extname(p),
};

/** Whether an absolute path is a folder; false for relative paths. */
export function isDirectory(p: string): boolean {
  return window.bridge.isDirectory(p);
}

/** The absolute path of a file the user dropped, or its name where the page can't know it. */
export function getPathForFile(file: File): Promise<string> {
  return window.bridge.getPathForFile(file);
}
