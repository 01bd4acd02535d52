// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { stripSourceMaps } from './strip-source-maps';

/**
 * Two separate guarantees about the Android package are checked here. The first reads the manifest
 * and the extraction rules as plain text from the Android project, so attribute spelling and
 * spacing matter. The second runs stripSourceMaps on a small throwaway web build and inspects both
 * its return value and the files left on disk, so it needs no earlier build.
 */
const main = fileURLToPath(new URL('../android/app/src/main/', import.meta.url));
const read = (file: string) => fs.readFileSync(path.join(main, file), 'utf8');
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

describe('Android storage', () => {
  it('keeps the app data, the Firebase session included, out of backups and device transfers', () => {
    const manifest = read('AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="false"');
    // From Android 12 on, allowBackup="false" alone may not stop device-to-device transfers, so
    // the rules file has to exclude the data as well.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy match spans lines and stops at the first closing tag. If a section is absent the
      // body becomes an empty string, which passes the include check but fails on the first
      // exclude below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).not.toContain('<include');
      for (const domain of DOMAINS) expect(body).toContain(`<exclude domain="${domain}" />`);
    }
  });

  it('ships the web build to Android without source maps', () => {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-android-assets-'));
    try {
      fs.mkdirSync(path.join(copy, 'assets'));
      fs.writeFileSync(path.join(copy, 'index.html'), '<script src="assets/index.js"></script>');
      fs.writeFileSync(
        path.join(copy, 'assets', 'index.js'),
        'console.log(1);\n//# sourceMappingURL=index.js.map\n',
      );
      fs.writeFileSync(path.join(copy, 'assets', 'index.js.map'), '{"version":3}');
      fs.writeFileSync(
        path.join(copy, 'assets', 'index.css'),
        'a{}\n/*# sourceMappingURL=index.css.map */',
      );
      fs.writeFileSync(path.join(copy, 'assets', 'index.css.map'), '{"version":3}');

      // Both sides are in sorted order, so the order in which the directory is walked does not
      // matter.
      expect(stripSourceMaps(copy).sort()).toEqual(['assets/index.css.map', 'assets/index.js.map']);
      // A recursive listing also returns directories, hence the bare "assets" entry beside the
      // three files.
      const left = fs.readdirSync(copy, { recursive: true }).map(String).sort();
      expect(left).toEqual(['assets', 'assets/index.css', 'assets/index.js', 'index.html']);
      // The newlines on both sides of the JavaScript comment go with it; the stylesheet covers the
      // block-comment form.
      expect(fs.readFileSync(path.join(copy, 'assets', 'index.js'), 'utf8')).toBe(
        'console.log(1);',
      );
      expect(fs.readFileSync(path.join(copy, 'assets', 'index.css'), 'utf8')).toBe('a{}');
    } finally {
      // Runs after a failed expectation too, so no temporary directory is left behind.
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });
});
