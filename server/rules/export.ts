/** Writes the rules table to firebase/database.rules.json: `tsx server/rules/export.ts`. */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { databaseRules } from './table';

export const FIREBASE_RULES_FILE = fileURLToPath(new URL('../../firebase/database.rules.json', import.meta.url));

export function rulesJson(): string {
  // The closing newline is part of the text the test compares with the JSON file.
  return JSON.stringify({ rules: databaseRules }, null, 2) + '\n';
}

// True only when this module is the script being run, so importing it, as the tests do, leaves the
// JSON file alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(FIREBASE_RULES_FILE, rulesJson());
  console.log(`Wrote ${FIREBASE_RULES_FILE}`);
}
