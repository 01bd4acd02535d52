import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import { buildApiDocument } from '../src/openapi-document.js';

/** Writes server/openapi.json from the routes' schemas, formatted as the repository's lint wants it. */
const DOCUMENT_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../openapi.json');

const document = await buildApiDocument();
const options = await prettier.resolveConfig(DOCUMENT_FILE);
const text = await prettier.format(JSON.stringify(document), {
  ...options,
  filepath: DOCUMENT_FILE,
});
fs.writeFileSync(DOCUMENT_FILE, text);
console.log(`Wrote ${path.relative(process.cwd(), DOCUMENT_FILE)}`);
