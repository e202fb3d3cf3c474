/**
 * The text the native side injects for an evaluation. Native injection needs no `eval`, so a
 * page's `script-src 'self'` cannot stop it, but it runs a text as a script and hands back
 * nothing: the value must be computed inside the text. An expression is evaluated as it is; a
 * text of statements (the cart counter script, a script button's) becomes a function expression
 * that records its completion value, the value `eval` would have given.
 */
import { parse, type Node } from 'acorn';

/** The newest syntax the app's own texts may use; phone engines of supported systems run it. */
const SYNTAX = 2022;

/** Where the completion value is kept inside the function. */
const SLOT = '__vantroCompletion';

type Statement = Node & {
  type: string;
  body?: Statement | Statement[];
  consequent?: Statement | Statement[];
  alternate?: Statement | null;
  block?: Statement;
  handler?: { body: Statement } | null;
  cases?: { consequent: Statement[] }[];
  expression?: Node;
  directive?: string;
};

/** Statements whose completion is undefined unless a statement inside them gives one. */
const RESETTING = new Set([
  'IfStatement',
  'ForStatement',
  'ForInStatement',
  'ForOfStatement',
  'WhileStatement',
  'DoWhileStatement',
  'SwitchStatement',
  'TryStatement',
  'WithStatement',
]);

function statementsOf(node: Statement): Statement[] {
  const out: Statement[] = [];
  const add = (n: Statement | Statement[] | null | undefined) => {
    if (!n) return;
    if (Array.isArray(n)) out.push(...n);
    else out.push(n);
  };
  switch (node.type) {
    case 'BlockStatement':
      add(node.body);
      break;
    case 'IfStatement':
      add(node.consequent);
      add(node.alternate);
      break;
    case 'ForStatement':
    case 'ForInStatement':
    case 'ForOfStatement':
    case 'WhileStatement':
    case 'DoWhileStatement':
    case 'WithStatement':
    case 'LabeledStatement':
      add(node.body);
      break;
    case 'TryStatement':
      // A finally block's own values never become the completion.
      add(node.block);
      if (node.handler) add(node.handler.body);
      break;
    case 'SwitchStatement':
      for (const c of node.cases ?? []) add(c.consequent);
      break;
  }
  return out;
}

/** The statement's text with every expression statement that can complete it recording its value. */
function rewrite(source: string, node: Statement): string {
  if (node.type === 'ExpressionStatement' && node.directive === undefined) {
    const expression = node.expression!;
    return `${SLOT} = (${source.slice(expression.start, expression.end)});`;
  }
  // A label stays on its loop (`continue outer` needs it there): the reset goes before the label.
  const children = node.type === 'LabeledStatement' ? [] : statementsOf(node);
  if (node.type === 'LabeledStatement') {
    const body = node.body as Statement;
    const inner = RESETTING.has(body.type)
      ? rewriteWithoutReset(source, body)
      : rewrite(source, body);
    const labelled = source.slice(node.start, body.start) + inner;
    return RESETTING.has(body.type) ? `{ ${SLOT} = void 0; ${labelled} }` : labelled;
  }
  let text = '';
  let at = node.start;
  for (const child of children) {
    text += source.slice(at, child.start) + rewrite(source, child);
    at = child.end;
  }
  text += source.slice(at, node.end);
  // `if (a) if (b) x;` stays one statement: the reset and the statement go in a block.
  return RESETTING.has(node.type) ? `{ ${SLOT} = void 0; ${text} }` : text;
}

function rewriteWithoutReset(source: string, node: Statement): string {
  const text = rewrite(source, node);
  const prefix = `{ ${SLOT} = void 0; `;
  return text.startsWith(prefix) ? text.slice(prefix.length, -2) : text;
}

function parses(text: string): Statement | null {
  try {
    return parse(text, { ecmaVersion: SYNTAX, sourceType: 'script' }) as Statement;
  } catch {
    return null;
  }
}

export type EvaluationText =
  | { kind: 'expression'; text: string }
  | { kind: 'statements'; text: string }
  | { kind: 'error'; message: string };

/**
 * The expression to inject for a source: the source itself when it is one expression (trailing
 * semicolons dropped), else a function expression that runs the statements and returns their
 * completion value. Top-level `var`, `let`, `const` and function declarations become local to
 * that function; share through `window`.
 */
export function evaluationText(source: string): EvaluationText {
  const trimmed = source.replace(/[\s;]+$/, '');
  const wrapped = parses(`(\n${trimmed}\n)`);
  const only = Array.isArray(wrapped?.body) && wrapped.body.length === 1 ? wrapped.body[0] : null;
  if (only?.type === 'ExpressionStatement') return { kind: 'expression', text: trimmed };
  let program: Statement;
  try {
    program = parse(source, { ecmaVersion: SYNTAX, sourceType: 'script' }) as Statement;
  } catch (error) {
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
  }
  const body = (program.body as Statement[])
    .map((statement, i, all) => {
      const before = source.slice(i === 0 ? 0 : all[i - 1]!.end, statement.start);
      return before + rewrite(source, statement);
    })
    .join('');
  return {
    kind: 'statements',
    text: `(function () { var ${SLOT};\n${body}\n;return ${SLOT}; }).call(this)`,
  };
}
