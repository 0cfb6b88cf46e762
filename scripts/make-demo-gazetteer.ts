// Writes the demo gazetteer, server/assets/gazetteer-demo.geojson: the prefecture's five counties
// as polygons with their towns and villages as points, around the prefecture's seat where the
// seeded rides run. The places are made up; the file is committed, so run this
// (`node --import tsx scripts/make-demo-gazetteer.ts`) only after changing the plan below.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inBoundary, distanceKm } from '../src/lib/gazetteer-search';
import { readGazetteer, type Polygon, type Position } from '../src/lib/gazetteer';

export const DEMO_GAZETTEER_FILE = fileURLToPath(
  new URL('../server/assets/gazetteer-demo.geojson', import.meta.url),
);

interface CountyPlan {
  name: string;
  /** The county seat, [lon, lat]: its first town lies there. */
  seat: Position;
  /** Towns, the seat's first, each with its villages. */
  towns: Record<string, string[]>;
}

// In the order the store list names them; 澄岭县 holds the prefecture's seat.
const COUNTIES: CountyPlan[] = [
  {
    name: '澄岭县',
    seat: [107.9817, 26.5667],
    towns: {
      澄江镇: ['石门村', '城南村', '鹭鸶村', '河坝村'],
      青岚镇: ['青岚村', '茶山村', '上寨村', '下寨村'],
      白岩镇: ['白岩村', '大坪村', '高枧村'],
      龙场镇: ['龙场村', '岔河村', '沙坝村', '新寨村'],
      三岔乡: ['三岔村', '竹林村', '杉木村'],
    },
  },
  {
    name: '桦原县',
    seat: [107.76, 26.96],
    towns: {
      桦阳镇: ['桦阳村', '东门村', '柳塘村', '水口村'],
      石桥镇: ['石桥村', '坪上村', '板桥村'],
      野鹿镇: ['野鹿村', '松林村', '冷水村', '新寨村'],
      稻香乡: ['稻香村', '田坝村', '长冲村'],
    },
  },
  {
    name: '枫渡县',
    seat: [108.3, 26.8],
    towns: {
      枫渡镇: ['枫渡村', '渡口村', '江边村', '桥头村'],
      施溪镇: ['施溪村', '银匠村', '芦笙村'],
      老屯镇: ['老屯村', '枫木村', '岩寨村', '坡脚村'],
      方召乡: ['方召村', '排羊村', '交下村'],
    },
  },
  {
    name: '苇塘县',
    seat: [108.15, 26.4],
    towns: {
      苇塘镇: ['苇塘村', '荷花村', '南岸村', '北岸村'],
      望丰镇: ['望丰村', '公统村', '乌东村'],
      雷公坪镇: ['雷公坪村', '白水村', '羊排村', '高岩村'],
      达地乡: ['达地村', '乌空村', '也蒙村'],
    },
  },
  {
    name: '霁川县',
    seat: [107.74, 26.3],
    towns: {
      霁川镇: ['霁川村', '彩虹村', '河西村', '河东村'],
      云雾镇: ['云雾村', '茶园村', '雾山村'],
      清水镇: ['清水村', '溪口村', '坝子村', '大塘村'],
      羊场乡: ['羊场村', '黑石村', '红岩村'],
    },
  },
];

/** The service area's outline, [lon, lat], anticlockwise (as GeoJSON wants outer rings) from the north-west. */
const AREA: Position[] = [
  [107.45, 27.22],
  [107.4, 26.85],
  [107.42, 26.4],
  [107.62, 26.05],
  [108.12, 26.02],
  [108.5, 26.18],
  [108.62, 26.78],
  [108.45, 27.12],
  [107.98, 27.25],
];

/** A repeatable pseudo-random sequence, so the file changes only when the plan does. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Keeps the part of a convex ring nearer to `own` than to `other` (a cell of their Voronoi split). */
function clipNearer(ring: Position[], own: Position, other: Position): Position[] {
  const [nx, ny] = [other[0] - own[0], other[1] - own[1]];
  const middle = ((other[0] + own[0]) / 2) * nx + ((other[1] + own[1]) / 2) * ny;
  const side = ([x, y]: Position) => x * nx + y * ny - middle;
  const out: Position[] = [];
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % ring.length]!;
    if (side(a) <= 0) out.push(a);
    if (side(a) <= 0 !== side(b) <= 0) {
      const t = side(a) / (side(a) - side(b));
      out.push([a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]);
    }
  }
  return out;
}

const round = (value: number) => Math.round(value * 1e5) / 1e5;

/**
 * Borders as real ones run, not ruler-straight: each edge is cut into short steps and every inner
 * point moved by an amount that depends on the point alone, so two counties sharing an edge move it
 * alike and still meet.
 */
function wavyRing(ring: Position[]): Position[] {
  const out: Position[] = [];
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i]!.map(round) as Position;
    const b = ring[(i + 1) % ring.length]!.map(round) as Position;
    const steps = Math.max(1, Math.round(Math.hypot(b[0] - a[0], b[1] - a[1]) / 0.03));
    for (let s = 0; s < steps; s++) {
      const x = a[0] + ((b[0] - a[0]) * s) / steps;
      const y = a[1] + ((b[1] - a[1]) * s) / steps;
      const wobble = s === 0 ? 0 : 0.012;
      out.push([
        round(x + wobble * Math.sin(x * 37 + y * 53)),
        round(y + wobble * Math.cos(x * 41 - y * 29)),
      ]);
    }
  }
  out.push(out[0]!);
  return out;
}

function feature(properties: Record<string, string>, geometry: object) {
  return { type: 'Feature', properties, geometry };
}

/** A point near `around` inside the county, at least `spacingKm` from the points already placed. */
function placeNear(
  next: () => number,
  around: Position,
  radius: number,
  boundary: Polygon[],
  placed: Position[],
  spacingKm: number,
): Position {
  for (let attempt = 0; attempt < 500; attempt++) {
    const angle = next() * 2 * Math.PI;
    const reach = radius * (0.35 + 0.65 * next());
    const at: Position = [
      round(around[0] + reach * Math.cos(angle)),
      round(around[1] + reach * 0.9 * Math.sin(angle)),
    ];
    const roomy = placed.every(([lon, lat]) => distanceKm(lat, lon, at[1], at[0]) >= spacingKm);
    if (inBoundary(boundary, at[1], at[0]) && roomy) return at;
  }
  throw new Error(`no room near ${around.join(',')}`);
}

export function demoGazetteer(): object {
  const next = random(20270102);
  const features: object[] = [];
  for (const county of COUNTIES) {
    let cell = AREA;
    for (const other of COUNTIES) if (other !== county) cell = clipNearer(cell, county.seat, other.seat);
    const boundary: Polygon[] = [[wavyRing(cell)]];
    features.push(
      feature({ name: county.name, level: 'county' }, { type: 'Polygon', coordinates: boundary[0] }),
    );
    const placed: Position[] = [];
    Object.entries(county.towns).forEach(([town, villages], index) => {
      const townAt = index === 0 ? county.seat : placeNear(next, county.seat, 0.2, boundary, placed, 9);
      placed.push(townAt);
      features.push(
        feature({ name: town, level: 'town', county: county.name }, { type: 'Point', coordinates: townAt }),
      );
      for (const village of villages) {
        const at = placeNear(next, townAt, 0.05, boundary, placed, 1.2);
        placed.push(at);
        features.push(
          feature(
            { name: village, level: 'village', county: county.name, town },
            { type: 'Point', coordinates: at },
          ),
        );
      }
    });
  }
  const collection = { type: 'FeatureCollection', features };
  readGazetteer(collection);
  return collection;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(DEMO_GAZETTEER_FILE, `${JSON.stringify(demoGazetteer())}\n`);
  console.log(`wrote ${DEMO_GAZETTEER_FILE}`);
}
