// Draws the built-in logos of the recommended sites: a monogram of our own on a colour
// of our own for each, never a service's artwork. Run again after changing the list:
// node scripts/logos.mjs
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';

const LOGOS = [
  ['mobbin.com', 'M', '#1f1f24', '#ffffff'],
  ['awwwards.com', 'W', '#222222', '#f5f5f5'],
  ['godly.website', 'G', '#101010', '#e9ff6b'],
  ['land-book.com', 'Lb', '#3d5afe', '#ffffff'],
  ['webbyawards.com', 'Wa', '#b3122e', '#ffffff'],
  ['scrnshts.club', 'S', '#ffcc33', '#1b1b1b'],
  ['behance.net', 'Bē', '#1769ff', '#ffffff'],
  ['dribbble.com', 'D', '#ea4c89', '#ffffff'],
  ['pinterest.com', 'P', '#d9202a', '#ffffff'],
  ['are.na', 'A', '#f2f2f2', '#222222'],
  ['cosmos.so', 'C', '#0c0c0f', '#ffffff'],
  ['tumblr.com', 't', '#2c4762', '#ffffff'],
];

const out = new URL('../src/renderer/sites/logos/', import.meta.url);
mkdirSync(out, { recursive: true });
for (const [domain, letters, ground, ink] of LOGOS) {
  const size = letters.length > 1 ? 50 : 66;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128">
    <rect width="128" height="128" rx="28" fill="${ground}"/>
    <text x="64" y="66" text-anchor="middle" dominant-baseline="central" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="${size}" fill="${ink}">${letters}</text>
  </svg>`;
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(new URL(`${domain}.png`, out).pathname);
}
console.log(`${LOGOS.length} logos written`);
