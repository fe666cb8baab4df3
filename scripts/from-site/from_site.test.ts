import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseProjectEnv } from '@expo/env';

import { finished } from '../../test/finished';
import { copyProject } from '../lib/project_copy';

// The command runs as an operator runs it: Node itself, against the
// fixture sites of test/sites/server.mjs, trusting their certificate
// through NODE_EXTRA_CA_CERTS alone.
const ROOT = join(__dirname, '../..');
let sites: ChildProcessWithoutNullStreams;
let info: { port: number; untrustedPort: number; ca: string };
let site: (path: string) => string;

beforeAll(async () => {
  sites = spawn(process.execPath, [join(ROOT, 'test/sites/server.mjs')]);
  let stderr = '';
  sites.stderr.on('data', (chunk) => (stderr += chunk));
  info = await new Promise((resolve, reject) => {
    let stdout = '';
    sites.stdout.on('data', (chunk) => {
      stdout += chunk;
      if (stdout.includes('\n')) resolve(JSON.parse(stdout));
    });
    sites.once('exit', (code) =>
      reject(new Error(`the fixture sites' server ended (${code}) before it listened: ${stderr}`)),
    );
  });
  site = (path) => `https://127.0.0.1:${info.port}${path}`;
});
afterAll(async () => {
  const ended = new Promise((resolve) => sites.once('exit', resolve));
  sites.stdin.end();
  await ended;
});

/** Runs `npm run from-site` of the project at `root`; its status and output. */
const fromSite = (args: string[], root = ROOT) =>
  finished(process.execPath, [join(root, 'scripts/from-site/main.mjs'), ...args], {
    env: { ...process.env, NODE_EXTRA_CA_CERTS: info.ca },
  });

/** A copy of the project, with the pieces that the command and the app config read. */
function scratchProject() {
  const dir = mkdtempSync(join(tmpdir(), 'torvane from-site '));
  copyProject(dir, [
    'package.json',
    'app.config.ts',
    'config',
    'assets',
    'scripts/lib',
    'scripts/from-site',
    'src/brand',
  ]);
  return dir;
}
/** Every file of a folder, by its path, and its content. */
function filesOf(dir: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const path = join(entry.parentPath, entry.name);
        return [path.slice(dir.length + 1), readFileSync(path, 'latin1')];
      }),
  );
}
const settingsOf = (stdout: string) => stdout.split('\n\n')[0].split('\n');

describe('from-site, reading a site', () => {
  it.each([
    [
      'a good manifest with relative URLs, a maskable icon and named colours',
      '/good/',
      [
        "START_PATH='/good/app/?source=pwa'",
        "APP_NAME='Café Ünï'",
        "BAR_COLOR='#663399'",
        "SPLASH_COLOR='#FFFFFF'",
        "APP_ICON='brand/icon.png'",
      ],
      [
        '# BAR_COLOR: from the manifest\'s theme_color "rebeccapurple"; the bar\'s title and icons will be white, 8.41:1',
        "# APP_ICON: from the manifest's icon icons/maskable-1024.png (maskable, 1024x1024)",
      ],
    ],
    [
      'a page with no manifest: a theme colour for the light scheme, a title and a small touch icon',
      '/plain/',
      ["START_PATH='/plain/'", "APP_NAME='Plain Site'", "BAR_COLOR='#2966A3'"],
      [
        '# the page links no manifest: its title, theme-color and icon links are read',
        '# APP_ICON not set: no PNG or SVG icon of at least 512 px that the build reads; sizes found: 180x180',
      ],
    ],
    [
      "a start_url on another origin, a long short_name, a colour CSS cannot read, alpha, an opaque 'any' icon",
      '/cross/',
      [
        "START_PATH='/cross/'",
        "APP_NAME='Cross'",
        "SPLASH_COLOR='#102030'",
        "APP_ICON='brand/icon.png'",
      ],
      [
        `# start_url https://elsewhere.example/app/ is not on the page's origin, https://127.0.0.1:PORT, so it is dropped, as browsers drop it; the page is the start`,
        '# APP_NAME: from the manifest\'s name, as short_name "A name far too long for a launcher" is longer than a launcher shows',
        '# BAR_COLOR not set: the manifest\'s theme_color "not-a-colour" is not a colour CSS reads',
        "# APP_ICON: from the manifest's icon opaque.png (any, 512x512); it is opaque, so it is drawn full-bleed: launchers' masks may cut what lies outside its central circle of 80%",
      ],
    ],
    [
      'a redirect chain from / to /en/',
      '/chain/',
      ["START_PATH='/chain/en/'", "APP_NAME='Chained'"],
      [
        '# read https://127.0.0.1:PORT/chain/, landed at https://127.0.0.1:PORT/chain/en/ after 1 redirect',
      ],
    ],
    [
      'a manifest that writes an escape sequence, with an icon over http',
      '/hostile/',
      ["START_PATH='/hostile/'", "APP_NAME='Hostile'", "APP_ICON='brand/icon.png'"],
      ["# APP_ICON: from the manifest's icon x?[2J.png (any, 512x512)"],
    ],
    [
      'an icon on nothing, over the background colour',
      '/on-nothing/',
      [
        "START_PATH='/on-nothing/'",
        "APP_NAME='On nothing'",
        "SPLASH_COLOR='#102030'",
        "APP_ICON='brand/icon.png'",
        "ICON_BACKGROUND='#102030'",
      ],
      [
        "# ICON_BACKGROUND: from the manifest's background_color, behind the icon's transparent pixels",
      ],
    ],
    ['a page nested 200,000 deep', '/deep/', ["START_PATH='/deep/'", "APP_NAME='Deep'"], []],
  ])('reads %s', async (_, path, settings, notes) => {
    const { status, stdout, stderr } = await fromSite([site(path)]);
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    expect(settingsOf(stdout)).toEqual([`SITE_HOST='127.0.0.1:${info.port}'`, ...settings]);
    expect(stdout).not.toMatch(/\u001b/);
    const lines = stdout.split('\n');
    for (const note of notes) expect(lines).toContain(note.replaceAll('PORT', String(info.port)));
  });

  it('ends with one line naming what is wrong, exit 1, for each fault of the site', async () => {
    const port = info.port;
    const cases: [string, string][] = [
      [
        'http://example.com/',
        'the page http://example.com/ cannot be read: it is not https (http is taken only from a loopback address)',
      ],
      [
        'https://127.0.0.1:1/',
        'the page at https://127.0.0.1:1/: the host does not answer (ECONNREFUSED)',
      ],
      [
        `https://127.0.0.1:${info.untrustedPort}/good/`,
        `the page at https://127.0.0.1:${info.untrustedPort}/good/: its TLS certificate is not trusted (DEPTH_ZERO_SELF_SIGNED_CERT)`,
      ],
      [site('/missing/'), `the page at https://127.0.0.1:${port}/missing/ answered 404`],
      [site('/error/'), `the page at https://127.0.0.1:${port}/error/ answered 500`],
      [
        site('/bad-json/'),
        `the manifest at https://127.0.0.1:${port}/bad-json/m.json is not JSON: `,
      ],
      [
        site('/big-manifest/'),
        `the manifest at https://127.0.0.1:${port}/big-manifest/m.json: it is `,
      ],
      [
        site('/nowhere/'),
        `the manifest at https://127.0.0.1:${port}/nowhere/gone.json answered 404`,
      ],
      [
        site('/html-icon/'),
        `the icon at https://127.0.0.1:${port}/html-icon/icon.png answered text/html, not a PNG or SVG image`,
      ],
      [site('/big-icon/'), `the icon at https://127.0.0.1:${port}/big-icon/icon.png: it is `],
      [
        site('/hops/0'),
        `the page redirects more than 10 times, from https://127.0.0.1:${port}/hops/0`,
      ],
      [
        site('/loop/a'),
        `the page redirects in a loop: https://127.0.0.1:${port}/loop/a -> https://127.0.0.1:${port}/loop/b -> https://127.0.0.1:${port}/loop/a`,
      ],
    ];
    const runs = await Promise.all(cases.map(([url]) => fromSite([url])));
    runs.forEach(({ status, stdout, stderr }, at) => {
      expect({ url: cases[at][0], status, stdout }).toEqual({
        url: cases[at][0],
        status: 1,
        stdout: '',
      });
      expect(stderr.split('\n').filter(Boolean)).toHaveLength(1);
      expect(stderr).toContain(`from-site: ${cases[at][1]}`);
    });
    // Ten redirects are followed.
    expect(settingsOf((await fromSite([site('/hops/1')])).stdout)).toContain("APP_NAME='Far'");
  });

  it.each([
    [[], 'it needs the URL of the site'],
    [['a', 'b'], 'it takes one URL, not 2'],
    [['example.com'], '"example.com" is not a URL'],
    [['--nope', 'https://x.example/'], 'no flag --nope'],
    [['--force', 'https://x.example/'], '--force goes with --write'],
  ])('refuses %j with exit 2', async (args, problem) => {
    const { status, stderr } = await fromSite(args);
    expect(status).toBe(2);
    expect(stderr).toBe(`from-site: ${problem}; from-site --help says what it takes\n`);
  });
});

describe('from-site --write', () => {
  let project: string;
  beforeEach(() => {
    project = scratchProject();
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it("writes an .env and an icon from which the app config builds the operator's app, keeping .env's other lines", async () => {
    const kept = "# the operator's own\nSITE_HOST=old.example\nSECRET_THING='keep me' # and this\n";
    writeFileSync(join(project, '.env'), kept);
    const { status, stdout } = await fromSite([site('/good/'), '--write'], project);
    expect(status).toBe(0);
    expect(stdout).toContain(
      '# wrote .env: SITE_HOST, START_PATH, APP_NAME, BAR_COLOR, SPLASH_COLOR, APP_ICON\n',
    );
    expect(readFileSync(join(project, '.env'), 'utf8')).toBe(
      [
        "# the operator's own",
        `SITE_HOST='127.0.0.1:${info.port}'`,
        "SECRET_THING='keep me' # and this",
        "START_PATH='/good/app/?source=pwa'",
        "APP_NAME='Café Ünï'",
        "BAR_COLOR='#663399'",
        "SPLASH_COLOR='#FFFFFF'",
        "APP_ICON='brand/icon.png'",
        '',
      ].join('\n'),
    );
    // The served maskable icon, byte for byte.
    const served = await fetchIcon('/good/icons/maskable-1024.png');
    expect(readFileSync(join(project, 'brand/icon.png')).equals(served)).toBe(true);

    const config = await expoConfig(project);
    expect(config.extra).toMatchObject({
      siteHost: `127.0.0.1:${info.port}`,
      startPath: '/good/app/?source=pwa',
      appName: 'Café Ünï',
      barColor: '#663399',
    });
    // The maskable icon's red edge is the back layer.
    expect(config.android.adaptiveIcon.backgroundColor).toBe('#B71C1C');
    expect(config.icon).toMatch(/^\.\/\.icons\/[0-9a-f]{16}\/icon\.png$/);

    // Again, the same: the icon is the same file, .env the same text.
    const again = await fromSite([site('/good/'), '--write'], project);
    expect(again.status).toBe(0);
    expect(readFileSync(join(project, '.env'), 'utf8')).toContain("APP_ICON='brand/icon.png'\n");
  });

  it('keeps quotes and a $ in a value as they are, as Expo reads .env', async () => {
    expect((await fromSite([site('/quotes/'), '--write'], project)).status).toBe(0);
    const { env } = parseProjectEnv(project, { mode: 'development', systemEnv: {} });
    expect(env.APP_NAME).toBe('Joe\'s $HOME "Deli"');
  });

  it('writes nothing where an icon of other content is in the way, and replaces it with --force', async () => {
    mkdirSync(join(project, 'brand'));
    writeFileSync(join(project, 'brand/icon.png'), 'an older icon');
    writeFileSync(join(project, '.env'), 'APP_NAME=Before\n');
    const before = filesOf(project);
    const refused = await fromSite([site('/good/'), '--write'], project);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toBe(
      'from-site: brand/icon.png holds another image; --force replaces it. Nothing was written\n',
    );
    expect(filesOf(project)).toEqual(before);
    expect((await fromSite([site('/good/'), '--write', '--force'], project)).status).toBe(0);
    expect(readFileSync(join(project, 'brand/icon.png'), 'latin1')).not.toBe('an older icon');
  });

  it('writes nothing where .env cannot be written', async () => {
    mkdirSync(join(project, '.env'));
    const before = filesOf(project);
    const { status, stderr } = await fromSite([site('/good/'), '--write'], project);
    expect(status).toBe(1);
    expect(stderr).toMatch(/^from-site: \.env cannot be read, so it is not written: EISDIR/);
    expect(filesOf(project)).toEqual(before);
    expect(existsSync(join(project, 'brand'))).toBe(false);
  });

  it('writes nothing for a site that fails', async () => {
    const before = filesOf(project);
    expect((await fromSite([site('/html-icon/'), '--write'], project)).status).toBe(1);
    expect(filesOf(project)).toEqual(before);
  });
});

/** An icon as the fixture server serves it. */
async function fetchIcon(path: string) {
  return new Promise<Buffer>((resolve, reject) => {
    get(site(path), { ca: readFileSync(info.ca) }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
    }).on('error', reject);
  });
}

/** `npx expo config` of a project, with no setting in the environment but what .env gives. */
async function expoConfig(project: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  for (const name of [
    'SITE_HOST',
    'START_PATH',
    'APP_NAME',
    'BAR_COLOR',
    'SPLASH_COLOR',
    'APP_ICON',
    'ICON_BACKGROUND',
  ]) {
    delete env[name];
  }
  const { status, stdout, stderr } = await finished(
    'npx',
    ['expo', 'config', '--json', '--type', 'public'],
    { cwd: project, env },
  );
  if (status !== 0) throw new Error(`expo config: ${status}: ${stderr}`);
  return JSON.parse(stdout);
}
