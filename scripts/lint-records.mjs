// Lint rules of the record layer. Outside it the records are read-only by type; these refuse the two
// ways around the type check: a cast that drops the read-only view, and Object.assign on a record.
import ts from 'typescript';

/** Whether a type is seen read-only: a read-only list or record, as the records are outside the layer. */
function readsReadOnly(checker, type) {
  const text = checker.typeToString(type, undefined, ts.TypeFormatFlags.NoTruncation);
  return /\breadonly\b|\bDeepReadonly</.test(text);
}

function typeServices(context) {
  const services = context.sourceCode.parserServices;
  if (!services?.program) throw new Error('The record rules need type information (parserOptions.projectService).');
  const checker = services.program.getTypeChecker();
  const typeOf = (node) => checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node));
  return { checker, typeOf };
}

const noWritableRecordCast = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids casting a read-only record (or a part of it) to a writable type.' },
    messages: {
      cast:
        'This cast makes a read-only record writable ({{ target }}): records change only through their update ' +
        'function in the record layer. Keep the read-only type (DeepReadonly<…>) or call the update function.',
      assign:
        'Object.assign writes into a read-only record: records change only through their update function ' +
        'in the record layer.',
    },
    schema: [],
  },
  create(context) {
    const { checker, typeOf } = typeServices(context);
    const checkCast = (node) => {
      // `as const` makes things more read-only, never less.
      if (node.typeAnnotation.type === 'TSTypeReference' && node.typeAnnotation.typeName.name === 'const') return;
      if (!readsReadOnly(checker, typeOf(node.expression))) return;
      const target = typeOf(node.typeAnnotation);
      if (readsReadOnly(checker, target)) return;
      context.report({ node, messageId: 'cast', data: { target: context.sourceCode.getText(node.typeAnnotation) } });
    };
    return {
      TSAsExpression: checkCast,
      TSTypeAssertion: checkCast,
      CallExpression(node) {
        const callee = node.callee;
        const isAssign =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'Object' &&
          callee.property.type === 'Identifier' &&
          callee.property.name === 'assign';
        if (isAssign && node.arguments[0] && readsReadOnly(checker, typeOf(node.arguments[0])))
          context.report({ node, messageId: 'assign' });
      },
    };
  },
};

export const recordRules = { rules: { 'no-writable-record-cast': noWritableRecordCast } };
