// What a site's page and web app manifest say of the app: the start page,
// the name, the colours and the icons, read as browsers read them (an HTML
// parser for the page, the W3C Web App Manifest's processing for the
// manifest, CSS Color for the colours).
import { createRequire } from 'node:module';

import { formatHex, parse as parseColor, toGamut } from 'culori';
import mediaQuery from 'css-mediaquery';
import { html as namespaces, parse as parseHtml } from 'parse5';

const sniffEncoding = createRequire(import.meta.url)('html-encoding-sniffer');

const HTML_NS = namespaces.NS.HTML;
const toSrgb = toGamut('rgb');
const MAX_COLOR_LENGTH = 200;
const PURPOSES = new Set(['any', 'maskable', 'monochrome']);
// The screen a theme colour's media query is matched against: a phone
// held upright, in the light scheme, which the bar is drawn for.
const PHONE = {
  type: 'screen',
  width: '412px',
  height: '915px',
  'device-width': '412px',
  'device-height': '915px',
  orientation: 'portrait',
  'prefers-color-scheme': 'light',
};

/**
 * The page's text, decoded as the HTML standard's encoding sniffing
 * decides: a byte order mark, the Content-Type's charset, a <meta> charset
 * in its first 1,024 bytes, else windows-1252.
 * @param {Buffer} bytes
 * @param {string | undefined} charset
 */
export function decodePage(bytes, charset) {
  const encoding = sniffEncoding(bytes, { transportLayerEncodingLabel: charset });
  try {
    return new TextDecoder(encoding).decode(bytes);
  } catch {
    // An encoding Node cannot decode (the standard's "replacement").
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/**
 * Every HTML element of a parse5 tree, in document order, by a stack,
 * however deep the page nests: nothing inside a <template>, whose content
 * is no part of the page, nor inside <svg> or <math>, whose <title> and
 * <link> are theirs.
 */
function* elements(root) {
  const stack = [...(root.childNodes ?? [])].reverse();
  while (stack.length > 0) {
    const node = stack.pop();
    if (node.tagName === undefined) continue;
    if (node.namespaceURI !== HTML_NS) continue;
    yield node;
    stack.push(...[...(node.childNodes ?? [])].reverse());
  }
}

const attribute = (element, name) => element.attrs.find((a) => a.name === name)?.value;
// A title holds text alone: its parser reads no elements inside it.
const text = (node) => (node.childNodes ?? []).map((child) => child.value ?? '').join('');
/** An attribute's ASCII-whitespace-separated tokens, lower case. */
const tokens = (value) =>
  (value ?? '')
    .toLowerCase()
    .split(/[\t\n\f\r ]+/)
    .filter(Boolean);
/** Whether a media query matches the phone; one that cannot be read matches nothing. */
function matchesPhone(media) {
  try {
    return mediaQuery.match(media, PHONE);
  } catch {
    return false;
  }
}

/**
 * The page's title, its manifest link, its theme colour and its icon links,
 * their URLs resolved against the document's base; `notes` says what was
 * passed over.
 * @param {string} html
 * @param {string} pageUrl where the page landed
 */
export function readPage(html, pageUrl) {
  const all = [...elements(parseHtml(html))];
  const notes = [];
  const baseHref = all.find((e) => e.tagName === 'base' && attribute(e, 'href') !== undefined);
  const base = resolve(attribute(baseHref ?? { attrs: [] }, 'href'), pageUrl) ?? pageUrl;
  const links = all.filter((e) => e.tagName === 'link' && attribute(e, 'href') !== undefined);
  const manifestLink = links.find((e) => tokens(attribute(e, 'rel')).includes('manifest'));
  let manifest;
  if (manifestLink !== undefined) {
    const href = attribute(manifestLink, 'href');
    manifest = href.trim() === '' ? undefined : (resolve(href, base) ?? null);
    if (href.trim() === '')
      notes.push('the page\'s <link rel="manifest"> has an empty href: no manifest is read');
  }
  // The first theme colour, in tree order, whose media matches a phone in
  // the light scheme and whose content is a colour, as the HTML standard
  // picks it.
  const theme = all
    .filter(
      (e) => e.tagName === 'meta' && attribute(e, 'name')?.trim().toLowerCase() === 'theme-color',
    )
    .filter((e) => attribute(e, 'media') === undefined || matchesPhone(attribute(e, 'media')))
    .map((e) => attribute(e, 'content'))
    .find((content) => content !== undefined && cssColor(content).hex !== undefined);
  const title = all.find((e) => e.tagName === 'title');
  return {
    // As document.title: ASCII white space stripped and collapsed.
    title:
      title === undefined
        ? undefined
        : text(title)
            .replace(/[\t\n\f\r ]+/g, ' ')
            .trim(),
    manifest,
    themeColor: theme,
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
          from: `the page's ${kind} link ${attribute(e, 'href').trim()}`,
        },
      ];
    }),
    notes,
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
  // The spec takes the document's URL where start_url is not a string,
  // is empty, is no URL, or is on another origin.
  let start = documentUrl;
  const startUrl = manifest.start_url;
  if (startUrl !== undefined) {
    const resolved =
      typeof startUrl === 'string' && startUrl !== '' ? resolve(startUrl, manifestUrl) : undefined;
    if (typeof startUrl !== 'string' || startUrl === '') {
      notes.push(
        `start_url ${JSON.stringify(startUrl)} is ${typeof startUrl === 'string' ? 'empty' : 'not a string'}; the page is the start`,
      );
    } else if (resolved === undefined) {
      notes.push(
        `start_url ${JSON.stringify(startUrl)} does not resolve against the manifest's URL; the page is the start`,
      );
    } else if (new URL(resolved).origin !== new URL(documentUrl).origin) {
      notes.push(
        `start_url ${resolved} is not on the page's origin, ${new URL(documentUrl).origin}, so it is dropped, as browsers drop it; the page is the start`,
      );
    } else start = resolved;
  }
  const icons = (Array.isArray(manifest.icons) ? manifest.icons : []).flatMap((icon) => {
    const src = typeof icon?.src === 'string' ? resolve(icon.src, manifestUrl) : undefined;
    if (src === undefined) return [];
    // Keywords the spec does not know are ignored; an icon left with none
    // is not used.
    const given = tokens(typeof icon.purpose === 'string' ? icon.purpose : '');
    const purposes = given.filter((p) => PURPOSES.has(p));
    if (given.length > 0 && purposes.length === 0) {
      notes.push(
        `the manifest's icon ${icon.src} is passed over: its purpose ${JSON.stringify(icon.purpose)} names none that the spec knows`,
      );
      return [];
    }
    return [
      {
        src,
        sizes: typeof icon.sizes === 'string' ? icon.sizes : undefined,
        type: typeof icon.type === 'string' ? icon.type : undefined,
        maskable: purposes.includes('maskable'),
        any: purposes.length === 0 || purposes.includes('any'),
        monochrome: purposes.includes('monochrome'),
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
    orientation: string('orientation'),
    icons,
    shortcuts: readShortcutMembers(manifest.shortcuts, manifestUrl, documentUrl, notes),
    notes,
  };
}

/**
 * The manifest's shortcuts as the spec processes them: each an object with
 * a name and a URL, resolved against the manifest's URL, on the document's
 * origin; each dropped otherwise, with a note. Their icons, resolved too.
 */
function readShortcutMembers(value, manifestUrl, documentUrl, notes) {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    notes.push("the manifest's shortcuts is not a list; it is ignored");
    return [];
  }
  const origin = new URL(documentUrl).origin;
  return value.flatMap((shortcut, at) => {
    const which = `the manifest's shortcut ${at + 1}`;
    const url = typeof shortcut?.url === 'string' ? resolve(shortcut.url, manifestUrl) : undefined;
    if (url === undefined || typeof shortcut.name !== 'string') {
      notes.push(`${which} is passed over: it has no name or no url`);
      return [];
    }
    if (new URL(url).origin !== origin) {
      notes.push(`${which} is passed over: its url ${url} is not on the page's origin, ${origin}`);
      return [];
    }
    const icons = (Array.isArray(shortcut.icons) ? shortcut.icons : []).flatMap((icon) => {
      const src = typeof icon?.src === 'string' ? resolve(icon.src, manifestUrl) : undefined;
      return src === undefined
        ? []
        : [
            {
              src,
              sizes: typeof icon.sizes === 'string' ? icon.sizes : undefined,
              type: typeof icon.type === 'string' ? icon.type : undefined,
              from: `${which}'s icon ${icon.src}`,
            },
          ];
    });
    return [
      {
        which,
        name: shortcut.name,
        ...(typeof shortcut.short_name === 'string' && { shortName: shortcut.short_name }),
        url,
        icons,
      },
    ];
  });
}

/**
 * A CSS colour as #RRGGBB, as browsers read it, or the problem with it:
 * channels out of range clamped, as CSS clamps rgb() and hsl(); a colour
 * beyond sRGB mapped into it as CSS Color 4 maps it; its alpha dropped,
 * as the manifest spec drops theme_color's, but for none at all
 * (transparent), which no bar or start-up screen can be.
 * @param {string} value
 * @returns {{ hex?: string, problem?: string }}
 */
export function cssColor(value) {
  // Longer than any colour is written: not handed to the parser.
  if (value.length > MAX_COLOR_LENGTH) return { problem: 'is not a colour CSS reads' };
  const parsed = parseColor(value.trim());
  if (parsed === undefined) return { problem: 'is not a colour CSS reads' };
  if (parsed.alpha === 0) return { problem: 'is transparent, which no bar or screen can be' };
  const clamp = (n) => Math.min(1, Math.max(0, n));
  const color =
    parsed.mode === 'rgb'
      ? { ...parsed, r: clamp(parsed.r), g: clamp(parsed.g), b: clamp(parsed.b) }
      : parsed.mode === 'hsl'
        ? { ...parsed, s: clamp(parsed.s), l: clamp(parsed.l) }
        : parsed;
  return { hex: formatHex(toSrgb({ ...color, alpha: 1 })).toUpperCase() };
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

/** Whether `sizes` declares a square of `side` px, or "any". */
export function declaresSide(sizes, side) {
  return tokens(sizes).some((size) => size === 'any' || size === `${side}x${side}`);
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
