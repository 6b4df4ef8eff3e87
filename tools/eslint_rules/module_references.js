const ts = require('typescript');

function isTypeOnlyImport(declaration) {
  const clause = declaration.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    !clause.name &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

function isTypeOnlyExport(declaration) {
  const clause = declaration.exportClause;
  return (
    declaration.isTypeOnly ||
    (clause !== undefined &&
      ts.isNamedExports(clause) &&
      clause.elements.length > 0 &&
      clause.elements.every((element) => element.isTypeOnly))
  );
}

/** The string literal a node loads, and whether only the type checker reads what it loads. */
function referenceOf(node) {
  if (ts.isImportDeclaration(node)) return [node.moduleSpecifier, isTypeOnlyImport(node)];
  if (ts.isExportDeclaration(node)) return [node.moduleSpecifier, isTypeOnlyExport(node)];
  if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
    return [node.moduleReference.expression, node.isTypeOnly];
  }
  if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
    return [node.argument.literal, true];
  if (ts.isCallExpression(node) && node.arguments.length === 1) {
    const callee = node.expression;
    const loads =
      callee.kind === ts.SyntaxKind.ImportKeyword ||
      (ts.isIdentifier(callee) && callee.text === 'require');
    if (loads) return [node.arguments[0], false];
  }
  return [undefined, false];
}

/**
 * Every module a source text refers to: imports and `export … from` (type-only ones too), `import x =
 * require()`, `require()`, `import()` and `typeof import()`; each with the place of its specifier.
 */
function moduleReferences(fileName, text) {
  const sourceFile = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const references = [];
  const visit = (node) => {
    const [literal, typeOnly] = referenceOf(node);
    if (literal !== undefined && ts.isStringLiteralLike(literal)) {
      references.push({
        specifier: literal.text,
        typeOnly,
        start: literal.getStart(sourceFile),
        end: literal.end,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return references;
}

module.exports = { moduleReferences };
