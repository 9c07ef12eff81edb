// Type-checks or lints the map page's script, each problem at the line of its template string.
// Usage: npx tsx scripts/check-page.ts types|lint (run by npm run typecheck and npm run lint)
import { checkPages } from "./pageCheck";

const kind = process.argv[2] === "lint" ? "lint" : "types";
const what = kind === "types" ? "type" : "lint";
void checkPages(kind).then((lines) => {
  for (const l of lines) console.error(l);
  if (lines.length > 0) {
    console.error(`The map page's script: ${lines.length} ${what} error(s).`);
    process.exit(1);
  }
  console.log(`The map page's script: no ${what} errors.`);
});
