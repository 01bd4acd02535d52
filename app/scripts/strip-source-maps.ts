/**
 * Removes source maps, and the comments pointing at them, from a copy of the web build: the
 * Android app ships its assets without them. Run by `npm run cap:sync` on the Android copy.
 *   tsx scripts/strip-source-maps.ts <directory>
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MAP_COMMENT = /\n?\/[/*]# sourceMappingURL=\S+?\.map(?: \*\/)?\s*$/;

/** Answers the maps removed, relative to the directory. */
export function stripSourceMaps(directory: string): string[] {
  const removed: string[] = [];
  for (const entry of fs.readdirSync(directory, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (entry.name.endsWith('.map')) {
      fs.rmSync(file);
      removed.push(path.relative(directory, file));
    } else if (/\.(m?js|css)$/.test(entry.name)) {
      const text = fs.readFileSync(file, 'utf8');
      const stripped = text.replace(MAP_COMMENT, '');
      if (stripped !== text) fs.writeFileSync(file, stripped);
    }
  }
  return removed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const directory = process.argv[2];
  if (!directory || !fs.existsSync(directory)) {
    console.error(`No such directory: ${directory ?? '(none given)'}`);
    process.exit(2);
  }
  console.log(`Removed ${stripSourceMaps(directory).length} source maps from ${directory}`);
}
