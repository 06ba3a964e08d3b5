// Lets a bench that runs in Node import the app's modules: what the bundler provides in the app
// (stylesheet imports, asset globs) loads as empty here.
import { register } from 'node:module';

const hooks = `
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  const result = await next(url, context);
  if (result.source == null || !url.includes('/src/')) return result;
  const source = String(result.source);
  if (!source.includes('import.meta.glob(')) return result;
  return { ...result, source: source.replaceAll('import.meta.glob(', '((..._) => ({}))(') };
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
