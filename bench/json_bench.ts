// Reading and writing a 10,000-product catalogue against plain JSON.parse / JSON.stringify on the same text.
// Runs in Node and, through json_browser_bench.ts, in Chromium, so it uses nothing but the language.
import { Product } from '../src/models/product';
import { seededRandom } from '../src/testing/seeded_random';
import { RECORD_REAL_KEYS } from '../src/models/json_read';
import { isJsonObject, parseJson, parseJsonExact, stringifyJson, type JsonValue } from '../src/platform/json';

const PRODUCT_COUNT = 10_000;
const WARM_UP_RUNS = 5;
const TIMED_RUNS = 21;
/** Parsing and converting may take at most this many times plain JSON.parse. */
const PARSE_BUDGET = 1.3;
/** Converting and writing may take at most this many times JSON.stringify of plain objects. */
const WRITE_BUDGET = 2;

const CATEGORIES = [
  '美妆护肤',
  '服饰鞋包',
  '食品生鲜',
  '数码家电',
  '家居日用',
  '母婴玩具',
  '运动户外',
  '珠宝配饰',
];
const NAME_PARTS = [
  '【主播推荐】',
  '玻尿酸多重补水保湿精华液',
  '纯棉重磅短袖T恤男女同款',
  '夏季宽松圆领打底衫',
  '深层滋润改善干燥',
  '敏感肌可用',
  '多色可选',
  '洗后不变形',
  '新疆长绒棉四件套',
  '无线降噪蓝牙耳机',
  '超长续航',
  '云南高山古树普洱茶',
  '家庭装',
  '原产地直发',
  '限时秒杀',
];
const DESCRIPTION_SENTENCES = [
  '三重分子玻尿酸层层渗透，上脸即吸收不黏腻。',
  '添加积雪草舒缓成分，换季干燥、敏感肌也能安心使用。',
  '260克重磅纯棉，厚实不透。',
  '宽松版型遮肉显瘦，机洗多次不变形。',
  '精选产地好原料，每一批都经过严格检测。',
  '直播间专属价，下单即送精美礼品一份。',
  '支持七天无理由退换，售后无忧。',
  '主播亲测推荐，回购率超高的人气好物。',
];
// Real catalogue text mentions versions, exponents and long numbers, which look like number literals.
const NUMBER_LIKE_SENTENCES = [
  '蓝牙5.0稳定连接，',
  '支持1e2级防水，',
  '版本: 5.0，',
  '物流单号 20261220123456789012 可查，',
  '续航长达10.0小时，',
];
const SKU_NAMES = ['白色 M', '白色 L', '黑色 M', '黑色 L', '30ml', '50ml', '标准装', '礼盒装'];
const PRICES = [59, 79, 99, 129.9, 49.9, 299, 139, 99.99, 19.8, 1299, 4999, 9.9];

interface PlainSku {
  id: string;
  name: string;
  price: number;
  stock: number;
}

interface PlainProduct {
  id: string;
  name: string;
  description: string;
  price: number;
  stock: number;
  images: string[];
  category: string;
  skus?: PlainSku[];
}

export function generateCatalogue(count = PRODUCT_COUNT, numberLikeText = false): PlainProduct[] {
  const random = seededRandom(20240305);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const products: PlainProduct[] = [];
  for (let i = 0; i < count; i++) {
    const id = String(10001 + i);
    const name = Array.from({ length: 3 + Math.floor(random() * 3) }, () => pick(NAME_PARTS)).join(' ');
    const description =
      (numberLikeText ? pick(NUMBER_LIKE_SENTENCES) : '') +
      Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(DESCRIPTION_SENTENCES)).join('');
    const price = pick(PRICES);
    const product: PlainProduct = {
      id,
      name,
      description,
      price,
      stock: Math.floor(random() * 1000),
      images: [1, 2, 3].map((n) => `assets/media/products/${id}_${n}.svg`),
      category: pick(CATEGORIES),
    };
    if (i % 3 === 0) {
      product.skus = Array.from({ length: 2 + Math.floor(random() * 3) }, (_, n) => ({
        id: `${id}-${n + 1}`,
        name: pick(SKU_NAMES),
        price: n === 0 ? price : pick(PRICES),
        stock: Math.floor(random() * 400),
      }));
    }
    products.push(product);
  }
  return products;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Milliseconds of each timed run of one function, and its ratio to the baseline's run of the same turn. */
interface Samples {
  readonly ms: number[];
  readonly ratios: number[];
}

/**
 * Times each function in turns after warming up, the first being the baseline: a busy moment of the machine
 * falls on all of a turn alike, so each turn's ratio to the baseline is steadier than its milliseconds.
 * A full collection before every run keeps one run's garbage out of the next; `sink` keeps the work from
 * being optimised away.
 */
function timeInTurns(runs: readonly (() => unknown)[]): Samples[] {
  let sink = 0;
  for (let i = 0; i < WARM_UP_RUNS; i++) for (const run of runs) sink += run() === undefined ? 0 : 1;
  const ms = runs.map((): number[] => []);
  for (let i = 0; i < TIMED_RUNS; i++) {
    runs.forEach((run, index) => {
      collectGarbage();
      const start = performance.now();
      sink += run() === undefined ? 0 : 1;
      ms[index]?.push(performance.now() - start);
    });
  }
  if (sink < 0) console.log(sink);
  const baseline = ms[0] ?? [];
  return ms.map((times) => ({
    ms: times,
    ratios: times.map((time, i) => time / (baseline[i] ?? Number.NaN)),
  }));
}

function readCatalogue(value: JsonValue): Product[] {
  if (!Array.isArray(value)) throw new Error('expected an array');
  return value.map((element) => {
    if (!isJsonObject(element)) throw new Error('expected an object');
    return Product.fromJson(element);
  });
}

/** A ratio figure as `recordFigure` in bench/preview_server.ts takes it: one value per timed turn. */
export interface JsonFigure {
  name: string;
  unit: string;
  runs: readonly number[];
  against: { label: string; value: number };
  goal: number;
}

function ratioFigure(
  name: string,
  samples: Samples | undefined,
  budget: number,
  baseline: string,
): JsonFigure {
  // Each run is already a ratio to the baseline's run of the same turn, so the limit is 1 and the goal is
  // the budget itself.
  return {
    name,
    unit: '',
    runs: samples?.ratios ?? [Number.NaN],
    against: { label: `${baseline}'s`, value: 1 },
    goal: budget,
  };
}

function line(label: string, samples: Samples | undefined): string {
  if (samples === undefined) return `  ${label}: not measured`;
  const { ms, ratios } = samples;
  const range = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
  return `  ${label.padEnd(46)} ${median(ms).toFixed(1).padStart(7)} ms  ${median(ratios).toFixed(2)}× (${range})`;
}

/**
 * Logs each measurement and hands each judged figure to `record`, which returns its line: in Node
 * `recordFigure` of bench/preview_server.ts; in Chromium the page collects them for Node to record.
 */
export async function runJsonBench(
  log: (line: string) => void = console.log,
  record?: (figure: JsonFigure) => string,
  engineName = isNode() ? 'Node' : 'Chromium',
): Promise<void> {
  const recordOne = record ?? (await nodeRecorder());
  const plain = generateCatalogue();
  const dataFileText = JSON.stringify(plain, null, 2);
  const products = readCatalogue(parseJson(dataFileText, { realKeys: RECORD_REAL_KEYS }));
  const cacheText = stringifyJson(products.map((product) => product.toJson()));
  const numberLikePlain = generateCatalogue(PRODUCT_COUNT, true);
  const numberLikeProducts = readCatalogue(parseJson(JSON.stringify(numberLikePlain)));
  const numberLikeCacheText = stringifyJson(numberLikeProducts.map((product) => product.toJson()));
  const texts = [
    { name: 'data file (integral prices as integers, indented)', shortName: 'data file', text: dataFileText },
    {
      name: 'cache (Product.toJson + stringifyJson, prices like 99.0)',
      shortName: 'cache',
      text: cacheText,
    },
    {
      name: 'data file whose descriptions hold "蓝牙5.0", "1e2", long numbers',
      shortName: 'data file, number-like text',
      text: JSON.stringify(numberLikePlain, null, 2),
    },
    {
      name: 'cache whose descriptions hold "蓝牙5.0", "1e2", long numbers',
      shortName: 'cache, number-like text',
      text: numberLikeCacheText,
    },
  ];

  const engine =
    'rawJSON' in JSON ? 'an engine with JSON.rawJSON, as Chromium' : 'an engine without JSON.rawJSON';
  collectGarbage = await findCollector();
  log(`JSON: ${PRODUCT_COUNT} products; ${engine}; ${TIMED_RUNS} turns, each a median ratio (range)`);
  if (collectGarbage === noCollection)
    log('  no forced collection: a run may take in the garbage of the one before');
  let withinBudget = true;
  for (const { name, shortName, text } of texts) {
    await settle();
    const [baseline, fast, exact] = timeInTurns([
      () => JSON.parse(text) as unknown,
      () => readCatalogue(parseJson(text, { realKeys: RECORD_REAL_KEYS })),
      () => readCatalogue(parseJsonExact(text)),
    ]);
    const ratio = median(fast?.ratios ?? [Number.NaN]);
    if (!(ratio <= PARSE_BUDGET)) withinBudget = false;
    log(`${name}, ${(text.length / 1e6).toFixed(1)} M characters`);
    log(line('JSON.parse', baseline));
    log(line('parseJson + Product.fromJson', fast));
    log(line('exact parse + Product.fromJson (no realKeys)', exact));
    log(
      `  reading / JSON.parse: ${recordOne(ratioFigure(`${engineName}: reading ${shortName}`, fast, PARSE_BUDGET, 'JSON.parse'))}`,
    );
  }

  const writes = [
    { name: 'writing', plain, products },
    {
      name: 'writing, descriptions with number-like text',
      plain: numberLikePlain,
      products: numberLikeProducts,
    },
  ];
  for (const { name, plain: objects, products: records } of writes) {
    await settle();
    // The baseline writes the very text the app writes (but the ".0" of whole reals), from objects read
    // from it: the generated objects hold strings made by joining, which JSON.stringify must flatten
    // first, and which would make the baseline slower than the same text.
    const written = stringifyJson(records.map((product) => product.toJson()));
    const sameText = JSON.parse(written) as unknown;
    const [plainBaseline, writing, generated] = timeInTurns([
      () => flat(JSON.stringify(sameText)),
      () => flat(stringifyJson(records.map((product) => product.toJson()))),
      () => flat(JSON.stringify(objects)),
    ]);
    const ratio = median(writing?.ratios ?? [Number.NaN]);
    if (!(ratio <= WRITE_BUDGET)) withinBudget = false;
    log(name);
    log(line('JSON.stringify of the same text, as read', plainBaseline));
    log(line('Product.toJson + stringifyJson', writing));
    log(line('JSON.stringify of the generated objects', generated));
    const byGenerated = median(
      (writing?.ratios ?? []).map((value, at) => value / (generated?.ratios[at] ?? NaN)),
    );
    log(`  (not judged) writing / JSON.stringify of the generated objects: ${byGenerated.toFixed(2)}×`);
    log(
      `  writing / JSON.stringify: ${recordOne(ratioFigure(`${engineName}: ${name}`, writing, WRITE_BUDGET, 'JSON.stringify'))}`,
    );
  }
  log(
    withinBudget
      ? 'JSON budget met'
      : `JSON budget missed: reading over ${PARSE_BUDGET}× or writing over ${WRITE_BUDGET}×`,
  );
}

/** `recordFigure` from bench/preview_server.ts, loaded only in Node (it starts processes). */
async function nodeRecorder(): Promise<(figure: JsonFigure) => string> {
  if (!isNode()) return (figure) => `${median(figure.runs).toFixed(2)}× (goal ≤ ${figure.goal}×)`;
  // A specifier in a variable, as for node:v8 below.
  const server: string = './preview_server';
  const { recordFigure } = (await import(/* @vite-ignore */ server)) as {
    recordFigure: (figure: JsonFigure) => string;
  };
  return recordFigure;
}

const noCollection = (): void => undefined;
/** A full collection, run before each timed run so that none falls inside it. */
let collectGarbage = noCollection;

/**
 * The engine's `gc`: given by `--expose-gc` (Chromium's `--js-flags`, `node --expose-gc`), or in Node, where
 * `npm run bench` starts tsx without flags, switched on late and taken from a fresh context.
 */
async function findCollector(): Promise<() => void> {
  const given = (globalThis as { gc?: () => void }).gc;
  if (given !== undefined) return given;
  if (!isNode()) return noCollection;
  // Specifiers in variables, so that the dev server serving this file to Chromium leaves them alone.
  const v8Module: string = 'node:v8';
  const vmModule: string = 'node:vm';
  const v8 = (await import(/* @vite-ignore */ v8Module)) as { setFlagsFromString(flags: string): void };
  const vm = (await import(/* @vite-ignore */ vmModule)) as { runInNewContext(code: string): unknown };
  v8.setFlagsFromString('--expose-gc');
  const gc: unknown = vm.runInNewContext('gc');
  return typeof gc === 'function' ? (gc as () => void) : noCollection;
}

function isNode(): boolean {
  return (
    typeof (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node === 'string'
  );
}

/** Reads the text through, so that text the engine keeps in pieces is joined inside the timing. */
function flat(text: string): number {
  return text.charCodeAt(text.length >> 1);
}

/** A short pause between groups of measurements, for timers and collections that are still due. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 50));
}

// `npx tsx bench/json_bench.ts` runs it alone; `bench/run.ts` and the browser bench import it.
if (isNode() && import.meta.url.endsWith(`/${process.argv[1]?.split('/').pop() ?? ''}`)) await runJsonBench();
