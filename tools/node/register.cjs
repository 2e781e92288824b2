// node --require ./tools/node/register.cjs file.ts
// Runs the project's TypeScript in Node, each .ts file compiled to CommonJS by esbuild as it is
// required, and nothing else touched: libraries load as their own builds, ESM ones (parse5,
// entities, svgo) through Node's own require of ES modules. tsx also rewrites those libraries to
// CommonJS, where every use of a constant one of their modules exports goes through a getter:
// parse5's tokenizer then spends most of its time in getters (the content build ran 20 times slower).
const crypto = require('node:crypto');
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

if (!process.features.require_module) {
  throw new Error(
    `Node ${process.versions.node} cannot require ES modules (parse5, entities): use Node 20.19 or later`,
  );
}

// Each file's output kept by its source's hash: a worker thread of the content build would otherwise
// start esbuild's service of its own and compile its modules again (a third of the thread's start).
const CACHE = path.join(__dirname, '..', '..', 'node_modules', '.cache', 'register');
const TARGET = `node${process.versions.node.split('.')[0]}`;
let esbuild;

const options = (filename) => ({
  loader: filename.endsWith('.tsx') ? 'tsx' : 'ts',
  format: 'cjs',
  target: TARGET,
  sourcefile: filename,
  sourcemap: 'inline',
});

function compile(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const key = crypto
    .createHash('sha256')
    .update(`${require('esbuild/package.json').version}\0${JSON.stringify(options(filename))}\0${source}`)
    .digest('hex');
  const cached = path.join(CACHE, `${key}.js`);
  let code;
  try {
    code = fs.readFileSync(cached, 'utf8');
  } catch {
    esbuild ??= require('esbuild');
    code = esbuild.transformSync(source, options(filename)).code;
    try {
      fs.mkdirSync(CACHE, { recursive: true });
      // Whole or not at all: another process may read it meanwhile.
      const temp = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}`;
      fs.writeFileSync(temp, code);
      fs.renameSync(temp, cached);
    } catch {
      // A cache that cannot be written costs only the next compile.
    }
  }
  module._compile(code, filename);
}

for (const extension of ['.ts', '.tsx']) Module._extensions[extension] = compile;
