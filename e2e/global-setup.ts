import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Screenshots of an earlier run would pass for this one's failures. */
export default function setup() {
  rmSync(fileURLToPath(new URL('./artifacts', import.meta.url)), { recursive: true, force: true });
}
