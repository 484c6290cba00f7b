// Reports each chunk's gzip size and the gzipped JavaScript the first route ("/") loads.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = 'dist';
/**
 * Vite's manifest maps module keys to their output chunks, with the static imports of each;
 * without it the script throws here.
 */
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const rows = Object.values(manifest)
  .filter((c) => c.file.endsWith('.js'))
  .map((c) => ({ file: c.file, gzip: gz(c.file) }))
  .sort((a, b) => b.gzip - a.gzip);
console.log('\nChunk gzip sizes:');
for (const r of rows) console.log(`  ${kb(r.gzip).padStart(10)}  ${r.file}`);

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const firstRoute = process.env.FIRST_ROUTE_MODULE ?? 'src/screens/splash/splash.screen.tsx';
const seen = new Set();
/**
 * Follows static imports only, as dynamic ones load later. The seen set stops cycles and keeps a
 * shared chunk from being counted twice.
 */
const walk = (key) => {
  if (!key || seen.has(key) || !manifest[key]) return;
  seen.add(key);
  for (const i of manifest[key].imports ?? []) walk(i);
};
walk(entryKey);
// Walked separately, because a route the entry reaches through a dynamic import would be missing
// from the entry's own walk.
walk(firstRoute);
const total = [...seen].reduce((s, k) => s + gz(manifest[k].file), 0);
const limit = 130 * 1024;
console.log(`\nFirst route JavaScript (gzip): ${kb(total)}${manifest[firstRoute] ? '' : ' (first route chunk not found)'}; budget ${kb(limit)}`);
// Exactly 130 KB (133,120 bytes) still passes; one byte more fails the command.
if (total > limit) {
  console.error('First route JavaScript is over budget.');
  process.exit(1);
}
