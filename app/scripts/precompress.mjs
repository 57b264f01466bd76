#!/usr/bin/env node
// Writes brotli (.br) and gzip (.gz) copies beside every compressible file of a web build, once at build time,
// so the service sends them as they are to browsers that accept them instead of compressing on every request.
// A copy is written only when it is smaller than the file. Usage: node scripts/precompress.mjs <build folder>
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|wasm|webmanifest|ico)$/i;
const MIN_BYTES = 1024;

const folder = process.argv[2];
if (!folder) {
  console.error('usage: precompress.mjs <build folder>');
  process.exit(2);
}

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) yield full;
  }
}

let count = 0;
let before = 0;
let after = 0;
for (const file of files(folder)) {
  const size = statSync(file).size;
  // A copy left by an earlier build into the same folder must never be sent for a file it no longer matches.
  for (const suffix of ['.br', '.gz']) rmSync(`${file}${suffix}`, { force: true });
  if (size < MIN_BYTES) continue;
  const bytes = readFileSync(file);
  const brotli = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size },
  });
  const gzip = gzipSync(bytes, { level: 9 });
  if (brotli.length < size) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < size) writeFileSync(`${file}.gz`, gzip);
  count += 1;
  before += size;
  after += Math.min(brotli.length, size);
}
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
console.log(`precompressed ${count} files of ${folder}: ${kb(before)} -> ${kb(after)} with brotli`);
