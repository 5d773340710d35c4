// A second process for lock tests: `hold <path>` locks the file, says "locked",
// and keeps the lock until it is killed or its stdin closes; `try <path>` says
// "locked" or "refused" and exits.

import { FileLockedError } from '../../../src/platform/file_system.ts';
import { NodeFileSystem } from '../../../src/platform/file_system_node.ts';

const [mode, path] = process.argv.slice(2);
if (path === undefined || (mode !== 'hold' && mode !== 'try')) {
  process.stderr.write('usage: file_system_node_lock_holder.ts hold|try <path>\n');
  process.exit(2);
}

try {
  const lock = await new NodeFileSystem().lockFile(path);
  process.stdout.write('locked\n');
  if (mode === 'try') {
    await lock.release();
  } else {
    process.stdin.resume();
    await new Promise((resolve) => process.stdin.on('end', resolve));
  }
} catch (error) {
  if (!(error instanceof FileLockedError)) throw error;
  process.stdout.write('refused\n');
}
process.exit(0);
