// Draws the app's three Lottie animations into public/assets/: the progress notice's order cards
// (loading_card.json, looping), the success tick (done.json) and the notice's question mark (question.json).
// They are small hand-made vector drawings; change them here and run `node scripts/lottie-assets.mjs`.
import { writeFileSync } from 'node:fs';

const still = (k) => ({ a: 0, k });
/** Keyframes [time, value]; every move eases out of one key and into the next. */
function moving(frames, [ox, oy, ix, iy] = [0.4, 0, 0.2, 1]) {
  return {
    a: 1,
    k: frames.map(([t, value], index) => {
      const s = Array.isArray(value) ? value : [value];
      const key = { t, s };
      if (index < frames.length - 1) {
        key.o = { x: s.map(() => ox), y: s.map(() => oy) };
        key.i = { x: s.map(() => ix), y: s.map(() => iy) };
      }
      return key;
    }),
  };
}
const transform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});
const rgba = (hex) => [0, 2, 4].map((i) => parseInt(hex.slice(1 + i, 3 + i), 16) / 255).concat(1);
const fill = (hex) => ({ ty: 'fl', c: still(rgba(hex)), o: still(100), r: 1 });
const stroke = (hex, w) => ({
  ty: 'st',
  c: still(rgba(hex)),
  o: still(100),
  w: still(w),
  lc: 2,
  lj: 2,
  ml: 4,
});
const rect = (w, h, r, p = [0, 0]) => ({ ty: 'rc', d: 1, s: still([w, h]), p: still(p), r: still(r) });
const ellipse = (d, p = [0, 0]) => ({ ty: 'el', d: 1, s: still([d, d]), p: still(p) });
const path = (v, i = v.map(() => [0, 0]), o = v.map(() => [0, 0])) => ({
  ty: 'sh',
  ks: still({ i, o, v, c: false }),
});
const trim = (end) => ({ ty: 'tm', s: still(0), e: end, o: still(0), m: 1 });
const group = (items) => ({ ty: 'gr', it: [...items, transform()] });
function layer(
  ind,
  nm,
  shapes,
  op,
  { p = still([100, 100, 0]), s = still([100, 100, 100]), o = still(100), r = still(0) } = {},
) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: { o, r, p, a: still([0, 0, 0]), s },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}
const animation = (nm, op, layers) => ({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op,
  w: 200,
  h: 200,
  nm,
  ddd: 0,
  assets: [],
  layers,
});
const pop = moving(
  [
    [0, [0, 0, 100]],
    [12, [112, 112, 100]],
    [18, [100, 100, 100]],
  ],
  [0.3, 0, 0.4, 1],
);

// Three order cards lift one after another, tilting a little, then settle; loops every two seconds.
const cards = [42, 100, 158].map((x, n) => {
  const d = n * 8;
  const tilt = n === 1 ? 6 : -6;
  const rest = [x, 112, 0];
  return layer(
    n + 1,
    `card${n + 1}`,
    [
      group([rect(32, 8, 4, [0, -20]), fill('#3674D9')]),
      group([rect(32, 5, 2.5, [0, -3]), fill('#C4CDD5')]),
      group([rect(22, 5, 2.5, [-5, 9]), fill('#C4CDD5')]),
      group([ellipse(9, [12, 22]), fill('#50B83C')]),
      group([rect(50, 70, 8), fill('#F9FAFB')]),
    ],
    60,
    {
      p: moving([
        [d, rest],
        [12 + d, [x, 76, 0]],
        [26 + d, rest],
        [60, rest],
      ]),
      r: moving([
        [d, 0],
        [12 + d, tilt],
        [26 + d, 0],
        [60, 0],
      ]),
    },
  );
});

// A green disc pops in and a white tick is drawn across it.
const done = [
  layer(
    1,
    'check',
    [
      group([
        path([
          [-34, 2],
          [-10, 26],
          [36, -22],
        ]),
        trim(
          moving([
            [12, 0],
            [30, 100],
          ]),
        ),
        stroke('#FFFFFF', 14),
      ]),
    ],
    45,
  ),
  layer(2, 'disc', [group([ellipse(150), fill('#50B83C')])], 45, { s: pop }),
];

// An amber disc pops in, a question mark is drawn, its dot appears, and the mark nods.
const nod = moving([
  [34, 0],
  [42, -10],
  [50, 8],
  [58, 0],
]);
const mark = path(
  [
    [-22, -22],
    [0, -44],
    [22, -22],
    [0, 4],
    [0, 14],
  ],
  [
    [0, 0],
    [-14, 0],
    [0, -12],
    [0, -10],
    [0, 0],
  ],
  [
    [0, -12],
    [14, 0],
    [0, 10],
    [0, 0],
    [0, 0],
  ],
);
const question = [
  layer(1, 'dot', [group([ellipse(15, [0, 38]), fill('#FFFFFF')])], 60, {
    o: moving([
      [28, 0],
      [32, 100],
    ]),
    r: nod,
  }),
  layer(
    2,
    'mark',
    [
      group([
        mark,
        trim(
          moving([
            [12, 0],
            [32, 100],
          ]),
        ),
        stroke('#FFFFFF', 13),
      ]),
    ],
    60,
    { r: nod },
  ),
  layer(3, 'disc', [group([ellipse(150), fill('#EEC200')])], 60, { s: pop }),
];

const folder = new URL('../public/assets/', import.meta.url);
for (const [name, op, layers] of [
  ['loading_card', 60, cards],
  ['done', 45, done],
  ['question', 60, question],
]) {
  writeFileSync(new URL(`${name}.json`, folder), JSON.stringify(animation(name, op, layers)));
  console.log(`${name}.json`);
}
