#!/usr/bin/env node
// Draws the app's own brand assets and writes them under assets/:
//   assets/video/login_greenhouse_loop.mp4   a seamless 7 s loop inside a greenhouse at golden hour
//   assets/video/login_greenhouse_poster.jpg the loop's first frame
//   assets/branding/sorvanta_logo_light.png  leaf mark and word mark, light, for dark backgrounds
//   assets/branding/sorvanta_logo.png        the same in the brand green, for light backgrounds
//   assets/branding/sorvanta_icon.png        the leaf mark on the brand green, for the page icon
//   assets/branding/google_g.svg             a neutral four-colour "G" for the sign-in button
// Every frame is an SVG drawn here and rasterised by ffmpeg (librsvg); text uses Debian's Roboto.
// Usage: node scripts/makeBrandAssets.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const videoDir = join(root, 'assets/video');
const brandDir = join(root, 'assets/branding');

const W = 540;
const H = 960;
const FPS = 24;
const SECONDS = 7;
/**
 * 24 × 7 gives 168 frames. Frame i is drawn at phase i/168, so the last one stops at 167/168 and a
 * repeat of frame 0 would come next, which is why the loop joins.
 */
const FRAMES = FPS * SECONDS;
const TAU = Math.PI * 2;

// Seeded generator, so every run draws the same greenhouse.
function random(seed) {
  // The state stays an unsigned 32-bit number, and dividing by 2^32 gives a value from 0 up to but
  // not including 1. Values depend on call order, so an added or removed call changes everything
  // drawn from that generator afterwards.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n) => n.toFixed(1);

// Perspective: the aisle runs to a vanishing point; `s` is the scale at a depth (1 = nearest).
const VX = 286;
const VY = 404;
/**
 * Scale 1 puts the floor at 404 + 556 = 960, the bottom edge of the picture; as the scale nears 0
 * the floor rises to the vanishing point.
 */
const floorY = (s) => VY + 556 * s;
/**
 * `u` is the sideways distance from the aisle's middle and `height` the distance above the floor,
 * both shrunk by the scale. For example, at(-340, 600, 1) gives [-54, 360].
 */
const at = (u, height, s) => [VX + u * s, floorY(s) - height * s];
/**
 * Each depth is 0.8 of the one before, from 1.08 (floor just below the picture) down to about
 * 0.04, so ribs and plants crowd together towards the far end.
 */
const depths = Array.from({ length: 16 }, (_, i) => 1.08 * Math.pow(0.8, i));

function leafPath(length, width) {
  // A leaf from its stalk at (0,0) pointing up.
  return `M0 0 C ${f(width)} ${f(-length * 0.25)} ${f(width * 0.8)} ${f(-length * 0.8)} 0 ${f(-length)} C ${f(-width * 0.8)} ${f(-length * 0.8)} ${f(-width)} ${f(-length * 0.25)} 0 0 Z`;
}

function makePlants() {
  // Sixteen depths, two sides and two rows make 64 plants.
  const rand = random(20240611);
  const plants = [];
  for (const s of depths) {
    for (const side of [-1, 1]) {
      for (let k = 0; k < 2; k += 1) {
        // The inner row falls 150 to 180 from the aisle's middle and the outer one 228 to 258,
        // both within the bed drawn from 130 to 380 in frameSvg.
        const u = side * (150 + k * 78 + rand() * 30);
        const leaves = [];
        // Five to eight leaves. Below two, the division by count - 1 in the angle would fail; the
        // angles fan from -62° to 62°, each shifted by up to 9°.
        const count = 5 + Math.floor(rand() * 4);
        for (let i = 0; i < count; i += 1) {
          leaves.push({
            angle: -62 + (124 * i) / (count - 1) + (rand() - 0.5) * 18,
            length: 74 + rand() * 60,
            width: 16 + rand() * 10,
            tone: rand(),
          });
        }
        // The fruit angle is drawn even for plants without fruit, so changing the 0.45 share
        // leaves the rest of the random sequence as it was.
        plants.push({ s, u, leaves, phase: rand() * TAU, hasFruit: rand() < 0.45, fruitAngle: (rand() - 0.5) * 60 });
      }
    }
  }
  // Far plants first, so near ones cover them.
  return plants.sort((a, b) => a.s - b.s);
}

/**
 * The frequencies fx (1 or 2) and fy (1 to 3) are whole numbers, so a mote completes full swings
 * within the loop and ends where it began.
 */
function makeMotes() {
  const rand = random(77);
  return Array.from({ length: 34 }, () => ({
    x: rand() * W,
    y: 120 + rand() * 620,
    r: 0.8 + rand() * 2.2,
    ax: 8 + rand() * 22,
    ay: 6 + rand() * 16,
    fx: 1 + Math.floor(rand() * 2),
    fy: 1 + Math.floor(rand() * 3),
    phase: rand() * TAU,
    alpha: 0.25 + rand() * 0.5,
  }));
}

/**
 * Built once and shared by all the frames; only the phase passed to frameSvg changes, so leaves
 * and motes move instead of being redrawn at random.
 */
const plants = makePlants();
const motes = makeMotes();

function greenFor(tone, s) {
  // Nearer leaves are darker and richer; far ones fade into the warm haze.
  const near = [
    [46, 125, 91],
    [72, 150, 84],
    [104, 168, 76],
  ][Math.floor(tone * 3)];
  const haze = [214, 206, 160];
  // No haze from scale 0.71 upwards. At 0.5 the mix is 0.3, weighted to 0.225, so a red of 46
  // moves towards 214 and becomes 84.
  const mix = Math.min(1, Math.max(0, 1 - s * 1.4));
  const c = near.map((v, i) => Math.round(v + (haze[i] - v) * mix * 0.75));
  return `rgb(${c.join(',')})`;
}

function archPath(s) {
  const [lx, ly] = at(-340, 600, s);
  const [rx] = at(340, 600, s);
  const apexY = floorY(s) - 900 * s;
  // A quadratic curve passes halfway between its control point and the middle of its ends, so the
  // control point sits as far above the apex as the ends lie below it. At scale 1 the ends are at
  // 360 and the apex at 60, which gives -240.
  const ctrlY = 2 * apexY - ly;
  const [, fy] = at(0, 0, s);
  return `M${f(lx)} ${f(fy)} L${f(lx)} ${f(ly)} Q${f(VX)} ${f(ctrlY)} ${f(rx)} ${f(ly)} L${f(rx)} ${f(fy)}`;
}

/**
 * Parts are painted in the order they are pushed, so the far background comes first and the shade
 * last. Time enters only through `t`.
 */
function frameSvg(frame) {
  const t = frame / FRAMES; // 0..1, the loop's phase
  // `n` must be a whole number of cycles per loop; a fraction would make the picture jump where
  // the last frame meets the first.
  const wave = (n, phase = 0) => Math.sin(TAU * n * t + phase);
  const drift = 4 * wave(1); // a slow breath of the camera
  const parts = [];

  parts.push(`<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f3d7a2"/><stop offset="0.35" stop-color="#f6e6bf"/><stop offset="0.62" stop-color="#d9e3c0"/><stop offset="1" stop-color="#9fb892"/>
  </linearGradient>
  <radialGradient id="sun" cx="${VX}" cy="${VY - 20}" r="330" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#fff6dc" stop-opacity="0.95"/><stop offset="0.4" stop-color="#ffe7b0" stop-opacity="0.45"/><stop offset="1" stop-color="#ffe7b0" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="aisle" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#b9a988"/><stop offset="1" stop-color="#5f5443"/>
  </linearGradient>
  <linearGradient id="ray" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fff8e6" stop-opacity="0.55"/><stop offset="1" stop-color="#fff8e6" stop-opacity="0"/>
  </linearGradient>
  <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#102018" stop-opacity="0"/><stop offset="0.7" stop-color="#102018" stop-opacity="0.25"/><stop offset="1" stop-color="#0b1510" stop-opacity="0.6"/>
  </linearGradient>
</defs>`);
  // The drift moves the scene by up to 4 px. The slight enlargement and the sky's 40 px margin
  // keep its edges outside the picture.
  parts.push(`<g transform="translate(${f(drift)} ${f(drift * 0.5)}) scale(1.02)">`);
  parts.push(`<rect x="-40" y="-40" width="${W + 80}" height="${H + 80}" fill="url(#sky)"/>`);
  parts.push(`<circle cx="${VX}" cy="${VY - 20}" r="330" fill="url(#sun)" opacity="${f(0.85 + 0.1 * wave(1, 1))}"/>`);

  // Floor: the aisle between two raised beds.
  const [nlx, nly] = at(-130, 0, 1.3);
  const [nrx] = at(130, 0, 1.3);
  parts.push(`<path d="M${VX} ${VY} L${f(nrx)} ${f(nly)} L${f(nlx)} ${f(nly)} Z" fill="url(#aisle)"/>`);
  for (const side of [-1, 1]) {
    const inner = side * 130;
    const outer = side * 380;
    const [ix, iy] = at(inner, 0, 1.3);
    // Lines along the aisle meet at the vanishing point, so a bed face is a triangle from there.
    // The height 70 is also where the plants are rooted below; change both together.
    const [itx, ity] = at(inner, 70, 1.3);
    const [otx, oty] = at(outer, 70, 1.3);
    // Front face of the bed (timber) and its soil top.
    parts.push(`<path d="M${VX} ${VY} L${f(ix)} ${f(iy)} L${f(itx)} ${f(ity)} Z" fill="#6b4b32"/>`);
    parts.push(`<path d="M${VX} ${VY} L${f(itx)} ${f(ity)} L${f(otx)} ${f(oty)} Z" fill="#4a3a2b"/>`);
  }

  // Roof: arched ribs, purlins to the far end, glazing bars.
  parts.push(`<g fill="none" stroke="#fbfaf4" stroke-linecap="round">`);
  for (const s of depths) {
    parts.push(
      `<path d="${archPath(s)}" stroke-width="${f(2 + 7 * s)}" stroke-opacity="${f(0.35 + 0.4 * Math.min(1, s))}"/>`,
    );
  }
  // The points at ±340, 600 and 0, 900 repeat the ends and apex used in archPath, so a new roof
  // shape must be changed in both places. The last two run along the side walls.
  for (const [u, h] of [
    [-340, 600],
    [-300, 760],
    [-200, 860],
    [-90, 895],
    [0, 900],
    [90, 895],
    [200, 860],
    [300, 760],
    [340, 600],
    [-340, 300],
    [340, 300],
  ]) {
    // At scale 1.4 these near ends lie outside the picture, so no line stops in view.
    const [x, y] = at(u, h, 1.4);
    parts.push(`<line x1="${VX}" y1="${VY}" x2="${f(x)}" y2="${f(y)}" stroke-width="3" stroke-opacity="0.45"/>`);
  }
  parts.push(`</g>`);

  // Light through the glass, breathing slowly.
  for (const [x0, width, phase] of [
    [330, 70, 0],
    [410, 46, 2],
    [190, 38, 4],
  ]) {
    const alpha = 0.16 + 0.08 * wave(1, phase);
    // The beam slants left and widens on its way down: the first is 70 wide at the top (330 to
    // 400) and 190 at the bottom (70 to 260).
    parts.push(
      `<path d="M${x0} -40 L${x0 + width} -40 L${x0 - 210 + width * 2} ${H} L${x0 - 260} ${H} Z" fill="url(#ray)" opacity="${f(alpha)}"/>`,
    );
  }

  // Plants in rows, swaying a little; nearer plants sway more.
  for (const plant of plants) {
    const [x, y] = at(plant.u, 70, plant.s);
    const size = plant.s;
    // The main swing is about 4.7° for the nearest plants and 1.6° for the farthest. The smaller
    // second swing runs twice per loop, so both close with it.
    const sway = (1.5 + 3 * size) * Math.sin(TAU * t + plant.phase) + 1.2 * Math.sin(TAU * 2 * t + plant.phase * 1.7);
    // The rotation applies first, so a plant turns about its root. The scale keeps three decimals
    // because one would round the farthest plants to 0.0 and hide them.
    parts.push(`<g transform="translate(${f(x)} ${f(y)}) scale(${size.toFixed(3)}) rotate(${f(sway)})">`);
    for (const leaf of plant.leaves) {
      // The leaf's angle serves here only to shift the phase, so leaves of one plant do not
      // flutter in step.
      const flutter = 2.5 * Math.sin(TAU * 2 * t + plant.phase + leaf.angle);
      parts.push(
        `<path d="${leafPath(leaf.length, leaf.width)}" transform="rotate(${f(leaf.angle + flutter)})" fill="${greenFor(leaf.tone, size)}"/>`,
      );
      // The midrib needs the same rotation as its leaf, or the two would come apart.
      parts.push(
        `<path d="M0 0 L0 ${f(-leaf.length * 0.9)}" transform="rotate(${f(leaf.angle + flutter)})" stroke="#d8ecc4" stroke-opacity="0.35" stroke-width="1.6"/>`,
      );
    }
    if (plant.hasFruit) {
      parts.push(`<circle cx="0" cy="-58" r="9" transform="rotate(${f(plant.fruitAngle)})" fill="#d9503a"/>`);
      parts.push(
        `<circle cx="-3" cy="-61" r="2.5" transform="rotate(${f(plant.fruitAngle)})" fill="#ffd3c4" fill-opacity="0.8"/>`,
      );
    }
    parts.push(`</g>`);
  }

  // Dust in the light, each mote on a closed path so the loop joins.
  parts.push(`<g fill="#fffbe8">`);
  for (const m of motes) {
    const x = m.x + m.ax * Math.sin(TAU * m.fx * t + m.phase);
    const y = m.y + m.ay * Math.sin(TAU * m.fy * t + m.phase * 1.3);
    parts.push(
      `<circle cx="${f(x)}" cy="${f(y)}" r="${m.r.toFixed(2)}" opacity="${f(m.alpha * (0.6 + 0.4 * Math.sin(TAU * t + m.phase)))}"/>`,
    );
  }
  parts.push(`</g>`);
  parts.push(`</g>`);
  // Drawn after the moving group is closed, so the shading stays still while the scene drifts.
  parts.push(`<rect width="${W}" height="${H}" fill="url(#shade)"/>`);

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('\n')}</svg>`;
}

function ffmpeg(args) {
  // Overwrites existing output. A failing ffmpeg makes this call throw, which stops the script.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function makeVideo() {
  const work = mkdtempSync(join(tmpdir(), 'sorvanta-frames-'));
  try {
    for (let i = 0; i < FRAMES; i += 1) {
      // The four-digit padding must match the %04d pattern that ffmpeg reads below.
      writeFileSync(join(work, `frame_${String(i).padStart(4, '0')}.svg`), frameSvg(i));
    }
    const video = join(videoDir, 'login_greenhouse_loop.mp4');
    // A keyframe comes at least every 48 frames, or two seconds, and faststart moves the index to
    // the front so playback can begin before the whole file has arrived.
    ffmpeg([
      '-framerate',
      String(FPS),
      '-i',
      join(work, 'frame_%04d.svg'),
      '-vf',
      'format=yuv420p',
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-preset',
      'slow',
      '-crf',
      '27',
      '-g',
      String(FPS * 2),
      '-movflags',
      '+faststart',
      '-an',
      video,
    ]);
    // Taken from the same SVG as the video's first frame, so the poster can give way to the video
    // without a visible change. It must run before the folder is removed.
    ffmpeg([
      '-i',
      join(work, 'frame_0000.svg'),
      '-frames:v',
      '1',
      '-q:v',
      '4',
      join(videoDir, 'login_greenhouse_poster.jpg'),
    ]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// The leaf mark: a leaf with its midrib and two veins, tilted like a sprout.
function leafMark(fill, vein) {
  // The negative angle leans the tip to the left. The midrib starts 4 units below the leaf's base
  // and so shows as a short stalk.
  return `<g transform="translate(70 76) rotate(-38)">
    <path d="M0 56 C 40 30 44 -24 0 -62 C -44 -24 -40 30 0 56 Z" fill="${fill}"/>
    <path d="M0 60 L0 -50" stroke="${vein}" stroke-width="6" stroke-linecap="round"/>
    <path d="M0 12 L20 -6 M0 -12 L-18 -30" stroke="${vein}" stroke-width="5" stroke-linecap="round"/>
  </g>`;
}

function logoSvg({ leaf, vein, word }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="496" height="150" viewBox="0 0 496 150">
  ${leafMark(leaf, vein)}
  <text x="146" y="104" font-family="Roboto" font-weight="700" font-size="84" letter-spacing="-1.5" fill="${word}">Sorvanta</text>
</svg>`;
}

function makeLogos() {
  const work = mkdtempSync(join(tmpdir(), 'sorvanta-logo-'));
  try {
    const variants = [
      ['sorvanta_logo_light.png', { leaf: '#b8e6c9', vein: '#2e7d5b', word: '#ffffff' }],
      ['sorvanta_logo.png', { leaf: '#2e7d5b', vein: '#e6f4ea', word: '#1b1c1a' }],
    ];
    for (const [name, colours] of variants) {
      const svg = join(work, name.replace('.png', '.svg'));
      writeFileSync(svg, logoSvg(colours));
      // The SVG has no background and rgba keeps the alpha channel, so the logo stays transparent
      // around the marks.
      ffmpeg(['-i', svg, '-frames:v', '1', '-pix_fmt', 'rgba', join(brandDir, name)]);
    }
    const icon = join(work, 'icon.svg');
    writeFileSync(
      icon,
      `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <rect width="192" height="192" rx="44" fill="#2e7d5b"/>
  <g transform="translate(26 22)">${leafMark('#b8e6c9', '#2e7d5b')}</g>
</svg>`,
    );
    ffmpeg(['-i', icon, '-frames:v', '1', '-pix_fmt', 'rgba', join(brandDir, 'sorvanta_icon.png')]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Four arcs of a ring and the blue bar; the opening sits at the upper right.
function googleMark() {
  const c = 24;
  const r = 15;
  const point = (deg) => {
    // SVG's y axis points down, so angles grow clockwise from the right: 0° gives 39.0 24.0.
    const a = (deg * Math.PI) / 180;
    return `${f(c + r * Math.cos(a))} ${f(c + r * Math.sin(a))}`;
  };
  // Each arc begins at the angle where the previous one ended. The gap from 318° to 360° is the
  // opening.
  const arc = (from, to, colour) =>
    `<path d="M${point(from)} A${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${point(to)}" stroke="${colour}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <g fill="none" stroke-width="8">
    ${arc(0, 48, '#4285F4')}
    ${arc(48, 142, '#34A853')}
    ${arc(142, 212, '#FBBC05')}
    ${arc(212, 318, '#EA4335')}
  </g>
  <rect x="24" y="20" width="15" height="8" fill="#4285F4"/>
</svg>
`;
}

mkdirSync(videoDir, { recursive: true });
mkdirSync(brandDir, { recursive: true });
// Draws only frame 0 and skips the video; the logos and the "G" are still written.
if (process.argv.includes('--poster-only')) {
  const work = mkdtempSync(join(tmpdir(), 'sorvanta-poster-'));
  writeFileSync(join(work, 'frame.svg'), frameSvg(0));
  ffmpeg(['-i', join(work, 'frame.svg'), '-frames:v', '1', '-q:v', '4', join(videoDir, 'login_greenhouse_poster.jpg')]);
  rmSync(work, { recursive: true, force: true });
} else {
  makeVideo();
}
makeLogos();
writeFileSync(join(brandDir, 'google_g.svg'), googleMark());
for (const file of [
  'video/login_greenhouse_loop.mp4',
  'video/login_greenhouse_poster.jpg',
  'branding/sorvanta_logo_light.png',
  'branding/sorvanta_logo.png',
  'branding/sorvanta_icon.png',
  'branding/google_g.svg',
]) {
  const path = join(root, 'assets', file);
  // A missing file is reported rather than ending the script, as after a poster-only run with no
  // earlier video. A file left from an earlier run is listed with its size.
  try {
    console.log(`${file}  ${(statSync(path).size / 1024).toFixed(0)} KiB`);
  } catch {
    console.log(`${file}  (not written)`);
  }
}
