// Draws the brand pictures once; their PNGs are committed under static/logos/.
// Run again only to change the brand: node scripts/draw_logos.mjs
import sharp from 'sharp';

/** The brand's mark at (x, y), scaled by s from its 100 × 100 drawing. */
const mark = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ s) => `
  <g transform="translate(${x},${y}) scale(${s})">
    <rect width="100" height="100" rx="24" fill="#ea580c"/>
    <path d="M24 72 L24 28 L36 28 L36 46 L56 28 L72 28 L50 48 L74 72 L58 72 L42 56 L36 61 L36 72 Z" fill="#fff"/>
    <circle cx="78" cy="76" r="7" fill="#fff7ed"/>
    <path d="M62 20 h22 M68 12 h16" stroke="#fed7aa" stroke-width="5" stroke-linecap="round"/>
  </g>`;

const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 100 100">${mark(0, 0, 1)}</svg>`;

// The word mark is drawn as strokes so that the picture needs no font.
const letters = `
  <g fill="none" stroke="#9a3412" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
    <path d="M140 30 v60 M140 62 l28 -32 M150 52 l20 38"/>
    <path d="M215 60 m-22 0 a22 28 0 1 0 44 0 a22 28 0 1 0 -44 0"/>
    <path d="M258 90 v-60 h20 a16 16 0 0 1 0 32 h-20 M276 62 l18 28"/>
    <path d="M310 30 l22 60 l22 -60"/>
    <path d="M366 90 l22 -60 l22 60 M374 70 h28"/>
    <path d="M426 90 v-60 l36 60 v-60"/>
    <path d="M478 30 h44 M500 30 v60"/>
    <path d="M534 90 l22 -60 l22 60 M542 70 h28"/>
  </g>`;
const full = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="240" viewBox="0 0 600 120">${mark(10, 10, 1)}${letters}</svg>`;

await sharp(Buffer.from(icon)).png().toFile('static/logos/korvanta-icon.png');
// The sign-in card draws the word mark 240 px wide: twice that is sharp on any phone, and as a palette
// picture it is a third of the full size's bytes, which every page's first load fetched.
await sharp(Buffer.from(full)).resize(480, 96).png({ palette: true, compressionLevel: 9, effort: 10 }).toFile('static/logos/korvanta-full.png');
// The browser tab's icon, small: the full one is also the QR code's centre picture.
await sharp(Buffer.from(icon)).resize(64, 64).png({ palette: true, compressionLevel: 9, effort: 10 }).toFile('static/logos/korvanta-icon-64.png');
