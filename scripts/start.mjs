// Runs the stand-in backend and the app's development server together; Ctrl+C stops both.
import { spawn } from 'node:child_process';

const apiPort = process.env.PORT ?? '8787';
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: apiPort, STANDIN_DEV: '1' },
  }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { ...process.env, VITE_API_ORIGIN: `http://127.0.0.1:${apiPort}` },
  }),
];

children[1].stdout.on('data', (chunk) => {
  const text = chunk.toString();
  process.stdout.write(text);
  if (text.includes('ready in')) {
    console.log('\nKM Saranta is running: open http://127.0.0.1:5173 (a phone-sized window works best)\n');
  }
});

let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
};
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
