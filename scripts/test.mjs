// npm test: everything CI runs. Installs what is missing, then type check, unit tests, build and browser
// tests, stopping at the first step that fails (lint after the type check). Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { findSoffice } from './soffice.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const out = path.join(root, '.e2e-out');
mkdirSync(out, { recursive: true });

const counts = { passed: 0, failed: 0 };

function finish(code) {
  console.log(`\n${counts.passed} passed, ${counts.failed} failed`);
  process.exit(code);
}

function run(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], cwd: root, env: { ...process.env, ...env } });
  if (r.error) console.error(`${title}: ${r.error.message}`);
  return r.status === 0;
}

function node(script) {
  return path.join(root, 'node_modules', script);
}

/** Adds the tests of one vitest JSON report; false when the report is missing. */
function addCounts(file) {
  try {
    const rep = JSON.parse(readFileSync(file, 'utf8'));
    counts.passed += rep.numPassedTests ?? 0;
    counts.failed += rep.numFailedTests ?? 0;
    // a test file that could not even be loaded has no failed test of its own: it counts as one
    for (const file of rep.testResults ?? []) {
      const failedInside = (file.assertionResults ?? []).some((a) => a.status === 'failed');
      if (file.status === 'failed' && !failedInside) counts.failed += 1;
    }
    return true;
  } catch {
    return false;
  }
}

function vitest(title, extraArgs, report, env) {
  rmSync(report, { force: true });
  const ok = run(
    title,
    process.execPath,
    [node('vitest/vitest.mjs'), 'run', ...extraArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    env,
  );
  const counted = addCounts(report);
  // a run that died before reporting still counts as a failure
  if (!ok && !counted) counts.failed += 1;
  return ok;
}

// 1. What a fresh machine lacks.
if (!existsSync(path.join(root, 'node_modules'))) {
  if (!run('installing node modules (npm ci)', 'npm', ['ci'])) {
    console.error('npm ci failed');
    finish(1);
  }
}
let chromium = findChromium();
if (!chromium) {
  if (process.getuid?.() === 0) {
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (
      !run('installing chromium (apt-get update)', 'apt-get', ['update'], env) ||
      !run('installing chromium', 'apt-get', ['install', '-y', 'chromium'], env)
    ) {
      console.error('could not install chromium with apt-get');
      finish(1);
    }
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      'Chromium is needed for the browser tests and was not found on PATH.\n' +
        'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    finish(1);
  }
}

// LibreOffice, for the test that opens the exported files in it. Installed quietly; when that fails the
// run goes on and that one test fails with its own message.
if (!findSoffice() && process.getuid?.() === 0) {
  console.log('\n== installing libreoffice-calc-nogui (apt-get, quiet; log in .e2e-out/apt-libreoffice.log)');
  const log = path.join(out, 'apt-libreoffice.log');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => {
    const r = spawnSync('apt-get', ['-q', '-y', '-o', 'DPkg::Lock::Timeout=120', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
      timeout: 20 * 60_000,
      killSignal: 'SIGKILL',
      maxBuffer: 64 * 1024 * 1024,
    });
    appendFileSync(log, `$ apt-get ${args.join(' ')}\n${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? r.error.message + '\n' : ''}`);
    return r.status === 0;
  };
  const ok = apt(['update']) && apt(['install', '--no-install-recommends', 'libreoffice-calc-nogui']);
  if (!ok || !findSoffice()) console.error(`could not install libreoffice-calc-nogui: see ${log}`);
}

// 2. The checks, in order.
if (!run('type check', process.execPath, [node('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.json'])) {
  console.error('\nFAILED: type check');
  finish(1);
}
if (!run('lint', process.execPath, [node('eslint/bin/eslint.js'), '--max-warnings', '0', '.'])) {
  console.error('\nFAILED: lint');
  finish(1);
}
if (!vitest('unit tests', [], path.join(out, 'unit-report.json'))) {
  console.error('\nFAILED: unit tests');
  finish(1);
}
if (!run('build', process.execPath, [node('vite/bin/vite.js'), 'build'], { NODE_ENV: 'production' })) {
  console.error('\nFAILED: build');
  finish(1);
}
if (
  !vitest('browser tests', ['-c', 'vitest.e2e.config.ts'], path.join(out, 'e2e-report.json'), { VTL_E2E_REUSE_DIST: '1', CHROMIUM_PATH: chromium })
) {
  console.error('\nFAILED: browser tests');
  finish(1);
}
finish(0);
