// Makes sure a Chromium for the end-to-end tests is on this machine.
// It comes from the system's packages; no test tool downloads a browser of its own.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(cmd) {
  try {
    return execSync(`command -v ${cmd}`, { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

const configured = process.env.CHROMIUM_PATH;
if (configured && existsSync(configured)) {
  console.log(`chromium: ${configured}`);
  process.exit(0);
}
const found = onPath('chromium') || onPath('chromium-browser');
if (found) {
  console.log(`chromium: ${found}`);
  process.exit(0);
}
if (process.getuid?.() === 0 && onPath('apt-get')) {
  console.log('chromium: installing from Debian packages');
  execSync(
    'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk',
    {
      stdio: 'inherit',
    },
  );
  process.exit(0);
}
console.error(
  'chromium was not found: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH',
);
process.exit(1);
