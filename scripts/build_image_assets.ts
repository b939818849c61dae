// Builds every picture under public/assets/image/ from the small SVG designs below: Chromium renders
// each one (icons at 3x on a transparent page, large pictures at their own pixel size) and the
// animated bus is encoded to GIF with gifenc. Rerun after changing a design and commit the outputs:
//   npx tsx scripts/build_image_assets.ts
//
// Glyphs are drawn in a 24-unit box. A glyph's `holes` are cut out through a mask, so the same glyph
// works as a single-colour icon on a transparent page and as a white glyph on a coloured badge.

import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'assets', 'image');

// ---------------------------------------------------------------------------------------------------
// Palette

const BLUE = '#2196F3';
const BLUE_DARK = '#1976D2';
const BLUE_DEEP = '#1565C0';
const BLUE_LIGHT = '#BBDEFB';
const TAB_GREY = '#999999';
const GLYPH_GREY = '#8A8A8A';
const ORANGE = '#FF9800';
const GREEN = '#43A047';
const CJK_FONT = "'Noto Sans CJK SC', sans-serif";

// ---------------------------------------------------------------------------------------------------
// SVG helpers

let idCounter = 0;
const nextId = (prefix: string): string => `${prefix}${++idCounter}`;

function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`
  );
}

/** A closed circle as path data, so rings can be made with fill-rule evenodd. */
function circleD(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

function ring(cx: number, cy: number, outer: number, inner: number): string {
  return `<path fill-rule="evenodd" d="${circleD(cx, cy, outer)}${circleD(cx, cy, inner)}"/>`;
}

function linearGradient(id: string, stops: string[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  const s = stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

// ---------------------------------------------------------------------------------------------------
// Glyphs (24-unit box). Elements use currentColor: white in the mask for `shape`, black for `holes`;
// `extra` is painted on top afterwards in the glyph colour.

interface Glyph {
  shape: string;
  holes?: string;
  extra?: string;
}

function drawGlyph(glyph: Glyph, colour: string): string {
  const id = nextId('m');
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="-6" y="-6" width="36" height="36">` +
    `<g color="#fff" fill="currentColor">${glyph.shape}</g>` +
    `<g color="#000" fill="currentColor">${glyph.holes ?? ''}</g></mask>` +
    `<rect x="-6" y="-6" width="36" height="36" fill="${colour}" mask="url(#${id})"/>` +
    `<g color="${colour}" fill="currentColor">${glyph.extra ?? ''}</g>`
  );
}

/** The glyph scaled into a size × size square whose top left corner is (x, y). */
function placeGlyph(glyph: Glyph, colour: string, x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})">${drawGlyph(glyph, colour)}</g>`;
}

const stroke = (d: string, width: number): string =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" ` +
  `stroke-linecap="round" stroke-linejoin="round"/>`;

function busFrontGlyph(): Glyph {
  return {
    shape:
      '<rect x="4.5" y="2.5" width="15" height="16" rx="3.2"/>' +
      '<rect x="6" y="16" width="3.6" height="5.5" rx="1.3"/>' +
      '<rect x="14.4" y="16" width="3.6" height="5.5" rx="1.3"/>' +
      '<rect x="2.2" y="6.6" width="1.5" height="4.6" rx="0.75"/>' +
      '<rect x="20.3" y="6.6" width="1.5" height="4.6" rx="0.75"/>' +
      '<rect x="2.2" y="6.6" width="3" height="1.3" rx="0.65"/>' +
      '<rect x="18.8" y="6.6" width="3" height="1.3" rx="0.65"/>',
    holes:
      '<rect x="8.6" y="4.1" width="6.8" height="1.5" rx="0.75"/>' +
      '<rect x="6.5" y="7" width="11" height="5.8" rx="1.2"/>' +
      '<circle cx="8.4" cy="15.3" r="1.25"/><circle cx="15.6" cy="15.3" r="1.25"/>' +
      '<rect x="10.9" y="14.7" width="2.2" height="1.2" rx="0.6"/>' +
      '<rect x="4" y="18.5" width="16" height="0.9"/>',
  };
}

function busSideGlyph(): Glyph {
  return {
    shape:
      '<path d="M4 5h14.6c1.4 0 2.5.8 3 2.1l1 3.1c.3.7.4 1.5.4 2.3V16a2 2 0 0 1-2 2H3.5a2 2 0 0 1-2-2V7.5A2.5 2.5 0 0 1 4 5z"/>',
    holes:
      '<rect x="3.6" y="7.2" width="3.6" height="4.2" rx="0.8"/>' +
      '<rect x="8.3" y="7.2" width="3.6" height="4.2" rx="0.8"/>' +
      '<rect x="13" y="7.2" width="2.6" height="7.6" rx="0.8"/>' +
      '<path d="M16.8 7.2h1.9c.5 0 .9.3 1.1.8l1.1 3.4h-4.1z"/>' +
      '<rect x="1" y="12.8" width="10.8" height="1" rx="0.5"/>' +
      `<path d="${circleD(6.5, 18, 3.4)}${circleD(17.5, 18, 3.4)}"/>`,
    extra: ring(6.5, 18, 2.5, 1) + ring(17.5, 18, 2.5, 1),
  };
}

function compassGlyph(): Glyph {
  return {
    shape: ring(12, 12, 10, 8) + '<path transform="rotate(45 12 12)" d="M12 5.2l2.6 6.8L12 18.8 9.4 12z"/>',
    holes:
      '<circle cx="12" cy="12" r="1.3"/>' +
      '<path transform="rotate(45 12 12)" d="M12 16.4l1.15-3.55h-2.3z" opacity="0.55"/>',
  };
}

function personGlyph(): Glyph {
  return {
    shape:
      '<circle cx="12" cy="7.6" r="4.3"/>' +
      '<path d="M3.8 20.2c0-4.5 3.7-7.4 8.2-7.4s8.2 2.9 8.2 7.4c0 .7-.5 1.2-1.2 1.2H5c-.7 0-1.2-.5-1.2-1.2z"/>',
  };
}

function bellGlyph(): Glyph {
  return {
    shape:
      '<path d="M12 2.8c.8 0 1.4.6 1.4 1.4v.5c2.9.7 4.8 3.2 4.8 6.3v4.2l1.6 2.2c.4.6 0 1.4-.7 1.4H4.9' +
      'c-.7 0-1.1-.8-.7-1.4l1.6-2.2V11c0-3.1 1.9-5.6 4.8-6.3v-.5c0-.8.6-1.4 1.4-1.4z"/>' +
      '<path d="M9.6 19.9h4.8a2.4 2.4 0 0 1-4.8 0z"/>',
  };
}

function receiptGlyph(): Glyph {
  return {
    shape:
      '<path d="M5.5 2.5h13a1 1 0 0 1 1 1V21l-2.5-1.5-2.5 1.5-2.5-1.5-2.5 1.5-2.5-1.5L4.5 21V3.5a1 1 0 0 1 1-1z"/>',
    holes:
      '<rect x="7.5" y="6.3" width="9" height="1.8" rx="0.9"/>' +
      '<rect x="7.5" y="10.3" width="9" height="1.8" rx="0.9"/>' +
      '<rect x="7.5" y="14.3" width="5" height="1.8" rx="0.9"/>',
  };
}

function documentGlyph(): Glyph {
  return {
    shape:
      '<path d="M6 2.5h8.3l5.2 5.2V20a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 20V4A1.5 1.5 0 0 1 6 2.5z"/>',
    holes:
      stroke('M14 2.8V7a1 1 0 0 0 1 1h4.2', 1.3) +
      '<rect x="7.3" y="6.5" width="4.5" height="1.6" rx="0.8"/>' +
      '<rect x="7.3" y="11" width="9.4" height="1.6" rx="0.8"/>' +
      '<rect x="7.3" y="14.4" width="9.4" height="1.6" rx="0.8"/>' +
      '<rect x="7.3" y="17.8" width="6" height="1.6" rx="0.8"/>',
  };
}

function phoneGlyph(): Glyph {
  return {
    shape:
      '<path d="M7.2 3c.7-.2 1.4.2 1.7.8l1.7 3.6c.3.6.1 1.3-.4 1.7L8.6 10.3c1.1 2.3 2.8 4 5.1 5.1l1.2-1.6' +
      'c.4-.5 1.1-.7 1.7-.4l3.6 1.7c.6.3 1 1 .8 1.7l-.6 2.4c-.2.7-.8 1.2-1.5 1.2C10.6 20.3 3.7 13.4 3.6 5.1' +
      'c0-.7.5-1.3 1.2-1.5z"/>',
  };
}

function dotsGlyph(): Glyph {
  return {
    shape:
      '<circle cx="7.5" cy="7.5" r="3.3"/><circle cx="16.5" cy="7.5" r="3.3"/>' +
      '<circle cx="7.5" cy="16.5" r="3.3"/><circle cx="16.5" cy="16.5" r="3.3"/>',
  };
}

function infoGlyph(): Glyph {
  return {
    shape:
      ring(12, 12, 10, 8.1) +
      '<circle cx="12" cy="7.7" r="1.35"/><rect x="10.95" y="10.3" width="2.1" height="7.4" rx="1.05"/>',
  };
}

function updateGlyph(): Glyph {
  // a circular arrow around an up arrow: "there is something newer"
  return {
    shape:
      stroke('M19.4 12a7.4 7.4 0 1 1-2.2-5.25', 2) +
      '<path d="M19.9 3.9v5.4h-5.4z"/>' +
      stroke('M12 15.8V8.8M9.1 11.5 12 8.6l2.9 2.9', 1.9),
  };
}

function gearGlyph(): Glyph {
  const teeth = 8;
  const rOut = 10.4;
  const rIn = 7.9;
  const pt = (r: number, deg: number): string => {
    const a = (deg * Math.PI) / 180;
    return `${(12 + r * Math.cos(a)).toFixed(3)} ${(12 + r * Math.sin(a)).toFixed(3)}`;
  };
  let d = '';
  for (let i = 0; i < teeth; i++) {
    const a = i * (360 / teeth) - 90;
    d += `${i === 0 ? 'M' : 'L'}${pt(rIn, a - 13)}L${pt(rOut, a - 8)}L${pt(rOut, a + 8)}L${pt(rIn, a + 13)}`;
    d += `A${rIn} ${rIn} 0 0 1 ${pt(rIn, a + 45 - 13)}`;
  }
  return {
    shape: `<path d="${d}z" stroke="currentColor" stroke-width="0.8" stroke-linejoin="round"/>`,
    holes: '<circle cx="12" cy="12" r="3.4"/>',
  };
}

function pictureGlyph(): Glyph {
  return {
    shape:
      '<path fill-rule="evenodd" d="M5.5 4h13A2.5 2.5 0 0 1 21 6.5v11a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5v-11' +
      'A2.5 2.5 0 0 1 5.5 4zM6 5.8a1.2 1.2 0 0 0-1.2 1.2v10a1.2 1.2 0 0 0 1.2 1.2h12a1.2 1.2 0 0 0 1.2-1.2V7' +
      'A1.2 1.2 0 0 0 18 5.8z"/>' +
      '<path d="M5.6 17.2l4.2-5.4c.3-.4.9-.4 1.2 0l2.4 3 1.4-1.6c.3-.4.9-.4 1.2 0l2.6 4z"/>' +
      '<circle cx="15.6" cy="9.3" r="1.7"/>',
  };
}

function plusCircleGlyph(): Glyph {
  return {
    shape:
      ring(12, 12, 10, 8.2) +
      '<rect x="11.05" y="7" width="1.9" height="10" rx="0.95"/><rect x="7" y="11.05" width="10" height="1.9" rx="0.95"/>',
  };
}

function cameraGlyph(): Glyph {
  return {
    shape:
      '<path d="M9.7 4.5h4.6c.6 0 1.1.3 1.4.8l1 1.7h2.3A2.5 2.5 0 0 1 21.5 9.5v8.5a2.5 2.5 0 0 1-2.5 2.5H5' +
      'A2.5 2.5 0 0 1 2.5 18V9.5A2.5 2.5 0 0 1 5 7h2.3l1-1.7c.3-.5.8-.8 1.4-.8z"/>',
    holes: '<circle cx="12" cy="13.5" r="4.6"/><circle cx="18.2" cy="10" r="0.95"/>',
    extra: '<circle cx="12" cy="13.5" r="2.9"/>',
  };
}

function pinGlyph(): Glyph {
  return {
    shape:
      '<path d="M12 2.5c-4.1 0-7.3 3.2-7.3 7.2 0 5.1 7.3 11.8 7.3 11.8s7.3-6.7 7.3-11.8c0-4-3.2-7.2-7.3-7.2z"/>',
    holes: '<circle cx="12" cy="9.7" r="2.7"/>',
  };
}

function shopGlyph(): Glyph {
  const scallops = [4.5, 7.5, 10.5, 13.5, 16.5, 19.5]
    .map((x) => `<circle cx="${x}" cy="8.6" r="1.5"/>`)
    .join('');
  return {
    shape:
      '<path d="M5.6 3h12.8c.4 0 .8.3.9.7l1.8 4.9H2.9l1.8-4.9c.1-.4.5-.7.9-.7z"/>' +
      scallops +
      '<path d="M4.6 11.6h14.8V20a1 1 0 0 1-1 1H5.6a1 1 0 0 1-1-1z"/>',
    holes:
      '<rect x="10" y="14.6" width="4" height="7" rx="0.6"/>' +
      '<rect x="3" y="10.1" width="18" height="0.8"/>',
  };
}

function pencilGlyph(): Glyph {
  return {
    shape:
      '<g transform="rotate(45 12 12)">' +
      '<rect x="9.7" y="6.2" width="4.6" height="10.6" rx="0.6"/>' +
      '<path d="M9.7 17.6h4.6L12.6 21c-.3.6-.9.6-1.2 0z"/>' +
      '<rect x="9.7" y="2.2" width="4.6" height="3.2" rx="1.2"/></g>',
    holes: '',
    extra: '<rect x="13" y="19.6" width="8" height="1.8" rx="0.9"/>',
  };
}

function doubleCheckGlyph(): Glyph {
  return { shape: stroke('M2.6 12.8 7 17.2l8.6-8.6', 2.1) + stroke('M12.1 16.3l.9.9 8.6-8.6', 2.1) };
}

function yuanCoinGlyph(): Glyph {
  return {
    shape:
      ring(12, 12, 10.2, 8.6) + stroke('M8.6 6.9 12 11.6l3.4-4.7M12 11.6v6.2M8.9 12.3h6.2M8.9 15h6.2', 1.7),
  };
}

function headsetGlyph(): Glyph {
  return {
    shape:
      stroke('M5 13.4v-2.2a7 7 0 0 1 14 0v2.2', 1.9) +
      '<rect x="3.2" y="11.6" width="4.4" height="7" rx="1.9"/>' +
      '<rect x="16.4" y="11.6" width="4.4" height="7" rx="1.9"/>' +
      stroke('M18.6 18.4c0 1.9-1.5 2.9-3.7 2.9h-1.2', 1.5) +
      '<rect x="10.2" y="20.1" width="4" height="2.4" rx="1.2"/>',
  };
}

// ---------------------------------------------------------------------------------------------------
// Shared large drawings

interface BusLivery {
  body: string;
  dark: string;
  stripe: string;
  glass: string;
  light: string;
}

const CITY_LIVERY: BusLivery = {
  body: BLUE,
  dark: BLUE_DARK,
  stripe: '#FFFFFF',
  glass: '#DDEEFF',
  light: '#FFE082',
};
const SCHOOL_LIVERY: BusLivery = {
  body: '#FFC107',
  dark: '#FFA000',
  stripe: '#3E4A59',
  glass: '#E3F1FF',
  light: '#FFF8E1',
};

/** A bus seen from its side, facing right, in a 240 × 120 box; wheels stand on y = 114. */
function busSide(l: BusLivery, wheelTurn = 0): string {
  const clip = nextId('bus');
  const windows = [20, 66, 112]
    .map(
      (x) =>
        `<rect x="${x}" y="26" width="40" height="32" rx="6" fill="${l.glass}"/>` +
        `<path d="M${x + 8} 52 l16 -20" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" opacity="0.6"/>`,
    )
    .join('');
  const wheel = (cx: number): string =>
    `<circle cx="${cx}" cy="98" r="20" fill="${l.dark}"/>` +
    `<circle cx="${cx}" cy="98" r="16" fill="#37474F"/>` +
    `<circle cx="${cx}" cy="98" r="7.5" fill="#CFD8DC"/>` +
    `<g transform="rotate(${wheelTurn} ${cx} 98)" stroke="#90A4AE" stroke-width="2" stroke-linecap="round">` +
    `<path d="M${cx} 92.5v11M${cx - 5.5} 98h11"/></g>`;
  return (
    `<clipPath id="${clip}"><rect x="6" y="14" width="228" height="84" rx="16"/></clipPath>` +
    `<rect x="44" y="6" width="92" height="12" rx="5" fill="${l.dark}"/>` +
    `<g clip-path="url(#${clip})">` +
    `<rect x="0" y="0" width="240" height="120" fill="${l.body}"/>` +
    `<rect x="0" y="70" width="240" height="9" fill="${l.stripe}" opacity="0.9"/>` +
    `<rect x="0" y="86" width="240" height="20" fill="${l.dark}"/>` +
    windows +
    `<rect x="162" y="26" width="28" height="58" rx="4" fill="${l.glass}"/>` +
    `<rect x="175" y="26" width="2" height="58" fill="${l.dark}" opacity="0.5"/>` +
    `<rect x="200" y="24" width="44" height="44" rx="8" fill="${l.glass}"/>` +
    `<rect x="202" y="16" width="26" height="6" rx="3" fill="#FFD54F"/>` +
    `<rect x="224" y="76" width="14" height="8" rx="3" fill="${l.light}"/>` +
    `<rect x="0" y="76" width="12" height="8" rx="3" fill="#FF8A65"/>` +
    `</g>` +
    `<path d="M234 30h4a2 2 0 0 1 2 2v10" stroke="${l.dark}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    wheel(58) +
    wheel(184)
  );
}

function skyline(x0: number, baseline: number, widths: number[], heights: number[], fill: string): string {
  let x = x0;
  let out = '';
  widths.forEach((w, i) => {
    const h = heights[i % heights.length] ?? 40;
    out += `<rect x="${x}" y="${baseline - h}" width="${w}" height="${h + 1}" rx="2" fill="${fill}"/>`;
    x += w + 4;
  });
  return out;
}

function windowGrid(
  x: number,
  y: number,
  cols: number,
  rows: number,
  fill: string,
  cell = 6,
  gap = 5,
): string {
  let out = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      out += `<rect x="${x + c * (cell + gap)}" y="${y + r * (cell + gap)}" width="${cell}" height="${cell}" rx="1" fill="${fill}"/>`;
    }
  }
  return out;
}

function cloud(cx: number, cy: number, s: number, fill: string): string {
  return (
    `<g transform="translate(${cx} ${cy}) scale(${s})" fill="${fill}">` +
    '<circle cx="-14" cy="4" r="10"/><circle cx="0" cy="-3" r="14"/><circle cx="15" cy="3" r="11"/>' +
    '<rect x="-24" y="3" width="50" height="11" rx="5.5"/></g>'
  );
}

// ---------------------------------------------------------------------------------------------------
// Designs, one per asset

function menuIcon(glyph: Glyph, from: string, to: string): string {
  const g = nextId('g');
  const body =
    `<rect x="0" y="0" width="35" height="35" rx="10" fill="url(#${g})"/>` +
    placeGlyph(glyph, '#FFFFFF', 7, 7, 21);
  return svgDoc(35, 35, body, linearGradient(g, [from, to], 0, 0, 1, 1));
}

function flatGlyph(glyph: Glyph, colour: string, size: number): string {
  return svgDoc(size, size, placeGlyph(glyph, colour, 0, 0, size));
}

function avatar(bg: string, figure: string): string {
  const clip = nextId('av');
  const body =
    `<clipPath id="${clip}"><circle cx="40" cy="40" r="40"/></clipPath>` +
    `<circle cx="40" cy="40" r="40" fill="${bg}"/>` +
    `<g clip-path="url(#${clip})" fill="${figure}">` +
    '<circle cx="40" cy="31" r="14"/>' +
    '<path d="M12 80c0-17 12.5-29 28-29s28 12 28 29z"/></g>';
  return svgDoc(80, 80, body);
}

function splash(): string {
  const bg = nextId('bg');
  const road = 1360;
  const body =
    `<rect width="1080" height="1920" fill="url(#${bg})"/>` +
    '<circle cx="900" cy="330" r="260" fill="#FFFFFF" opacity="0.45"/>' +
    '<circle cx="120" cy="1620" r="220" fill="#DDE6FF" opacity="0.5"/>' +
    '<circle cx="820" cy="980" r="70" fill="#FFFFFF" opacity="0.7"/>' +
    cloud(250, 880, 3, '#FFFFFF') +
    cloud(860, 760, 2.2, '#F4F7FF') +
    `<g opacity="0.55">${skyline(20, road, [90, 120, 70, 140, 100, 80, 130, 90, 110], [420, 520, 460, 600, 440, 540, 480, 580, 450], '#CBD8FA')}</g>` +
    `<g opacity="0.55">${skyline(70, road, [60, 80, 50, 90, 70, 60, 80, 70], [300, 360, 280, 400, 320, 290, 380, 310], '#B9CBF7')}</g>` +
    `<rect x="0" y="${road}" width="1080" height="150" fill="#D5E0F7"/>` +
    `<rect x="0" y="${road}" width="1080" height="10" fill="#C3D2F2"/>` +
    [60, 300, 540, 780, 1020]
      .map((x) => `<rect x="${x}" y="${road + 70}" width="120" height="12" rx="6" fill="#FFFFFF"/>`)
      .join('') +
    `<ellipse cx="540" cy="${road + 48}" rx="420" ry="16" fill="#1E3A6E" opacity="0.12"/>` +
    `<g transform="translate(108 ${road + 48 - 114 * 3.6}) scale(3.6)">${busSide(CITY_LIVERY)}</g>` +
    `<text x="540" y="640" text-anchor="middle" font-family="${CJK_FONT}" font-size="156" font-weight="700" ` +
    `letter-spacing="18" fill="${BLUE_DEEP}">澄屿通</text>` +
    `<rect x="490" y="700" width="100" height="10" rx="5" fill="${BLUE}"/>`;
  return svgDoc(1080, 1920, body, linearGradient(bg, ['#E6ECFF', '#FFFFFF']));
}

function login(): string {
  const road = 156;
  const far = skyline(
    8,
    road,
    [22, 30, 18, 34, 26, 20, 32, 24, 28, 22, 30, 20],
    [60, 88, 70, 104, 76, 64, 96, 72, 84, 58, 92, 66],
    '#DCE6FF',
  );
  const near =
    `<rect x="24" y="${road - 70}" width="38" height="70" rx="3" fill="#B9CFFA"/>` +
    windowGrid(31, road - 60, 3, 5, '#E3ECFF') +
    `<rect x="244" y="${road - 92}" width="44" height="92" rx="3" fill="#B9CFFA"/>` +
    windowGrid(251, road - 82, 3, 7, '#E3ECFF', 7, 5) +
    `<rect x="300" y="${road - 56}" width="34" height="56" rx="3" fill="#C7D8FB"/>` +
    windowGrid(306, road - 48, 2, 4, '#EAF0FF', 7, 8) +
    `<path d="M344 ${road}v-40l14-10 14 10v40z" fill="#B9CFFA"/>`;
  const tree = (x: number, s: number): string =>
    `<rect x="${x - 1.5}" y="${road - 16 * s}" width="3" height="${16 * s}" fill="#9DBBF2"/>` +
    `<circle cx="${x}" cy="${road - 18 * s}" r="${9 * s}" fill="#A9C5F5"/>`;
  const body =
    '<circle cx="318" cy="40" r="22" fill="#D6E4FF"/>' +
    cloud(70, 36, 0.9, '#E1E9FF') +
    cloud(205, 24, 0.7, '#E6EDFF') +
    far +
    near +
    tree(80, 1) +
    tree(228, 1.2) +
    `<rect x="0" y="${road}" width="375" height="24" fill="#C6D7F8"/>` +
    `<rect x="0" y="${road}" width="375" height="3" fill="#B3C8F3"/>` +
    [20, 90, 160, 230, 300]
      .map((x) => `<rect x="${x}" y="${road + 12}" width="36" height="3" rx="1.5" fill="#FFFFFF"/>`)
      .join('') +
    `<g transform="translate(96 ${road + 10 - 114 * 0.5}) scale(0.5)">${busSide(CITY_LIVERY)}</g>`;
  return svgDoc(375, 180, body);
}

function logo(): string {
  const g = nextId('g');
  const body =
    '<rect width="512" height="512" fill="#FFFFFF"/>' +
    `<rect x="32" y="32" width="448" height="448" rx="104" fill="url(#${g})"/>` +
    placeGlyph(busFrontGlyph(), '#FFFFFF', 106, 100, 300);
  return svgDoc(512, 512, body, linearGradient(g, ['#42A5F5', BLUE_DARK], 0, 0, 1, 1));
}

function busPlate(): string {
  return svgDoc(
    20,
    20,
    `<rect width="20" height="20" rx="4.5" fill="${BLUE}"/>` +
      placeGlyph(busFrontGlyph(), '#FFFFFF', 2.5, 2.5, 15),
  );
}

function busMarker(): string {
  const shadow = nextId('sh');
  const defs = `<filter id="${shadow}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1" stdDeviation="1" flood-color="#0D3C73" flood-opacity="0.35"/></filter>`;
  const body =
    `<path filter="url(#${shadow})" d="M20 38.2l-5.13-7.1A15 15 0 1 1 25.13 31.1z" fill="${BLUE}" stroke="#FFFFFF" stroke-width="2" stroke-linejoin="round"/>` +
    placeGlyph(busFrontGlyph(), '#FFFFFF', 10.5, 7.5, 19);
  return svgDoc(40, 40, body, defs);
}

function positionPin(): string {
  const body =
    '<ellipse cx="16" cy="38.4" rx="4.5" ry="1.4" fill="#0D3C73" opacity="0.25"/>' +
    `<path d="M16 38.2C16 38.2 3.6 25 3.6 14.6a12.4 12.4 0 0 1 24.8 0C28.4 25 16 38.2 16 38.2z" fill="${BLUE}" stroke="#FFFFFF" stroke-width="1.6"/>` +
    `<circle cx="16" cy="14.6" r="6.6" fill="${BLUE_DARK}"/>` +
    '<circle cx="16" cy="14.6" r="5" fill="#FFFFFF"/>';
  return svgDoc(32, 40, body);
}

function stationBus(): string {
  const body =
    `<rect x="11" y="11" width="2" height="10.5" fill="${BLUE}"/>` +
    `<rect x="7.5" y="20.6" width="9" height="1.9" rx="0.95" fill="${BLUE}"/>` +
    `<rect x="4" y="1.5" width="16" height="11.5" rx="2.6" fill="${BLUE}"/>` +
    '<g fill="#FFFFFF">' +
    '<rect x="8" y="3.6" width="8" height="6.6" rx="1.3"/>' +
    '<rect x="8.8" y="9.6" width="1.6" height="1.9" rx="0.6"/><rect x="13.6" y="9.6" width="1.6" height="1.9" rx="0.6"/>' +
    `</g><rect x="9" y="4.6" width="6" height="2.6" rx="0.5" fill="${BLUE}"/>` +
    `<circle cx="9.6" cy="8.7" r="0.6" fill="${BLUE}"/><circle cx="14.4" cy="8.7" r="0.6" fill="${BLUE}"/>`;
  return svgDoc(24, 24, body);
}

function customBanner(): string {
  const sky = nextId('sky');
  const glow = nextId('glow');
  const shadow = nextId('ts');
  const road = 252;
  const defs =
    linearGradient(sky, ['#FF7043', '#FF9A4D', '#FFD08A']) +
    `<radialGradient id="${glow}"><stop offset="0" stop-color="#FFF6D5" stop-opacity="0.9"/><stop offset="1" stop-color="#FFF6D5" stop-opacity="0"/></radialGradient>` +
    `<filter id="${shadow}" x="-10%" y="-40%" width="120%" height="180%"><feDropShadow dx="0" dy="2" stdDeviation="3" flood-color="#A3330B" flood-opacity="0.45"/></filter>`;
  const bird = (x: number, y: number, s: number): string =>
    `<path transform="translate(${x} ${y}) scale(${s})" d="M-8 0q4-5 8 0q4-5 8 0" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" opacity="0.8"/>`;
  const body =
    `<rect width="750" height="300" fill="url(#${sky})"/>` +
    `<circle cx="250" cy="${road}" r="200" fill="url(#${glow})"/>` +
    `<circle cx="250" cy="${road}" r="78" fill="#FFF3C4"/>` +
    `<path d="M0 ${road}c80-40 160-46 250-30s170 12 260-16 170-16 240 6V${road}z" fill="#F7A35C" opacity="0.55"/>` +
    `<path d="M0 ${road}c110-26 220-22 330-8s200 6 300-14 90-4 120 4V${road}z" fill="#EE8A4A" opacity="0.6"/>` +
    bird(560, 58, 1) +
    bird(600, 44, 0.8) +
    bird(640, 66, 0.65) +
    `<rect x="0" y="${road}" width="750" height="48" fill="#6A5A70"/>` +
    `<rect x="0" y="${road}" width="750" height="4" fill="#8C7A8E"/>` +
    [30, 150, 270, 390, 510, 630]
      .map((x) => `<rect x="${x}" y="${road + 22}" width="70" height="5" rx="2.5" fill="#FFE3B0"/>`)
      .join('') +
    `<ellipse cx="580" cy="${road + 8}" rx="145" ry="7" fill="#3A2A35" opacity="0.3"/>` +
    `<g transform="translate(430 ${road + 8 - 114 * 1.25}) scale(1.25)">${busSide(SCHOOL_LIVERY)}</g>` +
    `<text x="44" y="112" filter="url(#${shadow})" font-family="${CJK_FONT}" font-size="42" font-weight="700" ` +
    `letter-spacing="2" fill="#FFFFFF">定制公交 · 安心上学路</text>` +
    '<rect x="46" y="134" width="64" height="6" rx="3" fill="#FFFFFF" opacity="0.85"/>';
  return svgDoc(750, 300, body, defs);
}

function emptyList(): string {
  const line = (y: number, w: number): string =>
    `<circle cx="82" cy="${y + 2.5}" r="3" fill="${BLUE_LIGHT}"/><rect x="90" y="${y}" width="${w}" height="5" rx="2.5" fill="#E4E9F1"/>`;
  const body =
    '<ellipse cx="100" cy="136" rx="72" ry="7" fill="#EEF1F6"/>' +
    '<circle cx="36" cy="48" r="4" fill="#DCE8FA"/><circle cx="168" cy="36" r="3" fill="#DCE8FA"/>' +
    '<circle cx="160" cy="128" r="2.5" fill="#E4E9F1"/>' +
    `<path d="M44 96v10M39 101h10" stroke="${BLUE_LIGHT}" stroke-width="2.4" stroke-linecap="round"/>` +
    '<rect x="62" y="22" width="76" height="106" rx="9" fill="#DDE3EC"/>' +
    '<rect x="70" y="32" width="60" height="88" rx="5" fill="#FFFFFF"/>' +
    `<rect x="84" y="15" width="32" height="15" rx="5" fill="${BLUE}"/>` +
    '<circle cx="100" cy="21" r="2.6" fill="#DDE3EC"/>' +
    line(48, 32) +
    line(62, 26) +
    line(76, 30) +
    line(90, 18) +
    `<path d="M144 110l11 11" stroke="${BLUE_DARK}" stroke-width="6" stroke-linecap="round"/>` +
    `<circle cx="134" cy="100" r="14" fill="#FFFFFF" stroke="${BLUE}" stroke-width="5"/>` +
    `<path d="M127 96a8 8 0 0 1 6-4" stroke="${BLUE_LIGHT}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`;
  return svgDoc(200, 150, body);
}

function invoiceCard(from: string, to: string): string {
  const g = nextId('g');
  const body =
    `<rect width="686" height="200" fill="url(#${g})"/>` +
    '<g fill="#FFFFFF">' +
    '<circle cx="640" cy="20" r="130" opacity="0.1"/>' +
    '<circle cx="560" cy="215" r="95" opacity="0.08"/>' +
    '<path d="M300 200c70-50 150-60 230-30s110 10 156-20v50z" opacity="0.08"/>' +
    '<rect x="440" y="40" width="60" height="60" rx="14" transform="rotate(20 470 70)" opacity="0.1"/>' +
    '</g>' +
    '<circle cx="600" cy="150" r="22" fill="none" stroke="#FFFFFF" stroke-width="4" opacity="0.16"/>' +
    '<circle cx="395" cy="36" r="6" fill="#FFFFFF" opacity="0.2"/>';
  return svgDoc(686, 200, body, linearGradient(g, [from, to], 0, 0, 1, 1));
}

function noticeType(glyph: Glyph, colour: string): string {
  return svgDoc(
    40,
    40,
    `<circle cx="20" cy="20" r="20" fill="${colour}"/>` + placeGlyph(glyph, '#FFFFFF', 9, 9, 22),
  );
}

/** One frame of the moving bus: the bus keeps its place while the road and roadside run past. */
function realTimeBusFrame(frame: number, frames: number, scale: number): string {
  const w = 120;
  const h = 60;
  const road = 48;
  const shift = (frame / frames) * 120;
  const dashes = [0, 1, 2, 3, 4, 5, 6]
    .map(
      (i) =>
        `<rect x="${i * 20 - (shift % 20)}" y="${road + 5}" width="10" height="2" rx="1" fill="#FFFFFF"/>`,
    )
    .join('');
  const posts = [0, 1, 2, 3]
    .map((i) => {
      const x = i * 40 + 10 - (shift % 40);
      return (
        `<rect x="${x}" y="${road - 30}" width="2" height="30" fill="#C9DBF6"/>` +
        `<circle cx="${x + 1}" cy="${road - 34}" r="6.5" fill="#D8E6FA"/>`
      );
    })
    .join('');
  const speed = [0, 1, 2]
    .map((i) => {
      const len = 8 + ((frame + i * 2) % 4) * 2;
      return `<rect x="${14 - len}" y="${22 + i * 7}" width="${len}" height="2" rx="1" fill="${BLUE_LIGHT}"/>`;
    })
    .join('');
  const bob = frame % 2 === 0 ? 0 : -0.5;
  const s = 0.33;
  const body =
    `<g transform="scale(${scale})">` +
    posts +
    `<rect x="0" y="${road}" width="${w}" height="12" rx="2" fill="#B8C7DD"/>` +
    dashes +
    speed +
    `<g transform="translate(24 ${road + 1 - 114 * s + bob}) scale(${s})">${busSide(CITY_LIVERY, (frame * 360) / frames)}</g>` +
    '</g>';
  return svgDoc(w * scale, h * scale, body);
}

// ---------------------------------------------------------------------------------------------------
// The asset table

interface Asset {
  file: string;
  width: number;
  height: number;
  /** device pixels per logical pixel of the output */
  scale: number;
  format: 'png' | 'jpeg';
  transparent: boolean;
  svg: string;
}

const icon = (file: string, size: number, svg: string, height = size): Asset => ({
  file,
  width: size,
  height,
  scale: 3,
  format: 'png',
  transparent: true,
  svg,
});

const picture = (file: string, width: number, height: number, svg: string, scale: number): Asset => ({
  file,
  width,
  height,
  scale,
  format: 'png',
  transparent: false,
  svg,
});

function assets(): Asset[] {
  return [
    icon('menu/cus_bus.png', 35, menuIcon(busFrontGlyph(), '#4FB3FF', '#1E7FE0')),
    icon('menu/my_order.png', 35, menuIcon(receiptGlyph(), '#FFB74D', '#FB8C00')),
    icon('menu/pro.png', 35, menuIcon(documentGlyph(), '#4DD0A6', '#14A37F')),
    icon('menu/notice.png', 35, menuIcon(bellGlyph(), '#FF8A80', '#F4511E')),
    icon('menu/con_us.png', 35, menuIcon(phoneGlyph(), '#A98CF5', '#6E52D8')),
    icon('menu/more.png', 35, menuIcon(dotsGlyph(), '#6FD3F2', '#2BA3D6')),

    icon('pm/notice.png', 28, flatGlyph(bellGlyph(), BLUE, 28)),
    icon('pm/update.png', 28, flatGlyph(infoGlyph(), BLUE, 28)),
    icon('pm/about.png', 28, flatGlyph(updateGlyph(), BLUE, 28)),
    icon('pm/setting.png', 28, flatGlyph(gearGlyph(), BLUE, 28)),
    icon('pm/avatar_m.png', 80, avatar('#D6E8FC', '#8DBDF2')),
    icon('pm/avatar_s.png', 80, avatar('#DDF0F7', '#84C3DD')),

    icon('navi/1.png', 24, flatGlyph(compassGlyph(), TAB_GREY, 24)),
    icon('navi/1_s.png', 24, flatGlyph(compassGlyph(), BLUE, 24)),
    icon('navi/2.png', 24, flatGlyph(busSideGlyph(), TAB_GREY, 24)),
    icon('navi/2_s.png', 24, flatGlyph(busSideGlyph(), BLUE, 24)),
    icon('navi/3.png', 24, flatGlyph(personGlyph(), TAB_GREY, 24)),
    icon('navi/3_s.png', 24, flatGlyph(personGlyph(), BLUE, 24)),

    // Already at device pixels: the splash is full-screen, the banner and card backgrounds are wider
    // than any phone's logical width and are drawn scaled down.
    picture('splash.png', 1080, 1920, splash(), 1),
    icon('login.png', 375, login(), 180),
    { ...picture('logo.jpg', 512, 512, logo(), 1), format: 'jpeg' },

    icon('bus_plate.png', 20, busPlate()),
    icon('bus.png', 40, busMarker()),
    icon('position.png', 32, positionPin(), 40),

    picture('custom_banner.png', 750, 300, customBanner(), 1),
    icon('empty_list.png', 200, emptyList(), 150),

    icon('feedback/send_img.png', 28, flatGlyph(pictureGlyph(), GLYPH_GREY, 28)),
    icon('feedback/send_more.png', 28, flatGlyph(plusCircleGlyph(), GLYPH_GREY, 28)),
    icon('feedback/send_photo.png', 28, flatGlyph(cameraGlyph(), GLYPH_GREY, 28)),

    icon('ic_card/phone.png', 20, flatGlyph(phoneGlyph(), BLUE, 20)),
    icon('ic_card/pos.png', 20, flatGlyph(pinGlyph(), BLUE, 20)),
    icon('ic_card/shop.png', 20, flatGlyph(shopGlyph(), BLUE, 20)),
    icon('ads/edit.png', 20, flatGlyph(pencilGlyph(), BLUE, 20)),
    icon('ads/phone.png', 20, flatGlyph(phoneGlyph(), BLUE, 20)),

    picture('invoice/bk_e.png', 686, 200, invoiceCard('#5AB4FF', '#1E6FE0'), 1),
    picture('invoice/bk_i.png', 686, 200, invoiceCard('#FFC173', '#FF7A2F'), 1),

    icon('notice/read_all.png', 24, flatGlyph(doubleCheckGlyph(), BLUE, 24)),
    icon('notice/routine_notice.png', 40, noticeType(busFrontGlyph(), BLUE)),
    icon('notice/fee_notice.png', 40, noticeType(yuanCoinGlyph(), ORANGE)),
    icon('notice/customer_notice.png', 40, noticeType(headsetGlyph(), GREEN)),
  ];
}

// ---------------------------------------------------------------------------------------------------
// Rendering

function pageHtml(svg: string, transparent: boolean): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>' +
    `html,body{margin:0;padding:0;overflow:hidden;background:${transparent ? 'transparent' : '#FFFFFF'}}` +
    'svg{display:block}</style></head><body>' +
    svg +
    '</body></html>'
  );
}

async function renderAsset(page: Page, asset: Asset): Promise<Buffer> {
  await page.setViewportSize({ width: asset.width, height: asset.height });
  await page.setContent(pageHtml(asset.svg, asset.transparent), { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.screenshot({
    type: asset.format,
    omitBackground: asset.transparent,
    clip: { x: 0, y: 0, width: asset.width, height: asset.height },
    ...(asset.format === 'jpeg' ? { quality: 90 } : {}),
  });
}

interface GifEncoderStream {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    opts: {
      palette?: number[][];
      transparent?: boolean;
      transparentIndex?: number;
      delay?: number;
      repeat?: number;
    },
  ): void;
  finish(): void;
  bytes(): Uint8Array;
}

interface Gifenc {
  GIFEncoder(): GifEncoderStream;
  quantize(rgba: Uint8Array, maxColors: number, options?: { format?: string }): number[][];
  applyPalette(rgba: Uint8Array, palette: number[][], format?: string): Uint8Array;
}

// gifenc ships no type declarations; the few calls used here are typed above.
const gifenc = createRequire(import.meta.url)('gifenc') as Gifenc;

/** Draws each SVG frame on a canvas in the page and hands back its RGBA pixels. */
async function framePixels(
  page: Page,
  frames: string[],
  width: number,
  height: number,
): Promise<Uint8Array[]> {
  const encoded = await page.evaluate(
    async ({ frames, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('no 2d context');
      const out: string[] = [];
      for (const svg of frames) {
        const img = new Image();
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
        await img.decode();
        ctx.clearRect(0, 0, width, height);
        ctx.drawImage(img, 0, 0, width, height);
        const data = ctx.getImageData(0, 0, width, height).data;
        let bin = '';
        for (let i = 0; i < data.length; i += 0x8000) {
          bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
        }
        out.push(btoa(bin));
      }
      return out;
    },
    { frames, width, height },
  );
  return encoded.map((b64) => new Uint8Array(Buffer.from(b64, 'base64')));
}

/**
 * GIF has 1-bit transparency only: half-covered edge pixels are blended onto white (the lists the bus
 * sits on are white), the rest become the transparent colour at palette index 0.
 */
function encodeGif(frames: Uint8Array[], width: number, height: number, delayMs: number): Uint8Array {
  const matted = frames.map((rgba) => {
    const out = new Uint8Array(rgba.length);
    for (let i = 0; i < rgba.length; i += 4) {
      const a = (rgba[i + 3] ?? 0) / 255;
      for (let c = 0; c < 3; c++) out[i + c] = Math.round((rgba[i + c] ?? 0) * a + 255 * (1 - a));
      out[i + 3] = a >= 0.5 ? 255 : 0;
    }
    return out;
  });
  const opaque: number[] = [];
  for (const f of matted)
    for (let i = 0; i < f.length; i += 4) if (f[i + 3] === 255) opaque.push(f[i]!, f[i + 1]!, f[i + 2]!, 255);
  const colours = gifenc.quantize(new Uint8Array(opaque), 255);
  const palette = [[255, 255, 255], ...colours];
  const gif = gifenc.GIFEncoder();
  matted.forEach((rgba, n) => {
    const nearest = gifenc.applyPalette(rgba, colours);
    const index = new Uint8Array(width * height);
    for (let p = 0; p < index.length; p++) index[p] = rgba[p * 4 + 3] === 255 ? (nearest[p] ?? 0) + 1 : 0;
    gif.writeFrame(index, width, height, {
      ...(n === 0 ? { palette, repeat: 0 } : {}),
      transparent: true,
      transparentIndex: 0,
      delay: delayMs,
    });
  });
  gif.finish();
  return gif.bytes();
}

async function save(file: string, data: Uint8Array | string): Promise<void> {
  const target = join(outDir, file);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, data);
  console.log(`wrote public/assets/image/${file}`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--font-render-hinting=none',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const pages = new Map<number, Page>();
    const pageAt = async (scale: number): Promise<Page> => {
      let page = pages.get(scale);
      if (!page) {
        const context = await browser.newContext({
          deviceScaleFactor: scale,
          viewport: { width: 100, height: 100 },
        });
        page = await context.newPage();
        pages.set(scale, page);
      }
      return page;
    };

    for (const asset of assets()) {
      await save(asset.file, await renderAsset(await pageAt(asset.scale), asset));
    }

    await save('station_bus.svg', stationBus() + '\n');

    const frameCount = 12;
    const gifScale = 3;
    const frames = Array.from({ length: frameCount }, (_, i) => realTimeBusFrame(i, frameCount, gifScale));
    const pixels = await framePixels(await pageAt(1), frames, 120 * gifScale, 60 * gifScale);
    await save('real_time_bus.gif', encodeGif(pixels, 120 * gifScale, 60 * gifScale, 80));
  } finally {
    await browser.close();
  }
}

await main();
