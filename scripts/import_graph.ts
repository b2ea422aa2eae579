/**
 * The import graph of `src/`: every module's imports (static, lazy `import()`, workers and type-only), read
 * with the TypeScript compiler from `.ts` files and from the scripts of `.svelte` files, `$lib` resolved.
 * Prints what keeps the house in order: the circles among the app's modules (lazy imports count: a lazy
 * import that closes a circle only hides it), the largest folder's share of the lines, and the imports
 * that run against the one-way order of the layers below.
 *
 *   npx tsx scripts/import_graph.ts            figures and the offending imports
 *   npx tsx scripts/import_graph.ts --edges    also every edge, one a line
 *   npx tsx scripts/import_graph.ts --check    exits 1 when a circle or an import against the order remains
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const lib = join(src, 'lib');

type EdgeKind = 'static' | 'lazy' | 'type';
interface Edge {
	from: string;
	to: string;
	kind: EdgeKind;
}

/**
 * The layers, highest first: a module may import its own layer and any layer below it, never one above.
 * Paths are relative to src/; the first pattern that matches names the layer. What matches none (the
 * settings module, shared record types, test support) is open to every layer.
 */
const layers: { name: string; patterns: RegExp[] }[] = [
	{ name: 'shell', patterns: [/^routes\//, /^lib\/shell\//] },
	{ name: 'screens', patterns: [/^lib\/(shipments|orders|catalogue|home|messaging)\//] },
	{ name: 'widgets', patterns: [/^lib\/widgets\//] },
	{ name: 'stores', patterns: [/^lib\/data\/stores\//] },
	{ name: 'storage and api', patterns: [/^lib\/data\/(storage|api|session)\//] },
	{ name: 'text and common', patterns: [/^lib\/data\/(text|common)\//] },
	{ name: 'platform', patterns: [/^lib\/platform\//] }
];

/** Modules open to every layer, whatever their folder. */
const open_to_all = [/^lib\/config\.ts$/, /^lib\/content_policy\.ts$/, /^lib\/data\/types\//, /^lib\/testing\//, /^app\.d\.ts$/, /^test_setup\.ts$/];

function layer_of(file: string): number | null {
	const path = relative(src, file).split('\\').join('/');
	if (open_to_all.some((pattern) => pattern.test(path))) return null;
	const index = layers.findIndex((layer) => layer.patterns.some((pattern) => pattern.test(path)));
	return index === -1 ? null : index;
}

function is_test(file: string): boolean {
	return /\.(test|spec)\.ts$/.test(file) || /(^|\/)(test_kit|.*_test_kit|test_support|fake_[a-z_]+|jsdom_gaps)\.(svelte\.)?ts$/.test(file) || /\/lib\/testing\//.test(file) || file.endsWith('test_setup.ts');
}

function source_files(dir: string): string[] {
	return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
		const path = join(dir, entry.name);
		if (entry.isDirectory()) return source_files(path);
		return /\.(ts|svelte)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
	});
}

/** The scripts of a `.svelte` file, with the markup's `{import(...)}` blocks left out (the app has none). */
function script_text(file: string): string {
	const text = readFileSync(file, 'utf8');
	if (!file.endsWith('.svelte')) return text;
	const scripts = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
	return scripts.join('\n;\n');
}

function resolve_specifier(from: string, specifier: string): string | null {
	let base: string;
	if (specifier.startsWith('$lib/') || specifier === '$lib') base = join(lib, specifier.slice('$lib'.length));
	else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
	else return null; // a package or a framework module
	const candidates = [
		base,
		base.replace(/\.js$/, '.ts'),
		`${base}.ts`,
		`${base}.svelte.ts`,
		`${base}.svelte`,
		join(base, 'index.ts')
	];
	for (const candidate of candidates) {
		if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
	}
	return null;
}

function imports_of(file: string): Edge[] {
	const source = ts.createSourceFile(file, script_text(file), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
	const edges: Edge[] = [];
	const add = (specifier: string, kind: EdgeKind) => {
		const to = resolve_specifier(file, specifier);
		if (to) edges.push({ from: file, to, kind });
	};
	const visit = (node: ts.Node) => {
		if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
			const clause = node.importClause;
			const type_only =
				!!clause &&
				(clause.isTypeOnly ||
					(!clause.name &&
						!!clause.namedBindings &&
						ts.isNamedImports(clause.namedBindings) &&
						clause.namedBindings.elements.length > 0 &&
						clause.namedBindings.elements.every((element) => element.isTypeOnly)));
			add(node.moduleSpecifier.text, type_only ? 'type' : 'static');
		} else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
			add(node.moduleSpecifier.text, node.isTypeOnly ? 'type' : 'static');
		} else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
			const [argument] = node.arguments;
			if (argument && ts.isStringLiteralLike(argument)) add(argument.text, 'lazy');
		} else if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL') {
			// new URL('./x.worker.ts', import.meta.url): a worker or asset the bundler follows.
			const [argument, base] = node.arguments ?? [];
			if (argument && ts.isStringLiteralLike(argument) && base && base.getText().includes('import.meta.url')) add(argument.text, 'lazy');
		} else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
			add(node.argument.literal.text, 'type');
		}
		ts.forEachChild(node, visit);
	};
	visit(source);
	return edges;
}

/** Tarjan's strongly connected components: each component of more than one module is a circle. */
function circles(nodes: string[], edges: Edge[]): string[][] {
	const next = new Map<string, string[]>(nodes.map((node) => [node, []]));
	for (const edge of edges) next.get(edge.from)?.push(edge.to);
	let counter = 0;
	const index = new Map<string, number>();
	const low = new Map<string, number>();
	const on_stack = new Set<string>();
	const stack: string[] = [];
	const found: string[][] = [];
	const connect = (node: string) => {
		index.set(node, counter);
		low.set(node, counter);
		counter++;
		stack.push(node);
		on_stack.add(node);
		for (const target of next.get(node) ?? []) {
			if (!index.has(target)) {
				connect(target);
				low.set(node, Math.min(low.get(node)!, low.get(target)!));
			} else if (on_stack.has(target)) {
				low.set(node, Math.min(low.get(node)!, index.get(target)!));
			}
		}
		if (low.get(node) === index.get(node)) {
			const component: string[] = [];
			let member: string;
			do {
				member = stack.pop()!;
				on_stack.delete(member);
				component.push(member);
			} while (member !== node);
			const self_loop = (next.get(node) ?? []).includes(node);
			if (component.length > 1 || self_loop) found.push(component.sort());
		}
	};
	for (const node of nodes) if (!index.has(node)) connect(node);
	return found;
}

function lines_of(file: string): number {
	return readFileSync(file, 'utf8').split('\n').length;
}

export interface GraphFigures {
	modules: number;
	edges: number;
	circles: string[][];
	largest_folder: { folder: string; lines: number; share: number };
	against_order: Edge[];
}

export function measure(with_tests = false): { figures: GraphFigures; edges: Edge[] } {
	const files = source_files(src).filter((file) => with_tests || !is_test(file));
	const known = new Set(files);
	const edges = files.flatMap(imports_of).filter((edge) => known.has(edge.to));
	const runtime = edges.filter((edge) => edge.kind !== 'type');
	const lines_by_folder = new Map<string, number>();
	let total_lines = 0;
	for (const file of files) {
		const lines = lines_of(file);
		total_lines += lines;
		const folder = relative(src, dirname(file)) || '.';
		lines_by_folder.set(folder, (lines_by_folder.get(folder) ?? 0) + lines);
	}
	const [folder, lines] = [...lines_by_folder.entries()].sort((a, b) => b[1] - a[1])[0];
	const against_order = edges.filter((edge) => {
		const from = layer_of(edge.from);
		const to = layer_of(edge.to);
		return from !== null && to !== null && to < from;
	});
	return {
		figures: {
			modules: files.length,
			edges: edges.length,
			circles: circles(files, runtime),
			largest_folder: { folder, lines, share: lines / total_lines },
			against_order
		},
		edges
	};
}

function name(file: string): string {
	return relative(src, file);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
	const { figures, edges } = measure(process.argv.includes('--with-tests'));
	if (process.argv.includes('--edges')) {
		for (const edge of edges) console.log(`${name(edge.from)} -> ${name(edge.to)} (${edge.kind})`);
		console.log('');
	}
	console.log(`modules (no tests): ${figures.modules}, imports among them: ${figures.edges}`);
	console.log(`circles (static and lazy imports): ${figures.circles.length}`);
	for (const circle of figures.circles) console.log(`  ${circle.length} modules: ${circle.map(name).join(', ')}`);
	const { folder, lines, share } = figures.largest_folder;
	console.log(`largest folder: src/${folder}, ${lines} lines, ${(share * 100).toFixed(1)} % of the lines`);
	console.log(`imports against the order (${layers.map((layer) => layer.name).join(' → ')}): ${figures.against_order.length}`);
	for (const edge of figures.against_order) {
		console.log(`  ${name(edge.from)} [${layers[layer_of(edge.from)!].name}] -> ${name(edge.to)} [${layers[layer_of(edge.to)!].name}] (${edge.kind})`);
	}
	if (process.argv.includes('--check') && (figures.circles.length > 0 || figures.against_order.length > 0)) process.exit(1);
}
