// Writes the app's @font-face rules (src/screens/Shell/fonts/*.css) from the self-hosted font packages:
// each package's unicode-range subsets, renamed to the app's family names, so a phone fetches only the
// subset files whose characters a page actually shows. Run again after updating a font package.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { format, resolveConfig } from 'prettier';

const require = createRequire(import.meta.url);
const out = new URL('../src/screens/Shell/fonts/', import.meta.url);

/** family name -> [package, subsets to keep (all when left out)] */
const families = {
  'sfDisplay.css': [
    [
      'sfDisplay',
      '@fontsource-variable/noto-sans',
      ['latin', 'latin-ext', 'cyrillic', 'cyrillic-ext', 'greek', 'greek-ext', 'vietnamese'],
    ],
    ['sfDisplay', '@fontsource-variable/noto-sans-arabic', ['arabic']],
    ['sfDisplay', '@fontsource-variable/noto-sans-thai', ['thai']],
    ['sfDisplay', '@fontsource-variable/noto-sans-khmer', ['khmer']],
  ],
  'gmarket.css': [['gmarket', '@fontsource-variable/noto-sans-kr']],
  'marumpro.css': [['marumpro', '@fontsource-variable/noto-sans-jp']],
  'sfDisplaySC.css': [['sfDisplay SC', '@fontsource-variable/noto-sans-sc']],
};

for (const [file, sources] of Object.entries(families)) {
  const rules = [];
  for (const [family, pkg, subsets] of sources) {
    const css = readFileSync(require.resolve(`${pkg}/index.css`), 'utf8');
    const version = JSON.parse(readFileSync(require.resolve(`${pkg}/package.json`), 'utf8')).version;
    for (const match of css.matchAll(/\/\* (\S+) \*\/\s*@font-face \{([^}]*)\}/g)) {
      const [, name, body] = match;
      if (subsets && !subsets.some((wanted) => name.endsWith(`-${wanted}-wght-normal`))) continue;
      const src = body.match(/url\(\.\/files\/([^)]+\.woff2)\)/)[1];
      const range = body.match(/unicode-range:\s*([^;]+);/)[1];
      rules.push(
        `/* ${name}, ${pkg} ${version} */\n@font-face {\n  font-family: '${family}';\n  font-style: normal;\n` +
          `  font-display: swap;\n  font-weight: 100 900;\n  src: url('${pkg}/files/${src}') format('woff2');\n` +
          `  unicode-range: ${range};\n}\n`,
      );
    }
  }
  const header =
    '/* Written by scripts/fonts.mjs from the self-hosted font packages; do not edit by hand. */\n';
  const target = new URL(file, out);
  // Formatted as the repository's own check expects.
  writeFileSync(
    target,
    await format(header + rules.join('\n'), {
      ...(await resolveConfig(target.pathname)),
      filepath: target.pathname,
    }),
  );
  console.log(`${file}: ${rules.length} faces`);
}
