// Generated demo pictures: a coloured ground, one simple shape and the name as text. They are
// SVG texts, so the repository carries no binary files and every picture is reproducible.

export type Motif =
  | 'shirt'
  | 'trousers'
  | 'dress'
  | 'shoe'
  | 'bag'
  | 'watch'
  | 'pan'
  | 'lamp'
  | 'bottle'
  | 'headphones'
  | 'box'
  | 'sweet';

/**
 * Ampersands go first, because a later pass would escape the ampersands that the other
 * replacements put in. Escaped input gets escaped again, so pass raw text.
 */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Greedy word wrap; a word longer than a line gets a line of its own rather than being cut. */
export function wrapWords(text: string, perLine: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Splitting leaves an empty string at a leading or trailing space; the filter drops it, so blank
  // text has no words and gives an empty list.
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The 1 is the joining space, and a line of exactly perLine characters still fits. Testing for
    // a non-empty line keeps an overlong first word from pushing an empty line before it.
    if (line && line.length + 1 + word.length > perLine) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  // The ellipsis comes on top of the limit, so a cut line can be perLine + 1 characters long.
  kept[maxLines - 1] = `${kept[maxLines - 1]}…`;
  return kept;
}

/** A stable hue for a text, so a product keeps its colour from one seed to the next. */
export function hueOf(text: string): number {
  let hash = 2166136261;
  for (const ch of text) {
    hash ^= ch.codePointAt(0) ?? 0;
    // Math.imul keeps the low 32 bits of the product; plain multiplication could pass the range of
    // exact integers and lose them.
    hash = Math.imul(hash, 16777619);
  }
  // The hash can be negative as a signed 32-bit number; the unsigned shift prevents that, so the
  // hue is 0 to 359. Empty text skips the loop and gives 2166136261 % 360 = 61.
  return (hash >>> 0) % 360;
}

/**
 * Path data in the 600 by 600 viewBox that product and category pictures share. The Record type
 * makes the compiler demand a path for each Motif.
 */
const MOTIFS: Record<Motif, string> = {
  shirt:
    'M210 170 L260 140 Q300 165 340 140 L390 170 L430 240 L385 262 L375 232 L375 420 L225 420 L225 232 L215 262 L170 240 Z',
  trousers: 'M235 140 L365 140 L385 430 L320 430 L300 230 L280 430 L215 430 Z',
  dress: 'M265 140 L335 140 L345 200 L420 430 L180 430 L255 200 Z',
  shoe: 'M170 330 L210 250 L280 265 Q330 300 410 310 Q440 318 440 350 L440 370 L170 370 Z',
  bag: 'M190 230 L410 230 L430 420 L170 420 Z M250 230 Q250 160 300 160 Q350 160 350 230 L330 230 Q330 180 300 180 Q270 180 270 230 Z',
  watch: 'M270 150 L330 150 L335 215 A85 85 0 0 1 335 385 L330 450 L270 450 L265 385 A85 85 0 0 1 265 215 Z',
  pan: 'M160 270 A100 100 0 0 0 360 270 Z M360 260 L460 245 L462 268 L360 282 Z',
  lamp: 'M240 160 L360 160 L400 270 L200 270 Z M290 270 L310 270 L310 400 L290 400 Z M240 400 L360 400 L360 425 L240 425 Z',
  bottle: 'M280 140 L320 140 L320 190 Q370 215 370 270 L370 420 L230 420 L230 270 Q230 215 280 190 Z',
  headphones:
    'M190 330 Q190 170 300 170 Q410 170 410 330 L385 330 Q385 195 300 195 Q215 195 215 330 Z M170 310 L235 310 L235 410 L170 410 Z M365 310 L430 310 L430 410 L365 410 Z',
  box: 'M190 200 L410 200 L410 420 L190 420 Z M190 200 L240 150 L460 150 L410 200 Z M410 200 L460 150 L460 370 L410 420 Z',
  sweet: 'M300 180 A110 110 0 1 1 299.9 180 Z',
};

/**
 * Centres each line on x and escapes it here, so callers pass raw text. firstY is the first
 * baseline and the next ones follow at 1.25 times the size: from 505 at size 34, the second sits
 * at 547.5.
 */
function textLines(lines: string[], x: number, firstY: number, size: number, fill: string): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${firstY + i * size * 1.25}" font-family="Helvetica, Arial, sans-serif" font-size="${size}" font-weight="600" fill="${fill}" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
}

/** A product picture; view 0 is the main one, views 1 to 5 the extra pictures. */
export function productPicture(name: string, motif: Motif, view = 0): string {
  const hue = (hueOf(name) + view * 47) % 360;
  const lines = wrapWords(name, 18, 2);
  // Extra views lean to alternate sides, further each time: view 1 gives -9 degrees, view 2 gives
  // 12, view 5 gives -21.
  const tilt = view === 0 ? 0 : (view % 2 === 0 ? 1 : -1) * (6 + view * 3);
  const label = view === 0 ? '' : textLines([`View ${view + 1}`], 300, 90, 26, `hsl(${hue} 30% 35%)`);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">',
    `<rect width="600" height="600" fill="hsl(${hue} 60% 92%)"/>`,
    `<circle cx="300" cy="290" r="205" fill="hsl(${hue} 55% 84%)"/>`,
    `<path d="${MOTIFS[motif]}" fill="hsl(${hue} 50% 48%)" transform="rotate(${tilt} 300 290)"/>`,
    label,
    textLines(lines, 300, 505, 34, `hsl(${hue} 45% 22%)`),
    '</svg>',
  ].join('');
}

export function categoryPicture(name: string, motif: Motif): string {
  const hue = hueOf(name);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 600 600">',
    `<rect width="600" height="600" rx="40" fill="hsl(${hue} 65% 88%)"/>`,
    `<path d="${MOTIFS[motif]}" fill="hsl(${hue} 55% 45%)" transform="translate(0 -30)"/>`,
    textLines(wrapWords(name, 14, 2), 300, 500, 48, `hsl(${hue} 50% 20%)`),
    '</svg>',
  ].join('');
}

/** A wide promotional banner with a headline and a smaller line under it. */
export function bannerPicture(headline: string, subline: string, hue: number): string {
  // Adding 320 turns the hue back by 40 without going below zero: hue 50 gives 80 for one circle
  // and 10 for the other.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400" viewBox="0 0 1200 400">',
    `<rect width="1200" height="400" fill="hsl(${hue} 70% 45%)"/>`,
    `<circle cx="1050" cy="80" r="220" fill="hsl(${(hue + 30) % 360} 75% 60%)" opacity="0.55"/>`,
    `<circle cx="120" cy="380" r="160" fill="hsl(${(hue + 320) % 360} 70% 62%)" opacity="0.45"/>`,
    textLines([headline], 600, 190, 84, '#ffffff'),
    textLines([subline], 600, 270, 40, `hsl(${hue} 90% 92%)`),
    '</svg>',
  ].join('');
}

/**
 * Escaping keeps a quote in hex from ending the fill attribute.
 */
export function swatchPicture(hex: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">',
    `<circle cx="32" cy="32" r="29" fill="${escapeXml(hex)}" stroke="#9a9a9a" stroke-width="2"/>`,
    '</svg>',
  ].join('');
}
