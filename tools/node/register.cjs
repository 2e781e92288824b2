// node --require ./tools/node/register.cjs file.ts
// Runs the project's TypeScript in Node, each .ts file compiled to CommonJS by esbuild as it is
// required, and nothing else touched: libraries load as their own builds, ESM ones (parse5,
// entities, svgo) through Node's own require of ES modules. tsx also rewrites those libraries to
// CommonJS, where every use of a constant one of their modules exports goes through a getter:
// parse5's tokenizer then spends most of its time in getters (the content build ran 20 times slower).
const fs = require('node:fs');
const Module = require('node:module');
const { transformSync } = require('esbuild');

if (!process.features.require_module) {
  throw new Error(
    `Node ${process.versions.node} cannot require ES modules (parse5, entities): use Node 20.19 or later`,
  );
}

function compile(module, filename) {
  const { code } = transformSync(fs.readFileSync(filename, 'utf8'), {
    loader: filename.endsWith('.tsx') ? 'tsx' : 'ts',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    sourcefile: filename,
    sourcemap: 'inline',
  });
  module._compile(code, filename);
}

for (const extension of ['.ts', '.tsx']) Module._extensions[extension] = compile;
