// npx tsx tools/content/makeSampleFigures.ts: draws the sample content's raster figure
// (content/figures/icp-waveform.png), a made-up waveform, so the sample has a picture of its own.
import * as path from 'node:path';
import sharp from 'sharp';

const WIDTH = 1200;
const HEIGHT = 500;

/**
 * Builds the polyline's points from a beat of three bell curves repeated every 300 units, so the
 * 1100 units drawn hold three beats and most of a fourth.
 */
function waveform(): string {
  const points: string[] = [];
  for (let x = 0; x <= WIDTH - 100; x += 4) {
    // The curves have faded to almost nothing at both ends of a beat, so the jump of t from near 1
    // back to 0 leaves no step in the line.
    const t = (x % 300) / 300;
    const beat =
      90 * Math.exp(-((t - 0.15) ** 2) / 0.002) +
      70 * Math.exp(-((t - 0.35) ** 2) / 0.004) +
      45 * Math.exp(-((t - 0.55) ** 2) / 0.006);
    // SVG's y grows downward, so the beat is subtracted: y rests at 410 and the first peak, 90
    // high, reaches about 320.
    points.push(`${x + 60},${(HEIGHT - 90 - beat).toFixed(1)}`);
  }
  return points.join(' ');
}

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
<rect width="100%" height="100%" fill="#fbfbf8"/>
<g stroke="#d9d6c8" stroke-width="1">${Array.from({ length: 24 }, (_, i) => `<line x1="${60 + i * 50}" y1="20" x2="${60 + i * 50}" y2="${HEIGHT - 60}"/>`).join('')}</g>
<polyline points="${waveform()}" fill="none" stroke="#194e91" stroke-width="5"/>
<g font-family="sans-serif" font-size="30" fill="#333"><text x="110" y="${HEIGHT - 20}">P1</text><text x="170" y="${HEIGHT - 20}">P2</text><text x="230" y="${HEIGHT - 20}">P3</text></g>
</svg>`;

void sharp(Buffer.from(svg))
  .png({ compressionLevel: 9 })
  .toFile(path.join(__dirname, '..', '..', 'content', 'figures', 'icp-waveform.png'))
  .then((info) => console.log(`Wrote icp-waveform.png: ${info.width}x${info.height}, ${info.size} bytes`));
