import fs from 'node:fs/promises';
import path from 'node:path';
import type { Canvas } from '@napi-rs/canvas';
import { format } from 'date-fns/format';
import { capText } from '@common/capText';
import type { PosterRenderOptions, PosterRenderResult } from '@common/channels/poster';
import { ReasonError, fileReason } from '@main/core/i18n';

export interface RenderedPoster {
  canvas: Canvas;
  width: number;
  height: number;
}

export interface PosterTemplate {
  id: string;
  render(payload: unknown): Promise<RenderedPoster>;
}

/** An output folder that is there, as an absolute path, so nothing lands in the working folder and no folder is made. */
async function checkOutputFolder(outputPath: unknown): Promise<string> {
  if (typeof outputPath !== 'string' || outputPath.trim() === '')
    throw new ReasonError('errors:poster.noOutputFolder', 'No output folder chosen');
  if (!path.isAbsolute(outputPath))
    throw new ReasonError(
      'errors:poster.outputNotAbsolute',
      'The output folder must be an absolute path: {{path}}',
      { path: capText(outputPath, 300) },
    );
  const folder = path.resolve(outputPath);
  const stat = await fs.stat(folder).catch(() => null);
  if (!stat?.isDirectory())
    throw new ReasonError('errors:poster.outputFolderNotFound', 'Output folder not found: {{path}}', {
      path: capText(folder, 300),
    });
  return folder;
}

/**
 * Writes the bytes as a new file "<base>.png" in the folder, never over an existing one: a name
 * already taken (two renders in one second) gets "-2", "-3", … before ".png".
 */
export async function saveCanvas(canvas: Canvas, folder: string, base: string): Promise<string> {
  const bytes = await canvas.encode('png');
  for (let n = 1; ; n++) {
    const file = path.join(folder, `${base}${n === 1 ? '' : `-${n}`}.png`);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(file, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      await handle.writeFile(bytes);
      await handle.close();
    } catch (error) {
      await handle.close().catch(() => {});
      await fs.rm(file, { force: true });
      throw error;
    }
    return file;
  }
}

/** The poster templates of this run, by id. */
export class PosterRegistrar {
  readonly templates = new Map<string, PosterTemplate>();

  constructor(templates: Record<string, PosterTemplate> = {}) {
    for (const [id, template] of Object.entries(templates)) this.register(id, template);
  }

  register(id: string, template: PosterTemplate): void {
    this.templates.set(id, template);
  }

  async render(id: string, payload: unknown, options: PosterRenderOptions): Promise<PosterRenderResult> {
    const template = this.templates.get(id);
    if (!template) throw new Error(`Unknown template: ${id}`);
    const folder = await checkOutputFolder(options?.outputPath);
    const { canvas } = await template.render(payload);
    const stamp = format(new Date(), 'yyyyMMdd-HHmmss');
    try {
      return { outputFile: await saveCanvas(canvas, folder, `${id}-${stamp}`) };
    } catch (error) {
      throw fileReason(error);
    }
  }
}
