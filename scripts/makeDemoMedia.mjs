#!/usr/bin/env node
// Draws devcloud's demo media with ffmpeg filters alone (no photographs, no downloads):
// a top-down picture of a greenhouse with rows of beds, an intro video that descends onto that
// same view, two cover pictures and two short background loops. Writes devcloud/media/ and its
// media.json (sizes in pixels and durations; the seed computes digests and byte sizes itself).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'devcloud', 'media');
const work = join(out, '.work');
mkdirSync(work, { recursive: true });

const ffmpeg = (...args) =>
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });

// The greenhouse floor inside the picture, in pixels (the manifest gives it as fractions).
const W = 1200;
const H = 800;
const floor = { left: 100, top: 100, right: 1100, bottom: 700 };

// Eight long beds along the greenhouse, plants every 32 px, a walkway around them.
const inHouse = `between(X,${floor.left},${floor.right})*between(Y,${floor.top},${floor.bottom})`;
const frame = `${inHouse}*(lt(X,${floor.left + 6})+gt(X,${floor.right - 6})+lt(Y,${floor.top + 6})+gt(Y,${floor.bottom - 6}))`;
const bed = `between(X,150,1050)*between(Y,130,660)*lt(mod(Y-130,70),42)`;
const plant = `${bed}*lt(hypot(mod(X-150,32)-16,mod(Y-130,70)-21),13)`;
const leaf = `(1-hypot(mod(X-150,32)-16,mod(Y-130,70)-21)/13)`;
const grain = `(sin(X*12.9898+Y*78.233)*0.5+0.5)`;
const channel = (plantC, bedC, floorC, frameC, groundC) =>
  `if(${frame},${frameC},if(${plant},${plantC[0]}+${plantC[1]}*${leaf},if(${bed},${bedC}+10*${grain},if(${inHouse},${floorC}+6*${grain},${groundC}+14*${grain}))))`;
const topdown = join(out, 'greenhouse-topdown.png');
ffmpeg(
  '-f',
  'lavfi',
  '-i',
  `color=c=black:s=${W}x${H}:d=1`,
  '-vf',
  [
    `geq=r='${channel([40, 50], 96, 214, 244, 92)}':g='${channel([110, 70], 72, 208, 244, 124)}':b='${channel([46, 30], 52, 196, 238, 66)}'`,
    // The board at the door and the fan wall at the far end.
    `drawbox=x=112:y=376:w=26:h=48:color=0x37474F:t=fill`,
    `drawbox=x=1070:y=140:w=18:h=520:color=0x90A4AE:t=fill`,
    'format=rgb24',
  ].join(','),
  '-frames:v',
  '1',
  topdown,
);

// Intro: fade in high above the middle, descend, and settle on the top-down view for the last two seconds.
const fps = 24;
const introFrames = 144;
const settleFrame = 96;
ffmpeg(
  '-loop',
  '1',
  '-i',
  topdown,
  '-vf',
  [
    'scale=2400:1600',
    `zoompan=z='if(lt(on,${settleFrame}),1+1.4*pow(1-on/${settleFrame},2),1)':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${introFrames}:s=960x640:fps=${fps}`,
    'fade=t=in:st=0:d=0.5',
    'format=yuv420p',
  ].join(','),
  '-frames:v',
  String(introFrames),
  '-c:v',
  'libx264',
  '-preset',
  'slow',
  '-crf',
  '30',
  '-movflags',
  '+faststart',
  '-an',
  join(out, 'greenhouse-intro.mp4'),
);

// A cover: sky, hills, the greenhouse's arched film roof and a row of plants in front.
function scene(name, { plantR, plantG, plantB, skyB }) {
  const w = 960;
  const h = 540;
  const house = `between(X,180,780)*gt(Y,200+130*(1-sqrt(max(0,1-pow((X-480)/300,2)))))*lt(Y,420)`;
  const rib = `${house}*lt(mod(X-180,60),3)`;
  const hill = `gt(Y,300+40*sin(X/130))`;
  const plants = `gt(Y,440)*lt(hypot(mod(X,48)-24,Y-470),22)`;
  const ch = (sky, film, ribC, hillC, plantC, soil) =>
    `if(${plants},${plantC},if(gt(Y,430),${soil},if(${rib},${ribC},if(${house},${film},if(${hill},${hillC},${sky})))))`;
  const file = join(work, `${name}.png`);
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    `color=c=black:s=${w}x${h}:d=1`,
    '-vf',
    `geq=r='${ch('150+60*Y/300', 226, 250, 70, plantR, 110)}':g='${ch('190+40*Y/300', 232, 250, 120, plantG, 84)}':b='${ch(`${skyB}+10*Y/300`, 228, 250, 60, plantB, 60)}',format=rgb24`,
    '-frames:v',
    '1',
    file,
  );
  return file;
}

const scenes = {
  melon: scene('melon', { plantR: 70, plantG: 150, plantB: 60, skyB: 235 }),
  cabai: scene('cabai', { plantR: 190, plantG: 60, plantB: 50, skyB: 215 }),
};

for (const [name, file] of Object.entries(scenes)) {
  ffmpeg(
    '-i',
    file,
    '-vf',
    'scale=800:450',
    '-c:v',
    'libwebp',
    '-quality',
    '72',
    '-frames:v',
    '1',
    join(out, `cover-${name}.webp`),
  );
  // A seamless loop: the view drifts right and back with a slow light change, 4 s.
  ffmpeg(
    '-loop',
    '1',
    '-i',
    file,
    '-vf',
    [
      'scale=1120:630',
      `crop=720:540:x='200*(1-cos(2*PI*t/4))/2':y=45`,
      `eq=brightness='0.03*sin(2*PI*t/4)':eval=frame`,
      'format=yuv420p',
    ].join(','),
    '-t',
    '4',
    '-r',
    String(fps),
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '33',
    '-movflags',
    '+faststart',
    '-an',
    join(out, `background-${name}.mp4`),
  );
}

rmSync(work, { recursive: true, force: true });

const probe = (file) =>
  JSON.parse(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', join(out, file)],
      { encoding: 'utf8' },
    ),
  );
const videoInfo = (file) => {
  const info = probe(file);
  const stream = info.streams.find((s) => s.codec_type === 'video');
  const [num, den] = String(stream.r_frame_rate).split('/').map(Number);
  return {
    width: stream.width,
    height: stream.height,
    codec: stream.codec_name,
    durationMs: Math.round(Number(info.format.duration) * 1000),
    framesPerSecond: den ? num / den : num,
  };
};

const media = {
  map: { file: 'greenhouse-topdown.png', contentType: 'image/png', width: W, height: H, floorPixels: floor },
  intro: {
    file: 'greenhouse-intro.mp4',
    ...videoInfo('greenhouse-intro.mp4'),
    settledMs: Math.round((settleFrame / fps) * 1000),
  },
  covers: { melon: 'cover-melon.webp', cabai: 'cover-cabai.webp' },
  backgrounds: { melon: 'background-melon.mp4', cabai: 'background-cabai.mp4' },
};
mkdirSync(dirname(join(out, 'media.json')), { recursive: true });
writeFileSync(join(out, 'media.json'), JSON.stringify(media, null, 2) + '\n');
console.log('demo media written to', out);
