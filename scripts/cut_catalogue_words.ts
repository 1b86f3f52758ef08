// Cuts the shipped catalogue's Chinese into jieba's words and writes them beside it, for the search
// (src/services/search/search_words_file.ts): `npx tsx scripts/cut_catalogue_words.ts` after the
// catalogue changes; a test fails until then.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cut } from 'jieba-wasm';
import { Product } from '../src/models/product';
import { isJsonObject, parseJson } from '../src/platform/json';
import {
  CATALOGUE_WORDS_FILE,
  chineseRuns,
  stringifyCutRuns,
} from '../src/services/search/search_words_file';

const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');
export const PRODUCTS_FILE = path.join(PUBLIC_DIR, 'assets/data/products.json');
export const WORDS_FILE = path.join(PUBLIC_DIR, CATALOGUE_WORDS_FILE);

/** The words file's text for a catalogue's text: every run of Chinese the search reads, cut once. */
export function cutCatalogueWords(productsText: string): string {
  const catalogue = parseJson(productsText);
  if (!Array.isArray(catalogue)) throw new Error('商品数据不是数组');
  // Read as the app reads them, so that the fields are the ones the search gathers.
  const products = catalogue.map((json) => {
    if (!isJsonObject(json)) throw new Error('商品数据的元素不是对象');
    return Product.fromJson(json);
  });
  const texts = products.flatMap((product) => [
    product.name,
    product.category,
    ...(product.skus ?? []).map((sku) => sku.name),
    product.description,
  ]);
  const runs = [...new Set(texts.flatMap(chineseRuns))];
  runs.sort();
  // As the search cuts: words the dictionary has, without guessing at the rest.
  return stringifyCutRuns(new Map(runs.map((run) => [run, cut(run, false).map((word) => word.length)])));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const text = cutCatalogueWords(readFileSync(PRODUCTS_FILE, 'utf8'));
  writeFileSync(WORDS_FILE, text);
  console.log(`${path.relative(process.cwd(), WORDS_FILE)}: ${(text.length / 1024).toFixed(1)} KB`);
}
