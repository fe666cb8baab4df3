/*
 * Runs the from-site command as a child process against local fixture sites and checks its exit
 * status, the settings and notes it prints and, with --write, the .env and brand/ files it leaves.
 * One fixture server, started before the first test and ended after the last, supplies the ports
 * and the certificate that the tests share through module variables. The tests without --write run
 * the repository's own scripts; those with it each work in a scratch copy of the project, removed
 * afterwards. Several written projects are then read back through Expo's own config command or
 * .env parser, so the files are judged by what Expo makes of them.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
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
/**
 * Held at module level because afterAll needs the same process that beforeAll started, to close
 * its stdin and wait for its exit.
 */
let sites: ChildProcessWithoutNullStreams;
/**
 * The one JSON line that the server prints once it listens. It is unset while Jest collects the
 * tests, so the it.each tables cannot read a port from it: they hold bare paths and the word PORT,
 * filled in when a test runs.
 */
let info: { port: number; untrustedPort: number; httpPort: number; ca: string };
let site: (path: string) => string;

// Holds back the tests until the server has printed its line. The promise settles once, on
// whichever comes first: a full line on stdout, or the exit of the process, whose collected stderr
// then goes into the error. An exit after the line rejects a promise already resolved, which does
// nothing.
beforeAll(async () => {
  sites = spawn(process.execPath, [join(ROOT, 'test/sites/server.mjs')]);
  let stderr = '';
  sites.stderr.on('data', (chunk) => (stderr += chunk));
  info = await new Promise((resolve, reject) => {
    let stdout = '';
    sites.stdout.on('data', (chunk) => {
      stdout += chunk;
      // A chunk may end in the middle of the JSON, so nothing is parsed before a newline has
      // arrived. The whole text so far is parsed, which works only while the server prints that
      // one line and nothing else before it; JSON.parse ignores the newline itself.
      if (stdout.includes('\n')) resolve(JSON.parse(stdout));
    });
    sites.once('exit', (code) =>
      reject(new Error(`the fixture sites' server ended (${code}) before it listened: ${stderr}`)),
    );
  });
  site = (path) => `https://127.0.0.1:${info.port}${path}`;
});
afterAll(async () => {
  // The exit listener is attached before stdin is closed, so that a quick exit is not missed. The
  // server has to end when its stdin does, or this hook waits until Jest's timeout.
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
  // The prefix holds a space, and mkdtempSync adds random characters after it, so each path in the
  // project has a space in it: a step that split a path on spaces would fail here.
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
  // Two of these records compare equal when the same regular files hold the same bytes. An entry
  // that is a folder or a symbolic link is not a file to isFile(), so an empty folder or a changed
  // link makes no difference to the comparison.
  return Object.fromEntries(
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const path = join(entry.parentPath, entry.name);
        // Cuts the folder and the separator after it: with a dir of /tmp/x, 6 characters,
        // /tmp/x/brand/icon.png is sliced from 7 and gives brand/icon.png. Read as latin1, each
        // byte becomes one character, so images compare exactly; as utf8, different invalid bytes
        // would all turn into the same replacement character.
        return [path.slice(dir.length + 1), readFileSync(path, 'latin1')];
      }),
  );
}
/**
 * The settings are the lines before the first blank line of the output; the notes come after it.
 * Taking only that first block lets a test compare the settings as a whole list without listing
 * each note.
 */
const settingsOf = (stdout: string) => stdout.split('\n\n')[0].split('\n');

// The notes on the bar's colour carry a contrast ratio that can be worked out by hand. For #FF0000
// the relative luminance is 0.2126, so black on it gives (0.2126 + 0.05) / 0.05 = 5.25 and white
// gives 1.05 / 0.2626, about 4.0; that row therefore expects black at 5.25:1.
describe('from-site, reading a site', () => {
  // Each row holds a title, a path on the fixture server, the settings expected after SITE_HOST
  // and some of the notes. The settings are the full list in its order, so a row without APP_ICON
  // also asserts that no icon was set. The notes are not complete: a row with an empty list says
  // nothing about which ones are printed.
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
        "# icons passed over: the page's apple-touch-icon link /plain/touch.png: it declares 180x180, under 512 px",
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
      ["# APP_ICON: from the manifest's icon x\\u001b[2J.png (any, 512x512)"],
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
    [
      "create-react-app's template, its 512 px logo served as binary/octet-stream",
      '/cra/',
      [
        "START_PATH='/cra/'",
        "APP_NAME='React App'",
        "BAR_COLOR='#000000'",
        "SPLASH_COLOR='#FFFFFF'",
        "APP_ICON='brand/icon.png'",
        "ICON_BACKGROUND='#FFFFFF'",
      ],
      ["# APP_ICON: from the manifest's icon logo512.png (any, 512x512)"],
    ],
    [
      "HTML5 Boilerplate's template: empty names and no icon the build takes",
      '/h5bp/',
      ["START_PATH='/?utm_source=homescreen'", "BAR_COLOR='#FAFAFA'", "SPLASH_COLOR='#FAFAFA'"],
      [
        '# no short_name, name or title gives the app a name that the build takes',
        `# icons passed over: the manifest's icon icon.png: it declares 192x192, under 512 px; the page's icon link /favicon.ico: the icon at https://127.0.0.1:PORT/favicon.ico answered 404; the page's icon link /h5bp/icon.svg: APP_ICON "https://127.0.0.1:PORT/h5bp/icon.svg" is not a square SVG icon: it has no <rect id="background" fill="#RRGGBB"/>, the back layer; the page's apple-touch-icon link icon.png: APP_ICON "https://127.0.0.1:PORT/h5bp/icon.png" is not a square PNG icon of at least 512 px: it is 192 px, smaller than 512`,
      ],
    ],
    [
      "a blog theme's stale icon entries, an icon behind a redirect to http and an .ico",
      '/chirpy/',
      [
        "START_PATH='/chirpy/'",
        "APP_NAME='MySite'",
        "BAR_COLOR='#FFFFFF'",
        "SPLASH_COLOR='#F0F0F0'",
      ],
      [
        `# icons passed over: the manifest's icon /web-app-manifest-512x512.png: the icon at https://127.0.0.1:PORT/web-app-manifest-512x512.png answered 404; the manifest's icon /web-app-manifest-192x192.png: it declares 192x192, under 512 px; the page's apple-touch-icon link /chirpy/assets/img/favicons/apple-touch-icon.png: it declares 180x180, under 512 px; the page's icon link /chirpy/assets/img/favicons/favicon-96x96.png: it declares 96x96, under 512 px; the page's icon link /chirpy/assets/img/favicons/favicon.svg: the icon's redirect http://127.0.0.1:PORT/chirpy/assets/img/favicons/favicon.svg cannot be read: it is not https (http is read only where the address given is http on this machine); the page's icon link /chirpy/assets/img/favicons/favicon.ico: it is not a PNG or SVG image (it answered image/x-icon)`,
      ],
    ],
    [
      'an empty start_url',
      '/empty-start/',
      ["START_PATH='/empty-start/'", "APP_NAME='Empty start'"],
      ['# start_url "" is empty; the page is the start'],
    ],
    [
      'a page in ISO-8859-1 by its Content-Type',
      '/latin1/',
      ["START_PATH='/latin1/'", "APP_NAME='Café Müller'"],
      [],
    ],
    [
      'a page in windows-1252 by its <meta charset>',
      '/meta-1252/',
      ["START_PATH='/meta-1252/'", "APP_NAME='Zoë Café'"],
      [],
    ],
    [
      'a page in Shift_JIS by its http-equiv',
      '/sjis/',
      ["START_PATH='/sjis/'", "APP_NAME='カフェ'"],
      [],
    ],
    [
      'a short_name of 16 beside a name of 33, which the build refuses',
      '/names-16-33/',
      ["START_PATH='/names-16-33/'", "APP_NAME='Corner Bakery Co'"],
      [
        `# APP_NAME: from the manifest's short_name; APP_NAME "Corner Bakery Co" has 16 characters: launchers show about 12 under the icon, and cut the rest.`,
      ],
    ],
    [
      'a short_name of 16 beside a name of 21',
      '/names-16-21/',
      ["START_PATH='/names-16-21/'", "APP_NAME='Corner Bakery Co'"],
      [
        `# APP_NAME: from the manifest's short_name, the shorter, as neither fits under a launcher icon; APP_NAME "Corner Bakery Co" has 16 characters: launchers show about 12 under the icon, and cut the rest.`,
      ],
    ],
    [
      'a manifest that begins with a byte order mark',
      '/bom/',
      ["START_PATH='/bom/'", "APP_NAME='Marked'"],
      [],
    ],
    [
      'a page, manifest and icon compressed with gzip, br and deflate, unasked',
      '/gzip/',
      ["START_PATH='/gzip/'", "APP_NAME='Squeezed'", "APP_ICON='brand/icon.png'"],
      [],
    ],
    [
      'a transparent theme_color, rgb(300 0 0) and a colour beyond sRGB',
      '/colours/',
      [
        "START_PATH='/colours/'",
        "APP_NAME='Colours'",
        "BAR_COLOR='#FF0000'",
        "SPLASH_COLOR='#FF0B0C'",
      ],
      [
        `# BAR_COLOR: from the page's <meta name="theme-color"> "rgb(300 0 0)"; the bar's title and icons will be black, 5.25:1; the manifest's theme_color "transparent" is transparent, which no bar or screen can be`,
      ],
    ],
    [
      'a data: manifest',
      '/data-manifest/',
      ["START_PATH='/data-manifest/'", "APP_NAME='Inline'"],
      [],
    ],
    [
      'the first theme colour whose media matches a phone held upright in the light scheme',
      '/first-theme/',
      ["START_PATH='/first-theme/'", "BAR_COLOR='#112233'"],
      [],
    ],
    [
      "a title, manifest and icon inside <template> and <svg>, which are not the page's",
      '/not-the-page/',
      ["START_PATH='/not-the-page/'", "APP_NAME='The page'"],
      [
        '# the page links no manifest: its title, theme-color and icon links are read',
        '# APP_ICON not set: no PNG or SVG icon of at least 512 px that the build reads; the site declares no icon',
      ],
    ],
    [
      'an icon whose purpose the spec does not know',
      '/purposes/',
      ["START_PATH='/purposes/'", "APP_NAME='Purposes'", "APP_ICON='brand/icon.png'"],
      [
        '# the manifest\'s icon badge.png is passed over: its purpose "badge" names none that the spec knows',
        "# APP_ICON: from the manifest's icon ok.png (any, 512x512)",
      ],
    ],
    [
      'an empty manifest href',
      '/empty-href/',
      ["START_PATH='/empty-href/'", "APP_NAME='No manifest'"],
      ['# the page\'s <link rel="manifest"> has an empty href: no manifest is read'],
    ],
    [
      'an icon that is not the size it declares, then one that is',
      '/liar/',
      ["START_PATH='/liar/'", "APP_NAME='Liar'", "APP_ICON='brand/icon.png'"],
      [
        "# APP_ICON: from the manifest's icon honest.png (any, 512x512)",
        "# icons passed over: the manifest's icon small.png: it declares 1024x1024 and is 64 x 64 px",
      ],
    ],
    [
      "a damaged PNG, said in the build's words",
      '/bad-png/',
      ["START_PATH='/bad-png/'", "APP_NAME='Bad PNG'"],
      [
        `# icons passed over: the manifest's icon i.png: APP_ICON "https://127.0.0.1:PORT/bad-png/i.png" is not a square PNG icon of at least 512 px: its image data is damaged or cut short`,
      ],
    ],
    [
      'an icon that answers a page',
      '/html-icon/',
      ["START_PATH='/html-icon/'", "APP_NAME='HTML icon'"],
      [
        "# icons passed over: the manifest's icon icon.png: it is not a PNG or SVG image (it answered text/html)",
      ],
    ],
    [
      'an icon larger than the limit',
      '/big-icon/',
      ["START_PATH='/big-icon/'", "APP_NAME='Big icon'"],
      [
        "# icons passed over: the manifest's icon icon.png: the icon at https://127.0.0.1:PORT/big-icon/icon.png: it is more than 10485760 bytes",
      ],
    ],
  ])('reads %s', async (_, path, settings, notes) => {
    const { status, stdout, stderr } = await fromSite([site(path)]);
    // Status and stderr are compared as one object so that, when a run fails, Jest's diff shows
    // the command's own message beside the status.
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    // SITE_HOST is added here because it carries the port, known only at run time. For /plain/ the
    // list is then SITE_HOST, START_PATH, APP_NAME and BAR_COLOR, and one setting more or fewer
    // fails the row.
    expect(settingsOf(stdout)).toEqual([`SITE_HOST='127.0.0.1:${info.port}'`, ...settings]);
    expect(stdout).not.toMatch(/\u001b/);
    // What no site says ends the output.
    expect(stdout).toMatch(
      /\n# left to you, as no site says them \(README.md, "Build-time settings"\):\n# {3}APP_ID stays com\.example\.torvane: the Android package and iOS bundle identifier, which the links' files name\n/,
    );
    const lines = stdout.split('\n');
    // On an array, toContain looks for an equal element, so a note has to match a whole line and
    // not a part of one. PORT is replaced wherever it stands, as a note may name several URLs: the
    // one for /chain/ has two.
    for (const note of notes) expect(lines).toContain(note.replaceAll('PORT', String(info.port)));
  });

  // The table is built inside the test, not given to it.each, because its URLs and messages need
  // the ports from info.
  it('ends with one line naming what is wrong, exit 1, for each fault of the site', async () => {
    const port = info.port;
    // Each pair is a URL and the start of the message expected for it; some stop early, as at "is
    // not JSON: ", where the parser's own words follow. /hops/0 and /hops/1 stand on either side
    // of the redirect limit: the list of seen URLs in fetch.mjs begins with the start, so its
    // length passes 10 only after ten redirects, and the eleventh is refused. The loop test comes
    // before that count, so /loop/a is reported as a loop at its second redirect.
    const cases: [string, string][] = [
      [
        'http://example.com/',
        'the page http://example.com/ cannot be read: it is not https (http is read only where the address given is http on this machine)',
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
        site('/zstd/'),
        `the page at https://127.0.0.1:${port}/zstd/: it is encoded as "zstd", which is not read`,
      ],
      [
        site('/gzip-bomb/'),
        `the manifest at https://127.0.0.1:${port}/gzip-bomb/m.json: it is more than 1048576 bytes, decoded`,
      ],
      [
        site('/cut/'),
        `the page at https://127.0.0.1:${port}/cut/: the connection closed after 1000 of 5106 bytes`,
      ],
      [
        site('/to-http/'),
        `the page's redirect http://127.0.0.1:${port}/plain/ cannot be read: it is not https (http is read only where the address given is http on this machine)`,
      ],
      [
        site('/hops/0'),
        `the page redirects more than 10 times, from https://127.0.0.1:${port}/hops/0`,
      ],
      [
        site('/loop/a'),
        `the page redirects in a loop: https://127.0.0.1:${port}/loop/a -> https://127.0.0.1:${port}/loop/b -> https://127.0.0.1:${port}/loop/a`,
      ],
    ];
    // The runs go side by side, each in its own process. Promise.all keeps the order of its input,
    // not of completion, so the index of a run is also the index of its case.
    const runs = await Promise.all(cases.map(([url]) => fromSite([url])));
    runs.forEach(({ status, stdout, stderr }, at) => {
      // The URL is on both sides only so that a failure names its case. Stdout must be empty: a
      // reading that fails part of the way prints no settings that an operator could take for a
      // result.
      expect({ url: cases[at][0], status, stdout }).toEqual({
        url: cases[at][0],
        status: 1,
        stdout: '',
      });
      // The newline at the end leaves an empty last element after the split, which filter(Boolean)
      // drops; what remains must be the single message, with no stack trace or warning around it.
      expect(stderr.split('\n').filter(Boolean)).toHaveLength(1);
      expect(stderr).toContain(`from-site: ${cases[at][1]}`);
    });
    // Ten redirects are followed.
    expect(settingsOf((await fromSite([site('/hops/1')])).stdout)).toContain("APP_NAME='Far'");
  });

  it('fetches ten icons at most, and says which it did not', async () => {
    const { status, stdout, stderr } = await fromSite([site('/many-icons/')]);
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    const passed = stdout.split('\n').find((line) => line.startsWith('# icons passed over: '));
    // The icons passed over are all reported in one line, so the two counts are taken within it:
    // 10 that were fetched and answered 404, and 2 left unfetched, 12 in all. A failed fetch
    // therefore uses up one of the ten. With no match at all, match gives null and toHaveLength
    // fails, as it should.
    expect(passed?.match(/answered 404/g)).toHaveLength(10);
    expect(passed?.match(/only the first 10 icons are fetched/g)).toHaveLength(2);
  });

  it('reads over http only from a start the operator gives as http on this machine', async () => {
    const { status, stdout } = await fromSite([`http://127.0.0.1:${info.httpPort}/plain/`]);
    expect(status).toBe(0);
    expect(settingsOf(stdout)).toContain("APP_NAME='Plain Site'");
    expect(stdout).toContain(
      `# the start http://127.0.0.1:${info.httpPort}/plain/ is not https: the app opens it over https\n`,
    );
  });

  // Both limits are abort signals, and a fetch ends on whichever fires first. The request's clock
  // starts before the redirects are followed and is not reset between them: with 2 s and hops of
  // 1.5 s, the first answer comes in time, and the second, due at 3 s, does not. Each of the slow
  // icons is well within the usual 20 s of a request, so there only the shortened reading limit
  // can end the run.
  it('gives a request 20 s with its redirects, and the whole reading 60 s, naming the fetch it was on', async () => {
    // The limits shortened, as the reader takes them: each hop of /slow/
    // answers after 1.5 s, each of /slow-icons/'s five icons after 1 s.
    const run = (path: string, limits: string) =>
      finished(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { settingsFromSite } from ${JSON.stringify(join(ROOT, 'scripts/from-site/settings.mjs'))};
           settingsFromSite(${JSON.stringify(site(path))}, ${limits}).then(
             () => console.log('read'),
             (error) => console.log(error.message),
           );`,
        ],
        { env: { ...process.env, NODE_EXTRA_CA_CERTS: info.ca } },
      );
    // Each run is a process of its own with its own timers, so running them together saves time
    // without one using up the other's limit.
    const [slow, icons] = await Promise.all([
      run('/slow/', '{ requestMs: 2000 }'),
      run('/slow-icons/', '{ readingMs: 2500 }'),
    ]);
    // The last 1 in the pattern is optional: normally the time runs out on the second hop,
    // /slow/1, but on a loaded machine the first may already take more than 2 s.
    expect(slow.stdout).toMatch(
      new RegExp(
        `^the page at https://127\\.0\\.0\\.1:${info.port}/slow/1?: no answer within 2 s, redirects included\\n$`,
      ),
    );
    expect(icons.stdout).toMatch(
      new RegExp(
        // Whichever fetch it was on: on a busy machine even the page may outlast it.
        `^the reading of the site took more than its 2.5 s, while fetching (the page|the manifest|the icon) at https://127\\.0\\.0\\.1:${info.port}/slow-icons/(m\\.json|i[0-4]\\.png)?\\n$`,
      ),
    );
  });

  // Arguments that the command does not take end it with status 2, where a fault of the site or
  // the project gives 1, so a script can tell them apart. The whole of stderr is compared, so each
  // refusal is one line that ends by pointing to --help.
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
  // Made anew for each test, as the tests write to it and several start from what must not be
  // there yet. Because it is assigned in beforeEach, a table of cases cannot capture it and has to
  // take it as a parameter.
  let project: string;
  beforeEach(() => {
    project = scratchProject();
  });
  // With force, a folder that is already gone is no error. A symbolic link inside is removed as a
  // link, so what it points to outside the project stays.
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it("writes an .env and an icon from which the app config builds the operator's app, keeping .env's other lines", async () => {
    // Three kinds of line that the write has to deal with: a comment, an unquoted setting that the
    // site also gives, and an unrelated one with a comment behind its value. The first and third
    // must come back unchanged to the character.
    const kept = "# the operator's own\nSITE_HOST=old.example\nSECRET_THING='keep me' # and this\n";
    writeFileSync(join(project, '.env'), kept);
    const { status, stdout } = await fromSite([site('/good/'), '--write'], project);
    expect(status).toBe(0);
    expect(stdout).toContain(
      '# wrote .env: SITE_HOST, START_PATH, APP_NAME, BAR_COLOR, SPLASH_COLOR, APP_ICON\n',
    );
    // SITE_HOST changes on its own second line, while the five names that .env did not have follow
    // at the end in the order of the settings. The empty last element makes join end the text with
    // a newline.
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

    // The point of the round trip: Expo reads the .env just written, so quoting that looked right
    // but read back differently would show here, for instance in the accents or in the ? and = of
    // the start path.
    const config = await expoConfig(project);
    expect(config.extra).toMatchObject({
      siteHost: `127.0.0.1:${info.port}`,
      startPath: '/good/app/?source=pwa',
      appName: 'Café Ünï',
      barColor: '#663399',
    });
    // The maskable icon's red edge is the back layer.
    expect(config.android.adaptiveIcon.backgroundColor).toBe('#B71C1C');
    // The config names a file under .icons/, not brand/icon.png itself. Only the shape of the
    // folder's name is checked, 16 hexadecimal digits, so the test does not depend on its exact
    // value.
    expect(config.icon).toMatch(/^\.\/\.icons\/[0-9a-f]{16}\/icon\.png$/);

    // Again, the same: the icon is the same file, .env the same text.
    const again = await fromSite([site('/good/'), '--write'], project);
    // No --force is given although brand/icon.png now exists: a file with the same content does
    // not count as being in the way, so the command can be run again freely.
    expect(again.status).toBe(0);
    expect(readFileSync(join(project, '.env'), 'utf8')).toContain("APP_ICON='brand/icon.png'\n");
  });

  it("reads and writes a manifest's shortcuts, monochrome icon and orientation, from which the app config builds", async () => {
    const { status, stdout } = await fromSite([site('/shortcuts/'), '--write'], project);
    expect(status).toBe(0);
    // arrayContaining lets other settings stand beside these three, so this test does not have to
    // change with the rest of the fixture's manifest.
    expect(settingsOf(stdout)).toEqual(
      expect.arrayContaining([
        "APP_ICON_MONOCHROME='brand/icon-monochrome.png'",
        "ORIENTATION='portrait'",
        "SHORTCUTS='brand/shortcuts.json'",
      ]),
    );
    const lines = stdout.split('\n');
    expect(lines).toContain(
      `# the manifest's shortcut 2 is passed over: its url https://elsewhere.example/ is not on the page's origin, https://127.0.0.1:${info.port}`,
    );
    expect(lines).toContain(
      '# the manifest\'s shortcut 3 is passed over: name "A name far longer than a launcher shows" has 39 characters, more than 25',
    );
    // The notes count the manifest's shortcuts from 1 and pass over 2 and 3; the file closes the
    // gap and holds the two that are left. A url is written without its origin but with its query,
    // as /shortcuts/track?src=app, and is joined to the host again when the app config is built.
    expect(JSON.parse(readFileSync(join(project, 'brand/shortcuts.json'), 'utf8'))).toEqual([
      {
        name: 'Track my parcel',
        short_name: 'Track',
        url: '/shortcuts/track?src=app',
        icons: [{ src: 'shortcut-1.png' }],
      },
      { name: 'Account', url: '/shortcuts/account/' },
    ]);
    // An icon's src in shortcuts.json is relative to that file, so shortcut-1.png has to lie
    // beside it in brand/.
    expect(existsSync(join(project, 'brand/shortcut-1.png'))).toBe(true);
    const config = await expoConfig(project);
    expect(config.orientation).toBe('portrait');
    expect(config.android.adaptiveIcon.monochromeImage).toMatch(
      /^\.\/\.icons\/[0-9a-f]{16}\/android-icon-monochrome\.png$/,
    );
    // An entry of plugins is either a bare name or a pair of name and options, so the array check
    // comes before the name is read; the options are then element 1.
    const quickActions = config.plugins.find(
      (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-quick-actions',
    );
    // The ids count from 0 over the shortcuts kept, not over the manifest's entries, so Account is
    // shortcut_1. It has no icon in the file and takes symbol:link instead.
    expect(quickActions[1].iosActions).toEqual([
      {
        id: 'shortcut_0',
        title: 'Track my parcel',
        icon: 'shortcut_0',
        params: { url: `https://127.0.0.1:${info.port}/shortcuts/track?src=app` },
      },
      {
        id: 'shortcut_1',
        title: 'Account',
        icon: 'symbol:link',
        params: { url: `https://127.0.0.1:${info.port}/shortcuts/account/` },
      },
    ]);
  });

  it('keeps quotes and a $ in a value as they are, as Expo reads .env', async () => {
    expect((await fromSite([site('/quotes/'), '--write'], project)).status).toBe(0);
    // The name holds both ' and ", so envValue falls through to the backtick as its quote, and it
    // writes the $ with a backslash so that Expo does not expand $HOME. The empty systemEnv keeps
    // the test process's own variables out of the result.
    const { env } = parseProjectEnv(project, { mode: 'development', systemEnv: {} });
    expect(env.APP_NAME).toBe('Joe\'s $HOME "Deli"');
  });

  it('writes nothing where an icon of other content is in the way, and replaces it with --force', async () => {
    // brand/ does not exist in a fresh scratch project, so this plain mkdirSync succeeds; it would
    // throw if the folder were already there.
    mkdirSync(join(project, 'brand'));
    writeFileSync(join(project, 'brand/icon.png'), 'an older icon');
    writeFileSync(join(project, '.env'), 'APP_NAME=Before\n');
    const before = filesOf(project);
    const refused = await fromSite([site('/good/'), '--write'], project);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toBe(
      'from-site: brand/icon.png holds another image; --force replaces it. Nothing was written\n',
    );
    // The snapshot covers .env as well as the icon: APP_NAME=Before must still stand, so the
    // conflict over the icon has to be found before either file is written.
    expect(filesOf(project)).toEqual(before);
    expect((await fromSite([site('/good/'), '--write', '--force'], project)).status).toBe(0);
    expect(readFileSync(join(project, 'brand/icon.png'), 'latin1')).not.toBe('an older icon');
  });

  // Each row arranges one obstacle in the project, says whether --force is given and holds the
  // start of the message. The icon that is a folder comes twice because --force replaces a file of
  // other content but not a folder. The last row has nothing wrong with the site's settings: the
  // fault lies in a line of .env that would be kept, so the merged text is what gets checked.
  it.each<[string, (project: string) => void, boolean, string]>([
    [
      '.env is a folder',
      (project) => mkdirSync(join(project, '.env')),
      false,
      '.env is not a file, so it is not written',
    ],
    [
      'brand/ links out of the project',
      (project) =>
        symlinkSync(mkdtempSync(join(tmpdir(), 'torvane elsewhere ')), join(project, 'brand')),
      false,
      'brand leads out of the project, to ',
    ],
    [
      'brand/icon.png is a folder',
      (project) => mkdirSync(join(project, 'brand/icon.png'), { recursive: true }),
      false,
      'brand/icon.png is a folder, not a file. Nothing was written',
    ],
    [
      'brand/icon.png is a folder, with --force',
      (project) => mkdirSync(join(project, 'brand/icon.png'), { recursive: true }),
      true,
      'brand/icon.png is a folder, not a file. Nothing was written',
    ],
    [
      "another setting of .env's would not build beside the new ones",
      (project) => writeFileSync(join(project, '.env'), 'APP_ID=not-an-id\n'),
      false,
      'the .env it would write does not build: APP_ID "not-an-id" is not a reverse-DNS identifier',
    ],
  ])('writes nothing, in one line, where %s', async (_, arrange, force, problem) => {
    arrange(project);
    // Taken after arrange, so that the obstacle itself belongs to the state that must be left
    // unchanged.
    const before = filesOf(project);
    const { status, stderr } = await fromSite(
      [site('/good/'), '--write', ...(force ? ['--force'] : [])],
      project,
    );
    expect(status).toBe(1);
    expect(stderr.split('\n').filter(Boolean)).toHaveLength(1);
    expect(stderr).toContain(`from-site: ${problem}`);
    expect(filesOf(project)).toEqual(before);
  });

  it('keeps .env as the file it is: its mode, and the file a link names', async () => {
    const kept = join(project, 'settings.env');
    writeFileSync(kept, 'SECRET=1\n', { mode: 0o600 });
    // The mode given to writeFileSync passes through the process's umask; chmod sets it exactly,
    // so the comparison below starts from a known value.
    chmodSync(kept, 0o600);
    // A relative target is resolved from the folder of the link, so this names the settings.env
    // beside it.
    symlinkSync('settings.env', join(project, '.env'));
    expect((await fromSite([site('/good/'), '--write'], project)).status).toBe(0);
    // lstatSync looks at the link itself, where statSync would follow it. A write that put a new
    // file in place of .env would lose the link and leave settings.env with its old text.
    expect(lstatSync(join(project, '.env')).isSymbolicLink()).toBe(true);
    // The mode also holds the type of the file in its higher bits: 0o100600 & 0o777 leaves 0o600,
    // the permissions alone.
    expect(statSync(kept).mode & 0o777).toBe(0o600);
    expect(readFileSync(kept, 'utf8')).toMatch(/^SECRET=1\nSITE_HOST=/);
    // No scratch file is left, and git ignores their names.
    expect(readdirSync(project).filter((name) => name.endsWith('.partial'))).toEqual([]);
    // check-ignore tests a name against the ignore rules and does not need the file to exist; it
    // exits with 0 when a rule matches and 1 when none does. It runs in the repository, whose
    // .gitignore is the one that counts.
    const ignored = await finished(
      'git',
      ['check-ignore', '--no-index', '.settings.env.0a1b2c3d.partial'],
      {
        cwd: ROOT,
      },
    );
    expect(ignored.status).toBe(0);
  });

  it('removes an ICON_BACKGROUND that the new, opaque icon does not take, and says so', async () => {
    writeFileSync(join(project, '.env'), "ICON_BACKGROUND='#102030'\n");
    // The first run keeps the line, as this site's icon has transparent pixels and takes that same
    // background. It also leaves an icon in brand/, which is why the next run, with another image,
    // needs --force.
    expect((await fromSite([site('/on-nothing/'), '--write'], project)).status).toBe(0);
    expect(readFileSync(join(project, '.env'), 'utf8')).toContain("ICON_BACKGROUND='#102030'\n");
    const { status, stdout } = await fromSite([site('/good/'), '--write', '--force'], project);
    expect(status).toBe(0);
    expect(stdout).toContain(
      '# removed from .env: ICON_BACKGROUND, which the new icon does not take\n',
    );
    expect(readFileSync(join(project, '.env'), 'utf8')).not.toContain('ICON_BACKGROUND');
    // The .env left after the removal must still build, not merely lack the name.
    expect((await expoConfig(project)).extra.appName).toBe('Café Ünï');
  });

  it('writes nothing for a site that fails', async () => {
    // A fresh project has no .env and no brand/, so an equal record afterwards also proves that
    // neither file was created.
    const before = filesOf(project);
    expect((await fromSite([site('/error/'), '--write'], project)).status).toBe(1);
    expect(filesOf(project)).toEqual(before);
  });
});

/** An icon as the fixture server serves it. */
async function fetchIcon(path: string) {
  return new Promise<Buffer>((resolve, reject) => {
    // The certificate is passed with the request because NODE_EXTRA_CA_CERTS is read when a Node
    // process starts: it works for the commands that the tests spawn, but cannot be set afterwards
    // for the process running Jest. info.ca is a path, so the file is read here.
    get(site(path), { ca: readFileSync(info.ca) }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk) => chunks.push(chunk));
      // The chunks are joined as Buffers and never turned into text, which keeps the bytes fit for
      // an exact comparison with the written icon.
      response.on('end', () => resolve(Buffer.concat(chunks)));
    }).on('error', reject);
  });
}

/** `npx expo config` of a project, with no setting in the environment but what .env gives. */
async function expoConfig(project: string) {
  // A plain copy, so that the deletions below do not touch the environment of the test process or
  // of later runs.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  // A variable already in the environment wins over the same name in .env, so one set in the
  // developer's shell would hide what the command wrote and make a test pass or fail for the wrong
  // reason. A setting newly written by the command and checked through this function belongs in
  // the list too.
  for (const name of [
    'SITE_HOST',
    'START_PATH',
    'APP_NAME',
    'BAR_COLOR',
    'SPLASH_COLOR',
    'APP_ICON',
    'ICON_BACKGROUND',
    'APP_ICON_MONOCHROME',
    'ORIENTATION',
    'SHORTCUTS',
  ]) {
    delete env[name];
  }
  const { status, stdout, stderr } = await finished(
    'npx',
    ['expo', 'config', '--json', '--type', 'public'],
    { cwd: project, env },
  );
  // Checked before parsing, so that a config that does not build is reported with Expo's own
  // message and not as a JSON syntax error.
  if (status !== 0) throw new Error(`expo config: ${status}: ${stderr}`);
  return JSON.parse(stdout);
}
