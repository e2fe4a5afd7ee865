/*
 * Runs the shared log against a real file in a temporary directory and reads the lines back,
 * mostly with their time stamps stripped. The log is one module-wide object, so its file resolver
 * and registered secrets carry over between cases, while held lines and the file are cleared after
 * each. The last group instead lints a one-line sample under different paths.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { log } from './index';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavil-log-'));
const file = path.join(dir, 'logs', 'app.log');
const lines = () => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n') : []);
const texts = () => lines().map((l) => l.replace(/^\[[^\]]+\] /, ''));

afterEach(() => {
  log.releaseLines(false);
  // Only the file is removed: the log remembers each directory it has made and would not make this
  // one again, so without the directory later lines would be lost silently.
  fs.rmSync(file, { force: true });
});

describe('log', () => {
  it('writes tagged lines with their level, secrets masked, below-level lines left out', () => {
    log.setFileResolver(() => file);
    log.addSecret('s3cret-token');
    log.info('[App] token is', 's3cret-token');
    log.debug('[App] not shown');
    log.error('[App] failed:', new Error('boom'));
    expect(texts()[0]).toBe('[info] [App] token is ***');
    expect(texts()[1]).toMatch(/^\[error\] \[App\] failed: Error: boom/);
    expect(lines().join('\n')).not.toContain('not shown');
  });

  it('held lines go to the file of the moment of release, in order, or are dropped', () => {
    let target: string | null = path.join(dir, 'elsewhere.log');
    log.setFileResolver(() => target);
    log.holdLines();
    log.info('[App] App is starting...');
    log.info('[App] System: x y');
    // The resolver is asked when a line is appended, so both held lines follow this change and the
    // first path is never created.
    target = file;
    log.releaseLines(true);
    log.info('[App] after');
    expect(texts()).toEqual([
      '[info] [App] App is starting...',
      '[info] [App] System: x y',
      '[info] [App] after',
    ]);
    expect(fs.existsSync(path.join(dir, 'elsewhere.log'))).toBe(false);

    log.holdLines();
    log.info('[App] App is starting...');
    log.releaseLines(false);
    expect(texts()).toHaveLength(3);
  });

  it('caps each logged value, masking secrets before the cut', () => {
    log.setFileResolver(() => file);
    log.addSecret('cut-here-secret');
    const huge = 'x'.repeat(3 * 1024 * 1024);
    for (let i = 0; i < 60; i++) log.warn('[App] value:', huge, { nested: huge, list: Array(5000).fill(1) });
    expect(fs.statSync(file).size).toBeLessThan(60 * 10_000);
    expect(texts()[0]).toMatch(/^\[warn\] \[App\] value: x{4000}… \(3141728 more characters\) \{/);
    // A secret across the cut is masked, not left half-written.
    log.info(`${'y'.repeat(3990)}cut-here-secret`);
    // The secret's 15 characters start at 3990 and would cross the cut at 4000, leaving ten of
    // them readable. Masked first, the text is 3993 long and needs no cut.
    expect(texts().at(-1)).toBe(`[info] ${'y'.repeat(3990)}***`);
  });
});

describe('one road for the main process lines', () => {
  // The samples need not exist on disk; the path alone selects the rules.
  it('lint refuses a console call in main, but not in the terminal writer, the page side or a test', async () => {
    const { ESLint } = await import('eslint');
    const eslint = new ESLint();
    const errors = async (filePath: string) =>
      (await eslint.lintText("console.log('x');\n", { filePath }))[0].messages.map((m) => m.ruleId);
    expect(await errors('main/core/paths/extra.ts')).toEqual(['no-console']);
    expect(await errors('main/shell/extra.ts')).toEqual(['no-console']);
    expect(await errors('main/shell/terminal.ts')).toEqual([]);
    expect(await errors('main/shell/client/extra.ts')).toEqual([]);
    expect(await errors('main/core/paths/extra.test.ts')).toEqual([]);
  });
});
