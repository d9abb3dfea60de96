// Leaves a brotli (.br) and a gzip (.gz) copy beside every text file of the built console, so
// the backend sends the smallest the phone takes without compressing on each request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (TEXT.test(entry.name)) yield full;
  }
}

export function precompress(dir) {
  let written = 0;
  for (const file of files(dir)) {
    const bytes = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy no smaller than the file is left out; the backend then sends the file itself.
    for (const [ext, packed] of [['.br', br], ['.gz', gz]]) {
      const target = file + ext;
      if (packed.length < bytes.length) {
        fs.writeFileSync(target, packed);
        written++;
      } else fs.rmSync(target, { force: true });
    }
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  process.stdout.write(`precompressed: ${precompress(dir)} files in ${path.relative(process.cwd(), dir) || '.'}\n`);
}
