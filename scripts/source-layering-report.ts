import { join } from "node:path";
import { analyseSources, readSourceTree } from "./source-layering";

// Prints how the app's sources depend on one another: the import cycles, the underscore members used
// from another file, and the imports that break the layer rules. Run: node --import tsx
// scripts/source-layering-report.ts [root], `src` by default. Exits 1 when it finds any.
const root = process.argv[2] ?? join(import.meta.dirname, "..", "src");
const report = analyseSources(readSourceTree(root));

console.log(`${report.imports.length} imports between source files under ${root}`);
console.log(`\nImport cycles: ${report.cycles.length}`);
for (const cycle of report.cycles) console.log(`  ${cycle.join(" ↔ ")}`);
console.log(`\nUnderscore members used from another file: ${report.underscoreUses.length}`);
for (const use of report.underscoreUses) console.log(`  ${use.file}:${use.line} ${use.member}`);
console.log(`\nLayer rule breaks: ${report.layerViolations.length}`);
for (const broken of report.layerViolations) console.log(`  ${broken.from} → ${broken.to}: ${broken.rule}`);

const problems = report.cycles.length + report.underscoreUses.length + report.layerViolations.length;
process.exit(problems === 0 ? 0 : 1);
