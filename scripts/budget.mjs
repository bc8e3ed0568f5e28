// The JavaScript a phone downloads before the first screen, gzipped, against its budget.
// Usage: node scripts/budget.mjs [distDir]   (default dist/, from `npm run build`)
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const INITIAL_JS_BUDGET_KB = 115;
const KB = 1000; // the unit Vite's build report uses

const attribute = (tag, name) =>
  tag.match(new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i'))?.slice(1).find((v) => v !== undefined);

/** Entry module scripts and modulepreload links of the built index.html. */
function htmlEntryScripts(html) {
  const urls = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (attribute(tag, 'type') === 'module' && attribute(tag, 'src')) urls.push(attribute(tag, 'src'));
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    if (rel.includes('modulepreload') && attribute(tag, 'href')) urls.push(attribute(tag, 'href'));
  }
  return urls;
}

// Static `import … from "x"`, `import "x"` and `export … from "x"` of minified output;
// `import("x")` is left out on purpose: that code loads on first use.
const STATIC_IMPORT = /(?<![\w$.])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g;

function staticImports(code) {
  return [...code.matchAll(STATIC_IMPORT)]
    .map((m) => m[1])
    .filter((s) => /^(\.{1,2}\/|\/)/.test(s) && /\.m?js(?:[?#].*)?$/.test(s));
}

function toFile(distDir, fromFile, url) {
  const path = url.split(/[?#]/)[0];
  if (/^[a-z]+:\/\//i.test(path)) return null; // served from elsewhere: not ours to count
  return path.startsWith('/') ? join(distDir, path) : resolve(dirname(fromFile), path);
}

/** Every initial JS file with its raw and gzip -9 size, plus the gzip total in bytes. */
export function measureInitialJs(distDir) {
  const indexFile = join(distDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`${indexFile} not found: build the app first`);
  const pending = htmlEntryScripts(readFileSync(indexFile, 'utf8'))
    .map((url) => toFile(distDir, indexFile, url))
    .filter(Boolean);
  const seen = new Set();
  const files = [];
  while (pending.length) {
    const file = pending.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!existsSync(file)) throw new Error(`${relative(distDir, file)} is referenced but missing`);
    const code = readFileSync(file);
    files.push({ file: relative(distDir, file), bytes: code.length, gzip: gzipSync(code, { level: 9 }).length });
    for (const specifier of staticImports(code.toString('utf8'))) {
      const target = toFile(distDir, file, specifier);
      if (target && !seen.has(target)) pending.push(target);
    }
  }
  return { files, totalGzip: files.reduce((sum, f) => sum + f.gzip, 0) };
}

export const formatKB = (bytes) => `${(bytes / KB).toFixed(2)} KB`;

function main() {
  const distDir = resolve(process.argv[2] ?? 'dist');
  const { files, totalGzip } = measureInitialJs(distDir);
  console.log(`Initial JavaScript of ${relative(process.cwd(), distDir) || '.'}/index.html (gzip -9, 1 KB = 1000 bytes):`);
  for (const f of [...files].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${formatKB(f.gzip).padStart(10)}  ${f.file}  (${formatKB(f.bytes)} raw)`);
  }
  const within = totalGzip <= INITIAL_JS_BUDGET_KB * KB;
  console.log(
    `  ${formatKB(totalGzip).padStart(10)}  total, budget ${INITIAL_JS_BUDGET_KB} KB: ${within ? 'within budget' : 'OVER BUDGET'}`,
  );
  if (!within) process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main();
  } catch (error) {
    console.error(`budget: ${error.message}`);
    process.exit(1);
  }
}
