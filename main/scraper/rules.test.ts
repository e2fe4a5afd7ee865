// The registry with the real metadata transformer: rule sets apply once to every value.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Transformer, createTransformerDeps } from '@main/transformer';
import { log } from '@main/core/logger';
import { ScraperManager } from './manager';

const fields = [
  'name',
  'originalName',
  'description',
  'developers',
  'publishers',
  'platforms',
  'genres',
  'tags',
];
const ruleSet = {
  id: 'grow',
  name: 'grow',
  note: '',
  // Matches its own output: applied twice it would double again.
  processors: {
    ...Object.fromEntries(
      [...fields, 'director', 'scenario', 'illustration', 'music', 'engine'].map((f) => [f, []]),
    ),
    tags: [{ match: ['a+'], replace: '$&a' }],
    description: [{ match: ['x+'], replace: '$&x' }],
  },
};

const transformer = new Transformer({
  ...createTransformerDeps(),
  readSettings: async () => ({ enabled: true, list: [ruleSet], key: 'grow-1' }),
  catalogue: () => ({ languages: ['en'], language: 'en', getResource: () => undefined }),
});
const scraperDeps = { ready: async () => {}, transformer, candidateTimeoutMs: 5000 };

beforeAll(() => {
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await transformer.dispose();
});

describe('rule sets on provider answers', () => {
  const m = new ScraperManager(scraperDeps);
  m.registerProvider({
    id: 'p',
    name: 'P',
    getGameMetadata: async () => ({
      name: 'N',
      originalName: 'N',
      releaseDate: '',
      description: 'x',
      developers: [],
      relatedSites: [],
      tags: ['a', 'b'],
    }),
  });
  const id = { type: 'name', value: 'N' };

  it('rewrite metadata and each candidate list exactly once', async () => {
    expect(scraperDeps.transformer.transformMetadata).toBeTypeOf('function');
    expect((await m.getGameMetadata('p', id)).tags).toEqual(['aa', 'b']);
    expect(await m.getGameTagsList(id)).toEqual([{ dataSource: 'p', tags: ['aa', 'b'] }]);
    expect(await m.getGameDescriptionList(id)).toEqual([{ dataSource: 'p', description: 'xx' }]);
  });
});
