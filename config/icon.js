// @ts-check
// The launcher icon's one source, assets/icon.svg: its #background element
// is the back layer, and its fill the icon's background colour.
const { readFileSync } = require('node:fs');

const ICON_SOURCE = require.resolve('../assets/icon.svg');
const BACKGROUND = /<rect id="background"[^>]*\bfill="(#[0-9A-Fa-f]{6})"[^>]*\/>/;

/** @returns {{ svg: string, background: string, foregroundSvg: string }} */
function readIcon() {
  const svg = readFileSync(ICON_SOURCE, 'utf8');
  const match = BACKGROUND.exec(svg);
  if (match === null) {
    throw new Error(
      `${ICON_SOURCE}: no <rect id="background" fill="#RRGGBB"/>, the icon's back layer`,
    );
  }
  return { svg, background: match[1].toUpperCase(), foregroundSvg: svg.replace(match[0], '') };
}

module.exports = { readIcon };
