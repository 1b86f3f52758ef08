// The console's page and its script, compiled from console/console.ts on first request and kept.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));

/**
 * Holds the promise and not the text, so requests arriving during the first compile share it.
 */
let script: Promise<string> | null = null;

export function consoleScript(): Promise<string> {
  script ??= (async () => {
    // Imported here so that esbuild is loaded only once the script is asked for.
    const { transform } = await import('esbuild');
    const source = await readFile(join(HERE, 'console', 'console.ts'), 'utf8');
    // Strips the types without checking them; a type error does not stop the page.
    const out = await transform(source, { loader: 'ts', target: 'es2022', format: 'esm' });
    return out.code;
  })().catch((error: unknown) => {
    // Forgets a failed attempt, so the next request compiles again.
    script = null;
    throw error;
  });
  return script;
}

const files = new Map<string, Promise<string>>();

function kept(name: string): Promise<string> {
  let file = files.get(name);
  if (file === undefined) {
    file = readFile(join(HERE, 'console', name), 'utf8');
    files.set(name, file);
  }
  return file;
}

export const consolePage = (): Promise<string> => kept('index.html');
export const consoleStyles = (): Promise<string> => kept('console.css');
