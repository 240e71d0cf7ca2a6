// Every exported symbol of the app, the device and the dev store carries a doc comment (`/** … */`).
// Prints each one that lacks it as "path:line name" and exits 1; tests and their support are exempt.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Taken from the script's own folder, so the result does not depend on the working directory.
 */
const root = resolve(import.meta.dirname, '..');
const folders = ['src', 'device', 'devstore'];
/**
 * Matched by bare folder name at any depth.
 */
const skippedFolders = new Set(['node_modules', 'dist', 'dist_tools', 'fixtures_out']);

/**
 * Walks the folder recursively and collects .ts and .tsx files, leaving out tests, benchmarks and
 * declaration files.
 */
function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skippedFolders.has(entry.name)) found.push(...sourceFiles(path));
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.(test|bench)\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts')
    ) {
      found.push(path);
    }
  }
  return found;
}

/**
 * Looks for the export keyword on the statement itself. A list such as `export { a }` has no such
 * modifier, so it is passed over.
 */
function isExported(node: ts.Node): boolean {
  return (
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword)
  );
}

function hasDocComment(node: ts.Node, source: ts.SourceFile): boolean {
  const ranges = ts.getLeadingCommentRanges(source.text, node.getFullStart()) ?? [];
  return ranges.some((range) => source.text.startsWith('/**', range.pos));
}

/** The names an exported statement declares, or none when it declares nothing of its own. */
function declaredNames(node: ts.Statement): string[] {
  if (ts.isVariableStatement(node))
    return node.declarationList.declarations.map((declaration) => declaration.name.getText());
  // These kinds hold one name each; a default export may have none and is then reported as
  // "default".
  if (
    ts.isFunctionDeclaration(node) ||
    ts.isClassDeclaration(node) ||
    ts.isInterfaceDeclaration(node) ||
    ts.isTypeAliasDeclaration(node) ||
    ts.isEnumDeclaration(node) ||
    ts.isModuleDeclaration(node)
  )
    return [node.name?.getText() ?? 'default'];
  return [];
}

/** Every exported declaration without a doc comment, as "path:line name". */
export function missingDocComments(files: readonly string[]): string[] {
  const missing: string[] = [];
  for (const file of files) {
    // The last argument sets parent links, which getText() in declaredNames needs to find its
    // source file.
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const seenOverloads = new Set<string>();
    for (const statement of source.statements) {
      // `export default value` is a node kind of its own without an export modifier, so it is
      // handled before the isExported test.
      if (ts.isExportAssignment(statement)) {
        if (!hasDocComment(statement, source)) missing.push(`${where(file, source, statement)} default`);
        continue;
      }
      if (!isExported(statement)) continue;
      const names = declaredNames(statement);
      // An overloaded function is documented once, on its first signature.
      if (ts.isFunctionDeclaration(statement) && names[0] && seenOverloads.has(names[0])) continue;
      // Recorded whether or not it has a comment, so a bare first signature is reported once and
      // its overloads are not.
      if (ts.isFunctionDeclaration(statement) && names[0]) seenOverloads.add(names[0]);
      if (names.length > 0 && !hasDocComment(statement, source))
        missing.push(`${where(file, source, statement)} ${names.join(', ')}`);
    }
  }
  return missing;
}

function where(file: string, source: ts.SourceFile, node: ts.Node): string {
  // getStart skips the leading comments, so the line is that of the declaration; it counts from 0,
  // hence the 1 added below.
  const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
  return `${relative(root, file)}:${line + 1}`;
}

// Runs only when started as a script, so importing missingDocComments neither prints nor exits.
if (resolve(process.argv[1] ?? '') === import.meta.filename) {
  const files = folders.flatMap((folder) => sourceFiles(join(root, folder)));
  const missing = missingDocComments(files);
  for (const line of missing) console.log(`no doc comment: ${line}`);
  if (missing.length > 0) {
    console.log(`${missing.length} exported symbols have no doc comment`);
    process.exit(1);
  }
  console.log(`every exported symbol of ${files.length} files has a doc comment`);
}
