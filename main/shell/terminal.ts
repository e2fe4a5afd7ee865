/**
 * The process's own terminal: the few lines a person running Kavil is promised there (the
 * addresses, why no window opened, why the start failed, the shell's warnings before the log is
 * handed over). Everything else goes to the log. This is the one place in `main/` that writes to
 * the console.
 */
export const terminal = {
  print: (...args: unknown[]): void => console.log(...args),
  printError: (...args: unknown[]): void => console.error(...args),
};
