// Draws the stand-in's short videos, their cover stills and the regional page's three pictures
// with ffmpeg (Debian's package: `apt-get install -y ffmpeg`). Run once by hand; the files are
// committed, so neither the install nor the tests need ffmpeg:
//   node scripts/make-videos.mjs                  (everything)
//   node scripts/make-videos.mjs --only=breath    (one clip)
//   node scripts/make-videos.mjs --pictures-only
// Each clip is 6 s of 360×640 H.264 baseline (what every phone browser plays) with a soft AAC
// sound track, moov atom first so that playback starts before the whole file is there.
import { spawnSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'

const OUT = new URL('../server/assets/videos/', import.meta.url).pathname
const PICTURES = new URL('../server/assets/lakemoor/', import.meta.url).pathname
const FONT = process.env.CJK_FONT ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
const SECONDS = 6
/** Cover frames are taken at these moments of each clip. */
const FRAMES = [1, 3, 5]

/** A per-pixel picture: `prelude` stores shared values with st(), `r`, `g`, `b` read them with ld(). */
const geq = ({ prelude, r, g, b }) =>
  `format=gbrp,geq=r='${prelude};clip(${r},0,255)':g='${prelude};clip(${g},0,255)':b='${prelude};clip(${b},0,255)'`

const text = (value, { size, y, color = 'white', enable } = {}) =>
  `drawtext=fontfile=${FONT}:text='${value}':fontcolor=${color}:fontsize=${size}:x=(w-text_w)/2:y=${y}` +
  `:shadowcolor=${color.startsWith('white') ? 'black@0.3' : 'white@0.5'}:shadowx=1:shadowy=2${enable ? `:enable='${enable}'` : ''}`

/** Mixes a top and a bottom colour by the value stored in slot 0 (0 at the top, 1 at the bottom). */
const mix = (top, bottom) => top.map((t, i) => `(${t}+(${bottom[i] - t})*ld(0))`)

const clips = [
  {
    name: 'breath',
    video: geq({
      // 1: distance from the circle's centre; 2: its radius, breathing once per clip; 3: inside; 4: halo.
      prelude:
        'st(0,Y/H);st(1,hypot(X-W/2,Y-H*0.42));st(2,70+35*sin(2*PI*T/6-PI/2));' +
        'st(3,clip((ld(2)-ld(1))/3,0,1)*0.9);st(4,0.35*exp(-pow(ld(1)-ld(2)-18,2)/260))',
      ...Object.fromEntries(
        mix([168, 192, 255], [63, 43, 150]).map((c, i) => ['rgb'[i], `${c}*(1-ld(3))+255*ld(3)+200*ld(4)`]),
      ),
    }),
    overlay: [
      text('跟着圆圈 深呼吸', { size: 34, y: 'h*0.08' }),
      text('吸气……', { size: 26, y: 'h*0.42+140', enable: 'lt(t,3)' }),
      text('呼气……', { size: 26, y: 'h*0.42+140', enable: 'gte(t,3)' }),
      text('4-7-8 呼吸法 · 睡前练习', { size: 20, y: 'h*0.08+50', color: 'white@0.85' }),
    ],
    audio: `aevalsrc='0.12*(0.6+0.4*sin(2*PI*t/6-PI/2))*(sin(2*PI*220*t)+0.5*sin(2*PI*330*t))':s=44100:d=${SECONDS}`,
  },
  {
    name: 'waves',
    video: geq({
      // 1: the horizon, rolling; 2: below it; 3: ripples moving toward the shore; 4: the sun.
      prelude:
        'st(0,Y/H);st(1,H*0.56+6*sin(X/38+2*PI*T/3));st(2,gt(Y,ld(1)));' +
        'st(3,pow(max(0,sin((Y-10*sin(X/45+2*PI*T/2))/7-2*PI*T/1.5)),10)*ld(2)*min(1,(Y-ld(1))/60));' +
        'st(4,clip((36-hypot(X-W*0.25,Y-H*0.46))/2,0,1))',
      r: '(1-ld(2))*(255+(170-255)*ld(0)/0.56)*(1-ld(4))+ld(4)*255+ld(2)*(70-50*ld(0))+ld(3)*120',
      g: '(1-ld(2))*(214+(215-214)*ld(0)/0.56)*(1-ld(4))+ld(4)*244+ld(2)*(170-80*ld(0))+ld(3)*90',
      b: '(1-ld(2))*(170+(240-170)*ld(0)/0.56)*(1-ld(4))+ld(4)*210+ld(2)*(205-60*ld(0))+ld(3)*60',
    }),
    overlay: [
      text('海边听浪', { size: 36, y: 'h*0.12' }),
      text('闭上眼睛，跟着浪声放松', { size: 21, y: 'h*0.12+50', color: 'white@0.9' }),
    ],
    audio: `anoisesrc=c=brown:a=0.25:r=44100:d=${SECONDS},volume='0.35+0.65*pow(sin(PI*t/3),2)':eval=frame`,
  },
  {
    name: 'stars',
    video: geq({
      // 1: a star field from a hash of the position, twinkling; 2: the hills; 3: the moon.
      prelude:
        'st(0,Y/H);st(5,mod(X*7919+Y*104729,10007));' +
        'st(1,lt(ld(5),5)*(0.55+0.45*sin(2*PI*T/3+ld(5))));' +
        'st(2,gt(Y,H*0.8+26*sin(X/55)+10*sin(X/17)));st(3,clip((34-hypot(X-W*0.28,Y-H*0.22))/2,0,1))',
      r: '(1-ld(2))*((12+28*ld(0))+ld(1)*230+ld(3)*225)+ld(2)*8',
      g: '(1-ld(2))*((16+14*ld(0))+ld(1)*230+ld(3)*225)+ld(2)*10',
      b: '(1-ld(2))*((48+40*ld(0))+ld(1)*230+ld(3)*190)+ld(2)*26',
    }),
    overlay: [
      text('夜空下，放空一会儿', { size: 32, y: 'h*0.36' }),
      text('今晚，给自己十分钟', { size: 21, y: 'h*0.36+48', color: 'white@0.85' }),
    ],
    audio:
      "aevalsrc='0.2*exp(-3*mod(t,1.5))*sin(2*PI*if(lt(mod(t,3),1.5),523.25,659.25)*t)" +
      `+0.05*sin(2*PI*130.8*t)':s=44100:d=${SECONDS}`,
  },
  {
    name: 'sunset',
    video: geq({
      // 1: the sun, setting; 2: below the horizon; 3: its reflection on the water.
      prelude:
        `st(0,Y/H);st(1,clip((48-hypot(X-W/2,Y-(H*0.42+55*T/${SECONDS})))/2,0,1));st(2,gt(Y,H*0.6));` +
        'st(3,ld(2)*lt(abs(X-W/2),60-40*(Y-H*0.6)/(H*0.4))*pow(max(0,sin(Y/4+2*PI*T)),3))',
      r: '(1-ld(2))*((255-70*ld(0))*(1-ld(1))+255*ld(1))+ld(2)*(90-30*ld(0)+ld(3)*150)',
      g: '(1-ld(2))*((150-110*ld(0))*(1-ld(1))+230*ld(1))+ld(2)*(50-20*ld(0)+ld(3)*120)',
      b: '(1-ld(2))*((100+40*ld(0))*(1-ld(1))+150*ld(1))+ld(2)*(110-30*ld(0)+ld(3)*60)',
    }),
    overlay: [
      text('日落时分，慢下来', { size: 32, y: 'h*0.13' }),
      text('忙了一天，和自己说声辛苦了', { size: 20, y: 'h*0.13+48', color: 'white@0.9' }),
    ],
    audio: `aevalsrc='0.1*(sin(2*PI*174.6*t)+0.7*sin(2*PI*261.6*t)+0.4*sin(2*PI*392*t))*(0.7+0.3*sin(2*PI*t/3))':s=44100:d=${SECONDS}`,
  },
  {
    name: 'forest',
    video: geq({
      // 1: trunks; 2: light rays drifting through the leaves.
      prelude:
        'st(0,Y/H);st(1,lt(mod(X+3*sin(Y/60),72),10+6*ld(0))*gt(Y,H*0.3-20*sin(X/40)));' +
        'st(2,pow(max(0,sin((X*0.6+Y)/28-2*PI*T/3)),6)*(1-ld(0)))',
      r: '(1-ld(1))*(205-165*ld(0)+ld(2)*60)+ld(1)*(70-30*ld(0))',
      g: '(1-ld(1))*(236-126*ld(0)+ld(2)*50)+ld(1)*(55-25*ld(0))',
      b: '(1-ld(1))*(190-120*ld(0)+ld(2)*20)+ld(1)*(35-15*ld(0))',
    }),
    overlay: [
      text('清晨的森林', { size: 34, y: 'h*0.1' }),
      text('听见鸟叫，就是新的一天', { size: 21, y: 'h*0.1+50', color: 'white@0.9' }),
    ],
    audio: `aevalsrc='0.15*lt(mod(t,1.7),0.22)*sin(2*PI*(2400+700*sin(2*PI*14*t))*t)*exp(-6*mod(t,1.7))':s=44100:d=${SECONDS}`,
  },
  {
    name: 'rain',
    video: geq({
      // 1: rain streaks falling a whole number of times per clip; 2: a warm lamp in the corner.
      prelude:
        'st(0,Y/H);st(1,lt(mod(X,29),1)*lt(mod(Y+T*480+mod(X*37,640),160),14));' +
        'st(2,exp(-pow(hypot(X-W*0.78,Y-H*0.82)/90,2)))',
      r: '30-18*ld(0)+ld(1)*110+ld(2)*200',
      g: '42-26*ld(0)+ld(1)*120+ld(2)*140',
      b: '72-40*ld(0)+ld(1)*150+ld(2)*60',
    }),
    overlay: [
      text('雨夜白噪音', { size: 34, y: 'h*0.3' }),
      text('让雨声陪你入睡', { size: 22, y: 'h*0.3+50', color: 'white@0.85' }),
    ],
    audio: `anoisesrc=c=pink:a=0.12:r=44100:d=${SECONDS},highpass=f=300`,
  },
  {
    name: 'colors',
    video: geq({
      // 1-3: three soft colour clouds drifting on circles, each once round per clip.
      prelude:
        'st(0,Y/H);' +
        'st(1,exp(-pow(hypot(X-W*(0.35+0.2*cos(2*PI*T/6)),Y-H*(0.3+0.1*sin(2*PI*T/6)))/150,2)));' +
        'st(2,exp(-pow(hypot(X-W*(0.65-0.2*sin(2*PI*T/6)),Y-H*(0.55+0.12*cos(2*PI*T/6)))/160,2)));' +
        'st(3,exp(-pow(hypot(X-W*(0.4+0.15*sin(2*PI*T/3)),Y-H*(0.8-0.08*cos(2*PI*T/6)))/140,2)))',
      r: '250-10*ld(0)-ld(1)*10-ld(2)*110-ld(3)*50',
      g: '236-6*ld(0)-ld(1)*90-ld(2)*40-ld(3)*70',
      b: '226+10*ld(0)-ld(1)*40+ld(2)*20+ld(3)*25',
    }),
    overlay: [
      text('情绪也有颜色', { size: 34, y: 'h*0.4', color: '0x5B4A8A' }),
      text('今天的你，是什么颜色？', { size: 22, y: 'h*0.4+52', color: '0x6E6290' }),
    ],
    audio: `aevalsrc='0.08*(sin(2*PI*261.6*t)+sin(2*PI*329.6*t)+sin(2*PI*392*t))*(0.6+0.4*sin(2*PI*t/6))':s=44100:d=${SECONDS}`,
  },
  {
    name: 'focus',
    video: geq({
      // 1: distance from the centre; 2: rings flowing outward, four per clip; 3: the focal dot.
      prelude:
        'st(0,Y/H);st(1,hypot(X-W/2,Y-H*0.55));st(2,pow(0.5+0.5*sin(ld(1)/14-2*PI*T/1.5),3)*exp(-ld(1)/260));' +
        'st(3,clip((10-ld(1))/1.5,0,1))',
      r: '(18+20*ld(0))+ld(2)*60+ld(3)*230',
      g: '(60+30*ld(0))+ld(2)*150+ld(3)*200',
      b: '(80+30*ld(0))+ld(2)*150+ld(3)*160',
    }),
    overlay: [
      text('专注当下 一分钟', { size: 32, y: 'h*0.12' }),
      text('看着中心的光点，慢慢呼吸', { size: 21, y: 'h*0.12+48', color: 'white@0.9' }),
    ],
    audio: `aevalsrc='0.1*sin(2*PI*432*t)*(0.5+0.5*sin(2*PI*t/1.5))':s=44100:d=${SECONDS}`,
  },
]

function run(args) {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${args.join(' ')}`)
}

mkdirSync(OUT, { recursive: true })
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length)
const chosen = process.argv.includes('--pictures-only') ? [] : clips.filter((c) => !only || c.name === only)
for (const clip of chosen) {
  const source = clip.video.startsWith('format=') ? `nullsrc=s=360x640:r=24:d=${SECONDS},${clip.video}` : clip.video
  const file = `${OUT}${clip.name}.mp4`
  // a little grain keeps flat gradients from banding after compression
  const filter = [source, 'format=yuv420p', 'noise=alls=2', ...clip.overlay, 'format=yuv420p'].join(',')
  run([
    ...['-f', 'lavfi', '-i', filter, '-f', 'lavfi', '-i', clip.audio],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-crf', '31', '-preset', 'slow', '-g', '48'],
    ...['-c:a', 'aac', '-b:a', '40k', '-ac', '1', '-movflags', '+faststart', '-t', String(SECONDS), file],
  ])
  FRAMES.forEach((at, i) =>
    run(['-ss', String(at), '-i', file, '-frames:v', '1', '-q:v', '5', `${OUT}${clip.name}-${i + 1}.jpg`]),
  )
  console.log(`${clip.name}.mp4 ${Math.round(statSync(file).size / 1024)} KB`)
}

/** The regional page's pictures: a route, the sights and the local food, each with its caption. */
const pictures = [
  {
    name: 'route',
    label: '路线推荐',
    video: geq({
      // 1: a dotted trail winding down the picture; 2: the pins at its ends.
      prelude:
        'st(0,Y/H);st(1,lt(abs(X-(150+70*sin(Y/38))),5)*lt(mod(Y,18),10)*lt(Y,235));' +
        'st(2,lt(hypot(X-(150+70*sin(40/38)),Y-40),14)+lt(hypot(X-(150+70*sin(220/38)),Y-220),14))',
      r: '(150-60*ld(0))*(1-ld(1))*(1-ld(2))+ld(1)*255+ld(2)*255',
      g: '(226-80*ld(0))*(1-ld(1))*(1-ld(2))+ld(1)*255+ld(2)*120',
      b: '(235-60*ld(0))*(1-ld(1))*(1-ld(2))+ld(1)*255+ld(2)*90',
    }),
  },
  {
    name: 'attractions',
    label: '热门景点',
    video: geq({
      // 1: two peaks; 2: the lake below them; 3: the sun.
      prelude:
        'st(0,Y/H);st(1,gt(Y,200-max(0,110-abs(X-95))*1.3)+gt(Y,205-max(0,100-abs(X-215))*1.1));st(2,gt(Y,205));' +
        'st(3,lt(hypot(X-230,Y-70),26))',
      r: 'if(ld(2),70+40*sin(Y/3),if(ld(1),60+40*ld(0),(180-40*ld(0))*(1-ld(3))+255*ld(3)))',
      g: 'if(ld(2),160+30*sin(Y/3),if(ld(1),150+30*ld(0),(225-30*ld(0))*(1-ld(3))+225*ld(3)))',
      b: 'if(ld(2),200+20*sin(Y/3),if(ld(1),110+20*ld(0),(250-10*ld(0))*(1-ld(3))+140*ld(3)))',
    }),
  },
  {
    name: 'specialties',
    label: '特产美食',
    video: geq({
      // 1: a bowl; 2: its rim; 3: steam rising in three curls.
      prelude:
        'st(0,Y/H);st(1,lt(hypot(X-150,Y-130),85)*gt(Y,130));st(2,lt(abs(Y-130),6)*lt(abs(X-150),92));' +
        'st(3,lt(abs(mod(X-96,54)-27-8*sin(Y/12)),3)*between(Y,40,110)*between(X,96,204))',
      r: 'if(ld(1)+ld(2),250-20*ld(0),255-10*ld(0)+0*ld(3))',
      g: 'if(ld(1)+ld(2),250-40*ld(2)-20*ld(0),196-60*ld(0)+40*ld(3))',
      b: 'if(ld(1)+ld(2),245-80*ld(2),120-40*ld(0)+100*ld(3))',
    }),
  },
]

mkdirSync(PICTURES, { recursive: true })
for (const p of only ? [] : pictures) {
  const filter = [
    `nullsrc=s=300x300:r=1:d=1,${p.video}`,
    'drawbox=x=0:y=236:w=300:h=64:color=white@0.92:t=fill',
    `drawtext=fontfile=${FONT}:text='${p.label}':fontcolor=0x234455:fontsize=30:x=(w-text_w)/2:y=252`,
  ].join(',')
  run(['-f', 'lavfi', '-i', filter, '-frames:v', '1', '-pix_fmt', 'rgb24', `${PICTURES}${p.name}.png`])
  console.log(`${p.name}.png ${Math.round(statSync(`${PICTURES}${p.name}.png`).size / 1024)} KB`)
}
