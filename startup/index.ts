// The start-up script of the pages on the development server: the screen's module is loaded by
// the page's name. A built page starts from a script of its own that carries its screen (see
// vite.config.ts).
import { startup_whenReady } from './start.ts';
import { startup_start } from './byname.ts';

startup_whenReady(() => {
  void startup_start();
});
