// Writes src/theme/atoms.css from the text-style and palette tables: `npx tsx scripts/gen_atoms.ts`.
import { writeFileSync } from 'node:fs';
import { atomsCss } from '../src/theme/atoms';

writeFileSync(new URL('../src/theme/atoms.css', import.meta.url), atomsCss());
