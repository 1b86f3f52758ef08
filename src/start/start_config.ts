// What the build tells the start script (written into index.html as a JSON data block by
// scripts/build/first_screen.ts): the files each start needs, as the page asks for them.

export const START_CONFIG_ID = 'start-config';

export interface StartConfig {
  base: string;
  entry: string;
  /** What the entry imports once it runs, fetched beside it. */
  boot: string[];
  /** The tab shell's code and its style sheets, for a member. */
  shell: string[];
  styles: string[];
  /** The shipped data files, for a member without a kept catalogue. */
  data: string[];
}
