/**
 * A stand-in for the parts of GitHub's REST API that the plugin registry uses, on 127.0.0.1:
 * repository search, one repository, its latest release and release list, package.json and readme
 * contents (Base64 with line breaks, as GitHub sends them), and the package files themselves.
 * Repository `url`s point back at it. Every request is recorded.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRepo {
  owner: string;
  name: string;
  /**
   * Left out, the description becomes an empty string, both in the record sent and in the text
   * that search words are tested against.
   */
  description?: string;
  /**
   * Left out, this counts as `kavil-plugin` in the record and in the search filter alike. An empty
   * array is kept as it is, so such a repository fails every `topic:` term.
   */
  topics?: string[];
  stars?: number;
  /** package.json of the repository; a string is served as it stands (to test broken files). */
  packageJson?: Record<string, unknown> | string;
  /**
   * Only an undefined readme gives 404; an empty string is served as an empty file.
   */
  readme?: string;
  /** The latest release: its tag and assets (name and bytes). */
  release?: { tag: string; assets: { name: string; content: Buffer; digest?: string }[] };
  /**
   * Independent of `release`: setting one does not fill the other. Left out, the list route
   * answers 200 with an empty array, while a missing `release` makes the latest-release route
   * answer 404.
   */
  releases?: { tag_name: string; draft?: boolean; prerelease?: boolean }[];
}

interface RecordedRequest {
  method: string;
  path: string;
  /** The query text as sent, without "?". */
  rawQuery: string;
  headers: http.IncomingHttpHeaders;
}

export interface GitHubServer {
  url: string;
  /**
   * The live array the server pushes to, so entries appear here as requests arrive.
   */
  requests: RecordedRequest[];
  setRepos(repos: StandInRepo[]): void;
  /** Answer every API request with this status (403 for a rate limit), or garbage. */
  setFailure(mode: number | 'garbage' | null): void;
  /** Delay every answer by this many milliseconds. */
  setDelay(ms: number): void;
  close(): Promise<void>;
}

/**
 * Cuts the Base64 text into lines of at most 60 characters, each ended by a newline, the last one
 * too. 100 bytes give 136 characters, hence lines of 60, 60 and 16. Empty text stays empty.
 */
const base64Lines = (text: string) =>
  Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/.{1,60}/g, (line) => `${line}\n`);

export async function startGitHub(initial: StandInRepo[] = []): Promise<GitHubServer> {
  // The handlers read these variables through the closure, so a setter acts on a running server
  // without a restart.
  let repos = initial;
  let failure: number | 'garbage' | null = null;
  let delay = 0;
  const requests: RecordedRequest[] = [];
  // Filled in once the port is known. `repoRecord` and the asset links read it per request, so it
  // has to be set before the first caller learns the address.
  let origin = '';

  const repoRecord = (r: StandInRepo) => ({
    url: `${origin}/repos/${r.owner}/${r.name}`,
    html_url: `${origin}/${r.owner}/${r.name}`,
    name: r.name,
    description: r.description ?? '',
    owner: { login: r.owner },
    topics: r.topics ?? ['kavil-plugin'],
    size: 12,
    stargazers_count: r.stars ?? 0,
    created_at: '2026-01-02T03:04:05Z',
    updated_at: '2026-02-03T04:05:06Z',
    pushed_at: '2026-03-04T05:06:07Z',
    homepage: null,
  });

  // A Buffer goes out byte for byte; anything else is turned into JSON. The length is taken from
  // the encoded bytes, as a character count would be too small for non-ASCII text.
  const send = (res: http.ServerResponse, status: number, body: unknown, type = 'application/json') => {
    const data = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
    res.writeHead(status, { 'content-type': type, 'content-length': data.length });
    res.end(data);
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const raw = (req.url ?? '').split('?')[1] ?? '';
    // Recorded before the delay starts, so a test can see a request whose answer is still pending.
    requests.push({ method: req.method ?? '', path: url.pathname, rawQuery: raw, headers: req.headers });
    // The delay is read when the request arrives, but `failure` and `repos` are read when the
    // timer fires, so a change made in between affects the waiting answer.
    setTimeout(() => answer(url, res), delay);
  });

  function answer(url: URL, res: http.ServerResponse): void {
    // Splitting comes before decoding, so an encoded slash inside a segment does not create a
    // further segment.
    const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
    // Package files are served whatever the API failure mode.
    if (parts[0] === 'download') {
      const repo = repos.find((r) => r.owner === parts[1] && r.name === parts[2]);
      const asset = repo?.release?.assets.find((a) => a.name === parts[3]);
      return asset ? send(res, 200, asset.content, 'application/octet-stream') : send(res, 404, {});
    }
    // Status 200 is deliberate here: a client that checks only the status gets through and fails
    // at parsing the JSON instead.
    if (failure === 'garbage') return send(res, 200, Buffer.from('<html>not json'), 'text/html');
    if (typeof failure === 'number') return send(res, failure, { message: 'API rate limit exceeded' });
    if (parts[0] === 'search' && parts[1] === 'repositories') {
      const q = url.searchParams.get('q') ?? '';
      // `topic:kavil-plugin dark` splits into the topic `kavil-plugin` and the word `dark`; the
      // empty pieces left by repeated spaces are dropped.
      const words = q.split(' ').filter((w) => w && !w.startsWith('topic:'));
      const topics = q
        .split(' ')
        .filter((w) => w.startsWith('topic:'))
        .map((w) => w.slice(6));
      // Every topic and every word must match, the words as case-insensitive substrings of name
      // plus description. With no terms at all, each repository matches.
      const matching = repos.filter(
        (r) =>
          topics.every((t) => (r.topics ?? ['kavil-plugin']).includes(t)) &&
          words.every((w) => `${r.name} ${r.description ?? ''}`.toLowerCase().includes(w.toLowerCase())),
      );
      const page = Number(url.searchParams.get('page') ?? 1);
      const perPage = Number(url.searchParams.get('per_page') ?? 30);
      // Pages count from 1: page 2 with 30 per page takes indexes 30 to 59. A page past the end
      // has no items, while `total_count` still reports all matches.
      const items = matching.slice((page - 1) * perPage, page * perPage).map(repoRecord);
      return send(res, 200, { total_count: matching.length, items });
    }
    if (parts[0] !== 'repos' || parts.length < 3) return send(res, 404, { message: 'Not Found' });
    const repo = repos.find((r) => r.owner === parts[1] && r.name === parts[2]);
    if (!repo) return send(res, 404, { message: 'Not Found' });
    // Empty for the repository itself, otherwise the remainder of the path, such as
    // `contents/package.json`.
    const rest = parts.slice(3).join('/');
    if (rest === '') return send(res, 200, repoRecord(repo));
    if (rest === 'releases/latest') {
      if (!repo.release) return send(res, 404, { message: 'Not Found' });
      return send(res, 200, {
        tag_name: repo.release.tag,
        assets: repo.release.assets.map((a) => ({
          name: a.name,
          browser_download_url: `${origin}/download/${repo.owner}/${repo.name}/${a.name}`,
          ...(a.digest ? { digest: a.digest } : {}),
        })),
      });
    }
    if (rest === 'releases') return send(res, 200, repo.releases ?? []);
    if (rest === 'contents/package.json') {
      if (repo.packageJson === undefined) return send(res, 404, { message: 'Not Found' });
      const text = typeof repo.packageJson === 'string' ? repo.packageJson : JSON.stringify(repo.packageJson);
      return send(res, 200, { content: base64Lines(text), encoding: 'base64' });
    }
    if (rest === 'readme') {
      if (repo.readme === undefined) return send(res, 404, { message: 'Not Found' });
      return send(res, 200, { content: base64Lines(repo.readme), encoding: 'base64' });
    }
    return send(res, 404, { message: 'Not Found' });
  }

  // Port 0 lets the system pick a free port, so several servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: origin,
    requests,
    setRepos: (next) => (repos = next),
    setFailure: (mode) => (failure = mode),
    setDelay: (ms) => (delay = ms),
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only after the connections have ended, so open ones are cut
        // first to keep a client's keep-alive socket from holding it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
