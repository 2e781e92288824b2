#!/usr/bin/env node
// Draws every picture under src/Img, the native builds' pictures under assets/native and the web install
// icons in public/icons, from the SVG below, then squeezes each PNG to an 8-bit palette.
// Needs rsvg-convert (librsvg2-bin), pngquant, optipng and the DejaVu fonts (fonts-dejavu-core).
// Run: node tools/images/make-images.mjs [name ...]   (the app never runs this; the PNGs are committed)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = join(ROOT, 'src/Img');
// Read by the app configuration at prebuild, not by the app's code.
const NATIVE = join(ROOT, 'assets/native');
// The web build's install icons; Expo copies public/ into the build as it is.
const OUT_WEB = join(ROOT, 'public/icons');
// The large pictures again at the size a phone's browser draws them (src/Img/large.web.ts): the phone
// builds' ones are for 3x screens, twice the pixels a browser at 412 px and 1.75x would use.
const OUT_WEB_IMG = join(ROOT, 'src/Img/web');

const C = {
  blue: '#2a568c', // also the Android notification accent (app.config.ts)
  blueDeep: '#1b3c66',
  blueInk: '#1f4677',
  grey: '#8a8a8a',
  chevron: '#a3a3a3',
  syncGrey: '#d3d9e1', // light grey: it sits on the blue header
  white: '#ffffff',
  dark: '#333333',
  red: '#e5484d',
  gold: '#f7c531',
  goldEdge: '#d99a00',
  paleTile: '#d3dce6',
};
// The large pictures' colours, and their dark counterparts (the app's dark theme: src/ui/theme.ts). In dark the
// title's text keeps AA on the dark home background, and nothing is a bright patch.
const SPLASH = {
  light: { top: '#3163a0', bottom: C.blueDeep, disc: C.white, book: C.blue, name: C.white, subtitle: '#cad8ea' },
  // The disc and the book stay dim: drawn large (a desktop's cover), the book is a panel, not a glyph.
  dark: { top: '#1a2b40', bottom: '#0f1722', disc: '#22395a', book: '#4f6d94', name: '#e6e8ea', subtitle: '#aab2ba' },
};
const HOME_BACK = {
  android: { top: '#f4f9fa', bottom: '#d9e6ee', rings: C.blue },
  ios: { top: '#f6f8fc', bottom: '#dde4f0', rings: C.blue },
  dark: { top: '#161a1d', bottom: '#101316', rings: '#8fb8ee' },
};
const ANDROID_RINGS = [
  [1040, 120, 360, 0.05],
  [1080, 120, 220, 0.04],
  [40, 1820, 460, 0.05],
];
const IOS_RINGS = [
  [60, 160, 380, 0.05],
  [1060, 1760, 480, 0.05],
  [1060, 1760, 300, 0.04],
];
const TITLE = {
  light: { disc: C.blue, book: C.white, name: C.blueInk, rule: '#a03338', subtitle: '#4a5c72' },
  dark: { disc: '#2f5f99', book: C.white, name: '#e6e8ea', rule: '#ff9a9e', subtitle: '#b4bcc5' },
};

const FONT = 'font-family="DejaVu Sans"';

const f = (n) => Number(n.toFixed(3));

// Star outline points around (cx, cy); the inner radius sets how plump it looks.
function starPoints(cx, cy, outer, inner) {
  const pts = [];
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return pts.join(' ');
}

// One arc of the refresh mark, running clockwise on screen from `from` to `to` degrees, with an arrowhead at its end.
function syncArc(from, to, colour) {
  const cx = 12;
  const cy = 12;
  const r = 7;
  const rad = (d) => (d * Math.PI) / 180;
  const p = (d) => [cx + r * Math.cos(rad(d)), cy + r * Math.sin(rad(d))];
  const [x0, y0] = p(from);
  const [x1, y1] = p(to);
  const large = (to - from + 360) % 360 > 180 ? 1 : 0;
  // clockwise tangent at the end point
  const tx = -Math.sin(rad(to));
  const ty = Math.cos(rad(to));
  const nx = -ty;
  const ny = tx;
  const head = 3.1;
  const tip = [x1 + tx * head, y1 + ty * head];
  const b1 = [x1 + nx * head, y1 + ny * head];
  const b2 = [x1 - nx * head, y1 - ny * head];
  return (
    `<path d="M${f(x0)} ${f(y0)} A${r} ${r} 0 ${large} 1 ${f(x1)} ${f(y1)}" fill="none" stroke="${colour}" stroke-width="2.3" stroke-linecap="round"/>` +
    `<polygon points="${f(tip[0])},${f(tip[1])} ${f(b1[0])},${f(b1[1])} ${f(b2[0])},${f(b2[1])}" fill="${colour}" stroke="${colour}" stroke-width="0.6" stroke-linejoin="round"/>`
  );
}

// An open book in a 24-unit box, the app's mark.
const book = (colour) =>
  `<path d="M11.2 6.6C9.2 5.2 6.4 4.8 3.2 5.2V18.4C6.4 18 9.2 18.4 11.2 19.8Z" fill="${colour}"/>` +
  `<path d="M12.8 6.6C14.8 5.2 17.6 4.8 20.8 5.2V18.4C17.6 18 14.8 18.4 12.8 19.8Z" fill="${colour}"/>`;

// A pencil, tip to the lower left.
const pencil = (colour) =>
  `<g transform="rotate(-45 12 12)" fill="${colour}">` +
  `<polygon points="2.6,12 7,9.1 7,14.9"/>` +
  `<rect x="8.1" y="9.1" width="9.4" height="5.8" rx="0.6"/>` +
  `<rect x="18.6" y="9.1" width="2.9" height="5.8" rx="1.2"/>` +
  `</g>`;

const bellBody = (colour) =>
  `<path d="M12 3.4a1.3 1.3 0 0 1 1.3 1.3v.5A6 6 0 0 1 18 11.1V15.4l1.8 2.3a.6 .6 0 0 1 -.5 1H4.7a.6 .6 0 0 1 -.5 -1L6 15.4V11.1A6 6 0 0 1 10.7 5.2v-.5A1.3 1.3 0 0 1 12 3.4Z" fill="${colour}"/>` +
  `<path d="M9.6 19.8h4.8a2.4 2.4 0 0 1 -4.8 0Z" fill="${colour}"/>`;

const icon = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;

const stroke = (colour, w = 2.4) =>
  `fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

// Faint rings that give the large backgrounds some depth without drawing the eye.
const rings = (list, colour) =>
  list
    .map(([cx, cy, r, o]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}" fill-opacity="${o}"/>`)
    .join('');

const ICON = 72; // 24 pt at 3x

// The install icon: the book on the header blue. `inset` is the share of the side the mark may take;
// a maskable icon keeps it well inside the middle circle that every launcher mask leaves whole.
const appIcon = (corner, inset) => {
  const scale = (48 * inset) / 24;
  const at = (48 - 24 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
      <rect width="48" height="48" rx="${corner}" fill="${C.blue}"/>
      <g transform="translate(${f(at)} ${f(at + 0.4 * scale)}) scale(${f(scale)})">${book(C.white)}</g>
    </svg>`;
};

const webIcons = [
  { name: 'icon-192', size: [192, 192], svg: appIcon(9, 0.72) },
  { name: 'icon-512', size: [512, 512], svg: appIcon(9, 0.72) },
  { name: 'icon-maskable-512', size: [512, 512], svg: appIcon(0, 0.5) },
];

const pictures = [
  // ---- header and toolbar controls
  {
    name: 'sync_grey',
    size: [ICON, ICON],
    svg: icon(syncArc(205, 335, C.syncGrey) + syncArc(25, 155, C.syncGrey)),
  },
  { name: 'notification-icon', size: [ICON, ICON], svg: icon(bellBody(C.white)) },
  {
    name: 'notification_icon',
    size: [ICON, ICON],
    svg: icon(
      bellBody(C.white) + `<circle cx="18" cy="6" r="3.9" fill="${C.red}" stroke="${C.blue}" stroke-width="1.3"/>`,
    ),
  },
  {
    name: 'search_icon',
    size: [ICON, ICON],
    svg: icon(
      `<circle cx="10.4" cy="10.4" r="6.2" ${stroke(C.white)}/><line x1="15.1" y1="15.1" x2="20.2" y2="20.2" ${stroke(C.white, 2.9)}/>`,
    ),
  },
  {
    name: 'left_arrow_white',
    size: [ICON, ICON],
    svg: icon(
      `<line x1="19.5" y1="12" x2="5" y2="12" ${stroke(C.white)}/><polyline points="11.5,5.5 5,12 11.5,18.5" ${stroke(C.white)}/>`,
    ),
  },
  {
    name: 'star-yellow',
    size: [ICON, ICON],
    svg: icon(
      `<polygon points="${starPoints(12, 12.7, 9.6, 4.3)}" fill="${C.gold}" stroke="${C.goldEdge}" stroke-width="1.1" stroke-linejoin="round"/>`,
    ),
  },
  {
    name: 'star_normal',
    size: [ICON, ICON],
    svg: icon(`<polygon points="${starPoints(12, 12.7, 9, 4)}" ${stroke(C.white, 2)}/>`),
  },
  { name: 'pencil_white', size: [ICON, ICON], svg: icon(pencil(C.white)) },
  {
    name: 'cross',
    size: [ICON, ICON],
    svg: icon(
      `<line x1="6" y1="6" x2="18" y2="18" ${stroke(C.dark)}/><line x1="18" y1="6" x2="6" y2="18" ${stroke(C.dark)}/>`,
    ),
  },
  // ---- side menu and list rows
  { name: 'nav_icon', size: [ICON, ICON], svg: icon(book(C.grey)) },
  { name: 'pencil_gray', size: [ICON, ICON], svg: icon(pencil(C.grey)) },
  {
    name: 'star_gray',
    size: [ICON, ICON],
    svg: icon(`<polygon points="${starPoints(12, 12.7, 9, 4)}" ${stroke(C.grey, 2)}/>`),
  },
  {
    name: 'white_nav',
    size: [ICON, ICON],
    svg: icon(
      `<rect x="2.5" y="2.5" width="19" height="19" rx="4.5" fill="${C.paleTile}"/>` +
        `<path d="M12 6.2C12.6 10.3 13.7 11.4 17.8 12C13.7 12.6 12.6 13.7 12 17.8C11.4 13.7 10.3 12.6 6.2 12C10.3 11.4 11.4 10.3 12 6.2Z" fill="${C.white}"/>`,
    ),
  },
  {
    name: 'right_arrow',
    size: [48, 48],
    svg: icon(`<polyline points="9,5 16,12 9,19" ${stroke(C.chevron, 2.6)}/>`),
  },
  // ---- native builds: Android's status-bar notification icon, white on transparent (the system tints it
  // with the accent colour), 96x96 so the prebuild can scale it down to every density
  { name: 'notification-small-icon', dir: NATIVE, size: [96, 96], svg: icon(book(C.white)) }, // inside the 20-unit live area
  // ---- large pictures
  ...[
    ['splash_image', SPLASH.light],
    ['splash_image_dark', SPLASH.dark],
  ].map(([name, k]) => ({
    name,
    size: [1080, 1920],
    web: [720, 1280],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 1920">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${k.top}"/><stop offset="1" stop-color="${k.bottom}"/></linearGradient></defs>
      <rect width="1080" height="1920" fill="url(#g)"/>
      ${rings(
        [
          [960, 260, 420, 0.04],
          [120, 1700, 520, 0.04],
          [540, 800, 300, 0.05],
        ],
        C.white,
      )}
      <circle cx="540" cy="800" r="170" fill="${k.disc}"/>
      <g transform="translate(540 812) scale(11) translate(-12 -12.5)">${book(k.book)}</g>
      <text x="540" y="1100" text-anchor="middle" ${FONT} font-weight="bold" font-size="80" fill="${k.name}">Quarn Handbook</text>
      <text x="540" y="1170" text-anchor="middle" ${FONT} font-size="42" fill="${k.subtitle}">Neurocritical care reference</text>
    </svg>`,
  })),
  ...[
    ['home_back_image_android', HOME_BACK.android, ANDROID_RINGS],
    ['home_back_image_android_dark', HOME_BACK.dark, ANDROID_RINGS],
    ['home_back_image', HOME_BACK.ios, IOS_RINGS],
    ['home_back_image_dark', HOME_BACK.dark, IOS_RINGS],
  ].map(([name, k, list]) => ({
    name,
    size: [1080, 1920],
    web: [720, 1280],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 1920">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${k.top}"/><stop offset="1" stop-color="${k.bottom}"/></linearGradient></defs>
      <rect width="1080" height="1920" fill="url(#g)"/>
      ${rings(list, k.rings)}
    </svg>`,
  })),
  ...[
    ['header_home_image', TITLE.light],
    ['header_home_image_dark', TITLE.dark],
  ].map(([name, k]) => ({
    name,
    size: [1050, 300],
    web: [672, 192],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1050 300">
      <circle cx="150" cy="150" r="112" fill="${k.disc}"/>
      <g transform="translate(150 155) scale(7.4) translate(-12 -12.5)">${book(k.book)}</g>
      <text x="296" y="146" ${FONT} font-weight="bold" font-size="70" fill="${k.name}">Quarn Handbook</text>
      <rect x="299" y="170" width="88" height="6" rx="3" fill="${k.rule}"/>
      <text x="297" y="232" ${FONT} font-size="40" fill="${k.subtitle}">Neurocritical care reference</text>
    </svg>`,
  })),
  {
    name: 'quarnSpotlight',
    size: [1050, 350],
    web: [540, 180],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1050 350">
      <defs>
        <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="${C.blueInk}"/><stop offset="1" stop-color="#2b7a8c"/></linearGradient>
        <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#ffffff" stop-opacity="0.30"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>
        <clipPath id="card"><rect width="1050" height="350" rx="36"/></clipPath>
      </defs>
      <g clip-path="url(#card)">
        <rect width="1050" height="350" fill="url(#g)"/>
        <polygon points="150,40 40,350 260,350" fill="url(#beam)"/>
        ${rings(
          [
            [990, 40, 200, 0.06],
            [990, 40, 120, 0.05],
          ],
          C.white,
        )}
      </g>
      <rect x="118" y="22" width="64" height="34" rx="10" fill="${C.white}"/>
      <polygon points="${starPoints(150, 205, 58, 25)}" fill="${C.gold}"/>
      <text x="290" y="180" ${FONT} font-weight="bold" font-size="72" fill="${C.white}">Telvar Spotlight</text>
      <text x="292" y="245" ${FONT} font-size="38" fill="#d6e6ee">Featured topics</text>
    </svg>`,
  },
  // The side menu's header: the splash's drawing in short, in its colours.
  ...[
    ['nav_back_image', SPLASH.light],
    ['nav_back_image_dark', SPLASH.dark],
  ].map(([name, k]) => ({
    name,
    size: [960, 480],
    web: [600, 300],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 960 480">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${k.top}"/><stop offset="1" stop-color="${k.bottom}"/></linearGradient></defs>
      <rect width="960" height="480" fill="url(#g)"/>
      ${rings(
        [
          [900, 60, 260, 0.05],
          [900, 60, 160, 0.05],
        ],
        C.white,
      )}
      <circle cx="150" cy="160" r="90" fill="${k.disc}"/>
      <g transform="translate(150 165) scale(6) translate(-12 -12.5)">${book(k.book)}</g>
      <text x="60" y="355" ${FONT} font-weight="bold" font-size="70" fill="${k.name}">Quarn Handbook</text>
      <text x="62" y="418" ${FONT} font-size="38" fill="${k.subtitle}">Neurocritical care reference</text>
    </svg>`,
  })),
];

const work = mkdtempSync(join(tmpdir(), 'quarn-img-'));
let total = 0;
try {
  mkdirSync(NATIVE, { recursive: true });
  mkdirSync(OUT_WEB, { recursive: true });
  mkdirSync(OUT_WEB_IMG, { recursive: true });
  const all = [
    ...pictures.map((p) => ({ dir: OUT, ...p })),
    ...pictures.filter((p) => p.web).map((p) => ({ ...p, size: p.web, dir: OUT_WEB_IMG })),
    ...webIcons.map((p) => ({ ...p, dir: OUT_WEB })),
  ];
  // Names on the command line draw only those pictures (the others' PNGs stay as committed).
  const only = process.argv.slice(2);
  for (const { name, size, svg, dir } of all.filter((p) => only.length === 0 || only.includes(p.name))) {
    const src = join(work, `${name}.svg`);
    const raw = join(work, `${name}.png`);
    const out = join(dir, `${name}.png`);
    writeFileSync(src, svg);
    execFileSync('rsvg-convert', ['-w', String(size[0]), '-h', String(size[1]), '-o', raw, src]);
    // Large smooth pictures quantise cleanly without dithering, and stay far smaller for it.
    const dither = size[0] * size[1] > 200_000 ? ['--nofs'] : [];
    execFileSync('pngquant', ['--force', '--strip', '--speed', '1', ...dither, '--output', out, '256', raw]);
    execFileSync('optipng', ['-quiet', '-o5', out]);
    const bytes = statSync(out).size;
    total += bytes;
    console.log(`${relative(ROOT, out)}  ${size[0]}x${size[1]}  ${bytes} B`);
  }
  console.log(`total ${total} B`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
