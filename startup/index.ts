import { startup_start } from './start.ts';

function startup_whenReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

startup_whenReady(() => {
  void startup_start();
});
