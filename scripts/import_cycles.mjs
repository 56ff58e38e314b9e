// Finds import circles among the client's modules (static, type-only and dynamic imports alike), so a
// layer that reaches up shows at once. Exits 1 when one is found, but for the circles of things that
// nest their own kind: a form field holds branches that hold fields, in the records and on screen.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'src');
const NESTING = [
  ['models/specification_conditional_model.ts', 'models/specification_model.ts'],
  [
    'screens/widgets/formDetails/conditional_widgets.tsx',
    'screens/widgets/formDetails/form_detail_check_box.tsx',
    'screens/widgets/formDetails/form_detail_dropdown.tsx',
    'screens/widgets/formDetails/form_detail_dropdown_multiple.tsx',
    'screens/widgets/formDetails/form_details_manager.tsx',
  ],
].map((group) => group.map((file) => join(root, file)).sort().join('\n'));
const files = [];
(function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(path);
  }
})(root);

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const pattern = /(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s*['"]([^'"]+)['"]/g;
const graph = new Map();
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const edges = new Set();
  for (const m of text.matchAll(pattern)) {
    const target = resolveImport(file, m[1] ?? m[2] ?? m[3]);
    if (target && files.includes(target)) edges.add(target);
  }
  graph.set(file, edges);
}

// Tarjan's strongly connected components: every component of more than one file is a circle.
let index = 0;
const stack = [];
const info = new Map();
const circles = [];
function connect(v) {
  info.set(v, { index, low: index, onStack: true });
  index++;
  stack.push(v);
  for (const w of graph.get(v)) {
    if (!info.has(w)) {
      connect(w);
      info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
    } else if (info.get(w).onStack) {
      info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
    }
  }
  if (info.get(v).low === info.get(v).index) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      info.get(w).onStack = false;
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || graph.get(v).has(v)) circles.push(component);
  }
}
for (const v of graph.keys()) if (!info.has(v)) connect(v);

const unexpected = circles.filter((circle) => !NESTING.includes([...circle].sort().join('\n')));
for (const circle of unexpected) {
  console.log(`circle of ${circle.length} files:`);
  for (const file of circle.sort()) console.log(`  ${relative(process.cwd(), file)}`);
}
if (unexpected.length === 0) console.log(`no import circle among ${files.length} modules`);
process.exit(unexpected.length ? 1 : 0);
