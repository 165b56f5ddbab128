import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { fontFaces } from './fonts';

// The bundler names an exported asset after its path and the MD5 of its bytes; the web page's
// preload links must name the same files, or the browser fetches every face twice.
const page = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');

describe('the web page preloads the faces that the app loads', () => {
  test.each(Object.values(fontFaces))('%s', (face) => {
    const weight = face.replace('Poppins_', '');
    const file = require.resolve(`@expo-google-fonts/poppins/${weight}/${face}.ttf`);
    const md5 = createHash('md5').update(readFileSync(file)).digest('hex');
    expect(page).toContain(
      `href="/assets/node_modules/@expo-google-fonts/poppins/${weight}/${face}.${md5}.ttf"`,
    );
  });
});
