// What a site's page and web app manifest say of the app: the start page,
// the name, the colours and the icons, read as browsers read them (an HTML
// parser for the page, the W3C Web App Manifest's processing for the
// manifest, CSS Color for the colours).
import { parse as parseHtml } from 'parse5';
import { formatHex, parse as parseColor, toGamut } from 'culori';

const toSrgb = toGamut('rgb');
const MAX_COLOR_LENGTH = 200;

/** Every element of a parse5 tree, in document order; by a stack, however deep the page nests. */
function* elements(root) {
  const stack = [...(root.childNodes ?? [])].reverse();
  while (stack.length > 0) {
    const node = stack.pop();
    if (node.tagName !== undefined) yield node;
    stack.push(...[...((node.content ?? node).childNodes ?? [])].reverse());
  }
}

const attribute = (element, name) => element.attrs.find((a) => a.name === name)?.value;
// A title holds text alone: its parser reads no elements inside it.
const text = (node) => (node.childNodes ?? []).map((child) => child.value ?? '').join('');
/** An attribute's space-separated tokens, lower case. */
const tokens = (value) =>
  (value ?? '')
    .toLowerCase()
    .split(/[\t\n\f\r ]+/)
    .filter(Boolean);

/**
 * The page's title, its manifest link, its theme colour and its icon links,
 * their URLs resolved against the document's base.
 * @param {string} html
 * @param {string} pageUrl where the page landed
 */
export function readPage(html, pageUrl) {
  const all = [...elements(parseHtml(html))];
  const baseHref = all.find((e) => e.tagName === 'base' && attribute(e, 'href') !== undefined);
  const base = resolve(attribute(baseHref ?? { attrs: [] }, 'href'), pageUrl) ?? pageUrl;
  const links = all.filter((e) => e.tagName === 'link' && attribute(e, 'href') !== undefined);
  const manifest = links.find((e) => tokens(attribute(e, 'rel')).includes('manifest'));
  // A theme colour for every scheme, or for the light one, which the bar uses.
  const themes = all.filter(
    (e) => e.tagName === 'meta' && attribute(e, 'name')?.toLowerCase() === 'theme-color',
  );
  const theme =
    themes.find((e) => attribute(e, 'media') === undefined) ??
    themes.find((e) => /prefers-color-scheme\s*:\s*light/i.test(attribute(e, 'media') ?? ''));
  const title = all.find((e) => e.tagName === 'title');
  return {
    title: title === undefined ? undefined : text(title).replace(/\s+/g, ' ').trim(),
    manifest:
      manifest === undefined ? undefined : (resolve(attribute(manifest, 'href'), base) ?? null),
    themeColor: theme === undefined ? undefined : attribute(theme, 'content'),
    icons: links.flatMap((e) => {
      const rel = tokens(attribute(e, 'rel'));
      const kind = rel.includes('apple-touch-icon')
        ? 'apple-touch-icon'
        : rel.includes('icon')
          ? 'icon'
          : undefined;
      const src = resolve(attribute(e, 'href'), base);
      if (kind === undefined || src === undefined) return [];
      return [
        {
          src,
          sizes: attribute(e, 'sizes'),
          type: attribute(e, 'type'),
          from: `the page's ${kind} link`,
        },
      ];
    }),
  };
}

/** `href` resolved against `base`; undefined where it is no URL. */
function resolve(href, base) {
  if (href === undefined) return undefined;
  try {
    return new URL(href.trim(), base).href;
  } catch {
    return undefined;
  }
}

/**
 * A manifest's members as the Web App Manifest spec processes them: the
 * start URL resolved against the manifest's URL, and the document's own
 * where it is missing, not a URL, or not of the document's origin.
 * @param {unknown} json the manifest, parsed
 * @param {string} manifestUrl
 * @param {string} documentUrl
 */
export function readManifest(json, manifestUrl, documentUrl) {
  const notes = [];
  const manifest = json !== null && typeof json === 'object' && !Array.isArray(json) ? json : {};
  if (manifest !== json) notes.push('the manifest is not a JSON object; its members are ignored');
  const string = (name) =>
    typeof manifest[name] === 'string' && manifest[name].trim() !== ''
      ? manifest[name].trim()
      : undefined;
  let start = documentUrl;
  const startUrl = manifest.start_url;
  if (startUrl !== undefined) {
    const resolved = typeof startUrl === 'string' ? resolve(startUrl, manifestUrl) : undefined;
    if (resolved === undefined) {
      notes.push(`start_url ${JSON.stringify(startUrl)} is not a URL; the page is the start`);
    } else if (new URL(resolved).origin !== new URL(documentUrl).origin) {
      notes.push(
        `start_url ${resolved} is not on the page's origin, ${new URL(documentUrl).origin}, so it is dropped, as browsers drop it; the page is the start`,
      );
    } else start = resolved;
  }
  const icons = (Array.isArray(manifest.icons) ? manifest.icons : []).flatMap((icon) => {
    const src = typeof icon?.src === 'string' ? resolve(icon.src, manifestUrl) : undefined;
    if (src === undefined) return [];
    const purpose = tokens(typeof icon.purpose === 'string' ? icon.purpose : 'any');
    return [
      {
        src,
        sizes: typeof icon.sizes === 'string' ? icon.sizes : undefined,
        type: typeof icon.type === 'string' ? icon.type : undefined,
        maskable: purpose.includes('maskable'),
        any: purpose.includes('any') || purpose.length === 0,
        from: `the manifest's icon ${icon.src}`,
      },
    ];
  });
  return {
    start,
    shortName: string('short_name'),
    name: string('name'),
    themeColor: string('theme_color'),
    backgroundColor: string('background_color'),
    icons,
    notes,
  };
}

/**
 * A CSS colour as #RRGGBB, as browsers read it; its alpha dropped, as the
 * manifest spec drops theme_color's. Undefined where it reads as none.
 * @param {string} value
 */
export function cssColor(value) {
  // Longer than any colour is written: not handed to the parser.
  if (value.length > MAX_COLOR_LENGTH) return undefined;
  const parsed = parseColor(value.trim());
  return parsed === undefined
    ? undefined
    : formatHex(toSrgb({ ...parsed, alpha: 1 })).toUpperCase();
}

/** The largest side an icon declares in `sizes` ("192x192 512x512"); Infinity for "any". */
export function largestSide(sizes) {
  const sides = tokens(sizes).map((size) => {
    if (size === 'any') return Infinity;
    const match = /^(\d+)x(\d+)$/.exec(size);
    return match === null || match[1] !== match[2] ? 0 : Number(match[1]);
  });
  return Math.max(0, ...sides);
}

/** Whether an icon is a PNG or an SVG, by its type or else its file name; undefined where neither. */
export function imageKind({ src, type }) {
  const declared = (type ?? '').toLowerCase();
  if (declared === 'image/png') return 'png';
  if (declared === 'image/svg+xml') return 'svg';
  if (declared !== '') return undefined;
  const path = new URL(src).pathname.toLowerCase();
  return path.endsWith('.png') ? 'png' : path.endsWith('.svg') ? 'svg' : undefined;
}
