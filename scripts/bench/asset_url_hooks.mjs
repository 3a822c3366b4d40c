// Module hooks for running app code in Node: an asset imported with "?url" becomes
// its file URL, one imported with "?inline" a data URL, as the bundler serves them.
import { readFile } from 'node:fs/promises';

const ASSET = /\?(url|inline)$/;

export async function resolve(specifier, context, nextResolve) {
  const query = specifier.match(ASSET);
  if (query === null) return nextResolve(specifier, context);
  const resolved = await nextResolve(specifier.slice(0, query.index), context);
  return { url: `${resolved.url}${query[0]}`, format: 'module', shortCircuit: true };
}

export async function load(url, context, nextLoad) {
  const query = url.match(ASSET);
  if (query === null) return nextLoad(url, context);
  const file = url.slice(0, query.index);
  const value =
    query[1] === 'url' ? file : `data:image/png;base64,${(await readFile(new URL(file))).toString('base64')}`;
  return { format: 'module', source: `export default ${JSON.stringify(value)};`, shortCircuit: true };
}
