// @ts-check
// An SVG icon read by an XML parser (saxes: strict, with namespaces) and
// judged on its tree, never on its text, then written out again from that
// tree: what resvg draws is what was judged. resvg loads any file that an
// href or url() names, by its absolute path or from the working folder,
// so every reference but a fragment of the icon itself, or an embedded
// raster image, is refused.
/** @type {typeof import('@csstools/css-tokenizer')} */
// @ts-expect-error the package declares its types for import alone, not for require
const { tokenize } = require('@csstools/css-tokenizer');
const { SaxesParser } = require('saxes');

const { quoted } = require('./quoted');

const SVG_NS = 'http://www.w3.org/2000/svg';
// Deeper than any drawing program nests; bounds the walks of the tree.
const MAX_DEPTH = 100;
// Drawn in whatever fonts a machine has.
const TEXT = new Set(['text', 'tspan', 'textPath', 'tref', 'altGlyph']);
// Nothing an icon draws: other content, or code.
const UNDRAWN = new Set(['foreignObject', 'script']);
// What an embedded image may be: pixels alone, which link nothing.
const EMBEDDED = /^data:image\/(?:png|jpeg|gif)[;,]/i;

/**
 * @typedef {{ name: string, uri: string, local: string, value: string }} Attribute
 * @typedef {{ name: string, uri: string, local: string, attributes: Attribute[], children: Node[] }} Element
 * @typedef {Element | string} Node
 */

/**
 * Reads an SVG icon: its back layer's colour, and the texts to draw of the
 * whole icon and of its front layer (all but the back layer), each sized
 * by its view box where it has one.
 * @param {string} text
 * @param {(problem: string) => Error} refuse
 * @returns {{ background: string, whole: string, front: string }}
 */
function readSvgIcon(text, refuse) {
  const root = judgedTree(text, refuse);
  const rect = find(root, (e) => e.uri === SVG_NS && e.local === 'rect' && id(e) === 'background');
  const fill = rect === undefined ? undefined : fillOf(rect);
  if (rect === undefined || fill === undefined) {
    throw refuse('it has no <rect id="background" fill="#RRGGBB"/>, the back layer');
  }
  const sized = sizedByViewBox(root);
  return {
    background: fill.toUpperCase(),
    whole: serialized(sized),
    front: serialized(without(sized, rect)),
  };
}

/**
 * Reads an SVG drawing with no back layer of its own (a themed icon's
 * shape, a shortcut's icon): the text to draw, sized by its view box,
 * judged as an icon is.
 * @param {string} text
 * @param {(problem: string) => Error} refuse
 */
function readSvgShape(text, refuse) {
  return serialized(sizedByViewBox(judgedTree(text, refuse)));
}

/**
 * The SVG's tree, refused where it is not SVG or holds what an icon must not.
 * @param {string} text
 * @param {(problem: string) => Error} refuse
 */
function judgedTree(text, refuse) {
  const root = svgTree(text, refuse);
  judge(root, refuse);
  return root;
}

/**
 * The document's root element, every comment, declaration and processing
 * instruction left out; refused where it is not well-formed XML, not SVG,
 * or holds a DOCTYPE (whose entities could grow it without bound) or a
 * processing instruction (a style sheet's link).
 * @param {string} text
 * @param {(problem: string) => Error} refuse
 * @returns {Element}
 */
function svgTree(text, refuse) {
  const parser = new SaxesParser({ xmlns: true });
  /** @type {Element[]} */
  const open = [];
  /** @type {Element | undefined} */
  let root;
  /** @type {string | undefined} */
  let problem;
  const stop = (/** @type {string} */ why) => {
    problem ??= why;
    throw new Error(why);
  };
  parser.on('doctype', () => stop('it has a DOCTYPE, which an icon does not need'));
  parser.on('processinginstruction', ({ target }) =>
    stop(`it has the processing instruction <?${target}?>, which an icon does not need`),
  );
  parser.on('opentag', (tag) => {
    if (open.length === MAX_DEPTH) stop(`it nests elements more than ${MAX_DEPTH} deep`);
    /** @type {Element} */
    const element = {
      name: tag.name,
      uri: tag.uri,
      local: tag.local,
      attributes: Object.values(tag.attributes).map(({ name, uri, local, value }) => ({
        name,
        uri,
        local,
        value,
      })),
      children: [],
    };
    if (open.length === 0) root = element;
    else open[open.length - 1].children.push(element);
    if (!tag.isSelfClosing) open.push(element);
  });
  parser.on('closetag', (tag) => {
    if (!tag.isSelfClosing) open.pop();
  });
  const addText = (/** @type {string} */ content) => {
    if (open.length > 0) open[open.length - 1].children.push(content);
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('error', (error) => {
    problem ??= `it is not well-formed XML (${error.message.replace(/^undefined:/, 'line ')})`;
    throw error;
  });
  try {
    parser.write(text).close();
  } catch (error) {
    throw refuse(problem ?? String(error));
  }
  if (root === undefined || root.uri !== SVG_NS || root.local !== 'svg') {
    throw refuse(
      `its root is ${root === undefined ? 'no element' : `<${root.name}>`}, not SVG's <svg>`,
    );
  }
  return root;
}

/**
 * Refuses what an icon must not hold: text, foreign content and scripts,
 * and any reference but a fragment of itself or an embedded raster image.
 * @param {Element} root
 * @param {(problem: string) => Error} refuse
 */
function judge(root, refuse) {
  for (const element of elementsOf(root)) {
    if (element.uri === SVG_NS && TEXT.has(element.local)) {
      throw refuse(
        `it has <${element.name}>, which draws in whatever fonts a machine has; convert the text to outlines`,
      );
    }
    if (element.uri === SVG_NS && UNDRAWN.has(element.local)) {
      throw refuse(`it has <${element.name}>, which an icon does not draw`);
    }
    const links = element.attributes.flatMap((a) =>
      a.local === 'href' && a.uri !== 'http://www.w3.org/2000/xmlns/'
        ? [a.value.trim()]
        : cssLinks(a.value),
    );
    if (element.local === 'style') {
      const css = element.children.filter((c) => typeof c === 'string').join('');
      links.push(...cssLinks(css));
    }
    const link = links.find((l) => !l.startsWith('#') && !EMBEDDED.test(l));
    if (link !== undefined) {
      throw refuse(
        `its <${element.name}> links ${quoted(link.length > 80 ? `${link.slice(0, 80)}…` : link)}; an icon must draw the same everywhere, so draw it in place, or embed a PNG or JPEG as a data: URL`,
      );
    }
  }
}

/**
 * What a piece of CSS would load: each url() and src(), and each import
 * rule.
 * @param {string} css
 * @returns {string[]}
 */
function cssLinks(css) {
  if (!/[(@]/.test(css)) return [];
  const tokens = tokenize({ css });
  /** @type {string[]} */
  const links = [];
  for (let at = 0; at < tokens.length; at += 1) {
    const [type, raw, , , data] = tokens[at];
    const value =
      typeof data === 'object' && data !== null && 'value' in data ? String(data.value) : '';
    if (type === 'url-token') links.push(value);
    else if (type === 'bad-url-token') links.push(raw);
    else if (type === 'function-token' && /^(?:url|src)$/i.test(value)) {
      let next = at + 1;
      while (tokens[next]?.[0] === 'whitespace-token' || tokens[next]?.[0] === 'comment') next += 1;
      const argument = tokens[next];
      links.push(argument?.[0] === 'string-token' ? String(argument[4]?.value ?? '') : raw);
    } else if (type === 'at-keyword-token' && value.toLowerCase() === 'import') {
      links.push('@import');
    }
  }
  return links;
}

/**
 * Every element of the tree, in document order, by a stack.
 * @param {Element} root
 */
function* elementsOf(root) {
  /** @type {Element[]} */
  const stack = [root];
  while (stack.length > 0) {
    const element = /** @type {Element} */ (stack.pop());
    yield element;
    for (let at = element.children.length - 1; at >= 0; at -= 1) {
      const child = element.children[at];
      if (typeof child !== 'string') stack.push(child);
    }
  }
}

/**
 * @param {Element} root
 * @param {(element: Element) => boolean} test
 */
function find(root, test) {
  for (const element of elementsOf(root)) if (test(element)) return element;
  return undefined;
}

/** @param {Element} element */
const id = (element) => element.attributes.find((a) => a.uri === '' && a.local === 'id')?.value;

/**
 * A rectangle's fill, #RRGGBB, from its style, which wins, or its attribute.
 * @param {Element} rect
 */
function fillOf(rect) {
  const attribute = (/** @type {string} */ name) =>
    rect.attributes.find((a) => a.uri === '' && a.local === name)?.value;
  const fill = styleFill(attribute('style') ?? '') ?? attribute('fill')?.trim();
  return fill !== undefined && /^#[0-9A-Fa-f]{6}$/.test(fill) ? fill : undefined;
}

/**
 * The last fill declared in a style attribute, as CSS reads its
 * declarations: a name, a colon, and the tokens up to a semicolon.
 * @param {string} css
 */
function styleFill(css) {
  /** @type {string | undefined} */
  let fill;
  /** @type {string[]} */
  let declaration = [];
  for (const [type, raw] of tokenize({ css })) {
    if (type === 'semicolon-token' || type === 'EOF-token') {
      const colon = declaration.indexOf(':');
      if (colon !== -1 && declaration.slice(0, colon).join('').trim().toLowerCase() === 'fill') {
        fill = declaration
          .slice(colon + 1)
          .join('')
          .trim();
      }
      declaration = [];
    } else if (type !== 'comment') declaration.push(type === 'colon-token' ? ':' : raw);
  }
  return fill;
}

/**
 * The tree without the root's width and height where it has a view box:
 * the box is the drawing, whatever size and units (mm, pt, one side
 * missing) a drawing program wrote beside it.
 * @param {Element} root
 * @returns {Element}
 */
function sizedByViewBox(root) {
  const plain = root.attributes.filter((a) => a.uri === '');
  if (!plain.some((a) => a.local === 'viewBox')) return root;
  return {
    ...root,
    attributes: root.attributes.filter(
      (a) => !(a.uri === '' && (a.local === 'width' || a.local === 'height')),
    ),
  };
}

/**
 * The tree with one element left out.
 * @param {Element} root
 * @param {Element} gone
 * @returns {Element}
 */
function without(root, gone) {
  /** @type {Map<Element, Element>} */
  const copies = new Map();
  // Copied from the leaves up, so that no walk recurses.
  const order = [...elementsOf(root)].reverse();
  for (const element of order) {
    copies.set(element, {
      ...element,
      children: element.children
        .filter((child) => child !== gone)
        .map((child) =>
          typeof child === 'string' ? child : /** @type {Element} */ (copies.get(child)),
        ),
    });
  }
  return /** @type {Element} */ (copies.get(root));
}

/**
 * The tree as XML text, by a stack.
 * @param {Element} root
 * @returns {string}
 */
function serialized(root) {
  /** @type {string[]} */
  const out = [];
  /** @type {(Node | { close: string })[]} */
  const stack = [root];
  while (stack.length > 0) {
    const node = /** @type {Node | { close: string }} */ (stack.pop());
    if (typeof node === 'string') out.push(escapeText(node));
    else if ('close' in node) out.push(`</${node.close}>`);
    else {
      const attributes = node.attributes.map((a) => ` ${a.name}="${escapeAttribute(a.value)}"`);
      out.push(`<${node.name}${attributes.join('')}>`);
      stack.push({ close: node.name });
      for (let at = node.children.length - 1; at >= 0; at -= 1) stack.push(node.children[at]);
    }
  }
  return out.join('');
}

/** @param {string} text */
const escapeText = (text) => text.replace(/[&<>]/g, (c) => ESCAPES[c]);
/** @param {string} text */
const escapeAttribute = (text) => text.replace(/[&<>"\t\n\r]/g, (c) => ESCAPES[c]);
/** @type {Record<string, string>} */
const ESCAPES = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\t': '&#9;',
  '\n': '&#10;',
  '\r': '&#13;',
};

/**
 * Whether `text` is an XML document whose root is SVG's <svg>, as its
 * first element says: how an image is told from a page.
 * @param {string} text
 */
function isSvgDocument(text) {
  const parser = new SaxesParser({ xmlns: true });
  let svg = false;
  const found = new Error('the root');
  parser.on('opentag', (tag) => {
    svg = tag.uri === SVG_NS && tag.local === 'svg';
    throw found;
  });
  parser.on('error', (error) => {
    throw error;
  });
  try {
    parser.write(text).close();
  } catch {
    // Stopped at the root, or not XML.
  }
  return svg;
}

module.exports = { isSvgDocument, readSvgIcon, readSvgShape };
