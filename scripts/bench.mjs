// Runs every benchmark: Node ones through `vitest bench`, browser ones as plain scripts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

let failed = false;
const run = (command, args) => {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  failed = (spawnSync(command, args, { stdio: 'inherit' }).status ?? 1) !== 0 || failed;
};

const files = existsSync('bench') ? readdirSync('bench') : [];
if (files.some((file) => file.endsWith('.bench.ts'))) run('npx', ['vitest', 'bench', '--run', '--project', 'node', '--dir', 'bench']);
for (const file of files.filter((name) => name.endsWith('.mjs')).sort()) run('node', [`bench/${file}`]);
process.exit(failed ? 1 : 0);
