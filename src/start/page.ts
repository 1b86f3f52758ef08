// The page's start script, built into index.html (scripts/build/first_screen.ts); start.ts tells it all.
import { runStart } from './start';

runStart();
