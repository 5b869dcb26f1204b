// Prints, as JSON, the code points each given font file maps to a glyph: { "<file>": [cp, …] }.
// The glyph test runs this in plain node, since the font parser ships as ES modules only.
import * as fontkit from 'fontkit';

const maps = {};
for (const file of process.argv.slice(2)) {
  maps[file] = fontkit.openSync(file).characterSet;
}
process.stdout.write(JSON.stringify(maps));
