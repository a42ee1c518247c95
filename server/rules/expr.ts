/**
 * The expression language of Realtime Database security rules (the subset the rules use):
 * literals, auth / data / newData / root / now / $variables, snapshot and string methods,
 * ! - * / % + - < <= > >= == === != !== && || ?: and parentheses. Any evaluation error makes
 * the rule false, as in the hosted database.
 */

export type Ast =
  | { t: 'lit'; v: unknown }
  | { t: 'id'; name: string }
  | { t: 'member'; obj: Ast; name: string }
  | { t: 'index'; obj: Ast; index: Ast }
  | { t: 'call'; obj: Ast; name: string; args: Ast[] }
  | { t: 'unary'; op: '!' | '-'; arg: Ast }
  | { t: 'bin'; op: string; left: Ast; right: Ast }
  | { t: 'cond'; test: Ast; yes: Ast; no: Ast }
  | { t: 'array'; items: Ast[] };

/**
 * `v` is the source text for numbers, names and operators, the unescaped content for strings, and
 * the pattern between the slashes for regular expressions. `flags` is set for `re` tokens alone.
 */
type Token = { k: 'num' | 'str' | 're' | 'id' | 'op'; v: string; flags?: string };

/**
 * The tokenizer takes the first entry that matches, so longer operators must come before their own
 * prefixes. With `!` ahead of `!==`, the text `a !== b` would split into `!` and `==` and fail to
 * parse.
 */
const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '+', '-', '*', '/', '%', '!', '(', ')', '[', ']', '.', ',', '?', ':'];

function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  // Decides whether a slash opens a pattern or divides. After a number, string, name, `)` or `]` a
  // value has just ended, so it divides; at the start or after another operator it opens a
  // pattern, as in `$uid.matches(/^[a-z]$/)`, where it follows `(`.
  const regexAllowed = () => {
    const last = out[out.length - 1];
    return !last || (last.k === 'op' && ![')', ']'].includes(last.v));
  };
  while (i < src.length) {
    const c = src[i]!;
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (/[0-9]/.test(c)) {
      const m = /^[0-9]+(\.[0-9]+)?/.exec(src.slice(i))!;
      out.push({ k: 'num', v: m[0] });
      i += m[0].length;
      continue;
    }
    if (c === "'" || c === '"') {
      let j = i + 1;
      let s = '';
      while (j < src.length && src[j] !== c) {
        // A backslash is dropped and the next character is taken literally: `\'` gives a quote
        // without ending the string, and `\n` gives the letter n.
        if (src[j] === '\\') j++;
        s += src[j];
        j++;
      }
      if (j >= src.length) throw new SyntaxError(`Unterminated string in rule: ${src}`);
      out.push({ k: 'str', v: s });
      i = j + 1;
      continue;
    }
    if (c === '/' && regexAllowed()) {
      let j = i + 1;
      let body = '';
      while (j < src.length && src[j] !== '/') {
        // Unlike in strings, the backslash stays in the body, because RegExp has to interpret the
        // escape. Taking both characters at once keeps `\/` from ending the pattern.
        if (src[j] === '\\') {
          body += src[j]! + (src[j + 1] ?? '');
          j += 2;
          continue;
        }
        body += src[j];
        j++;
      }
      if (j >= src.length) throw new SyntaxError(`Unterminated regular expression in rule: ${src}`);
      const flags = /^[a-z]*/.exec(src.slice(j + 1))![0];
      out.push({ k: 're', v: body, flags });
      i = j + 1 + flags.length;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i))!;
      out.push({ k: 'id', v: m[0] });
      i += m[0].length;
      continue;
    }
    const op = OPERATORS.find((o) => src.startsWith(o, i));
    if (!op) throw new SyntaxError(`Unexpected "${c}" in rule: ${src}`);
    out.push({ k: 'op', v: op });
    i += op.length;
  }
  return out;
}

export function parse(src: string): Ast {
  const tokens = tokenize(src);
  let pos = 0;
  const peek = () => tokens[pos];
  const isOp = (v: string) => peek()?.k === 'op' && peek()!.v === v;
  const expect = (v: string) => {
    if (!isOp(v)) throw new SyntaxError(`Expected "${v}" in rule: ${src}`);
    pos++;
  };
  // Builds the parser for one precedence level, where `next` parses the operands and binds
  // tighter. The loop folds to the left, so `7 - 2 - 1` becomes `(7 - 2) - 1`, which is 4.
  const binary = (ops: string[], next: () => Ast) => (): Ast => {
    let left = next();
    while (peek()?.k === 'op' && ops.includes(peek()!.v)) {
      const op = tokens[pos++]!.v;
      left = { t: 'bin', op, left, right: next() };
    }
    return left;
  };
  // The lowest precedence level. Both branches call `expr` again, so `a ? b : c ? d : e` groups as
  // `a ? b : (c ? d : e)`.
  const expr = (): Ast => {
    const test = or();
    if (isOp('?')) {
      pos++;
      const yes = expr();
      expect(':');
      return { t: 'cond', test, yes, no: expr() };
    }
    return test;
  };
  // Recursion allows stacked operators such as `!!x`. The operand goes through `postfix`, so
  // `!data.exists()` negates the result of the call.
  const unary = (): Ast => {
    if (isOp('!') || isOp('-')) {
      const op = tokens[pos++]!.v as '!' | '-';
      return { t: 'unary', op, arg: unary() };
    }
    return postfix();
  };
  // From here to `or` each level binds looser than the one before and receives it as a value, so
  // the order of these declarations matters. In `1 + 2 * 3 === 7`, `mul` yields 6, `add` yields 7,
  // and `eq` compares last.
  const mul = binary(['*', '/', '%'], unary);
  const add = binary(['+', '-'], mul);
  const rel = binary(['<', '<=', '>', '>='], add);
  const eq = binary(['===', '!==', '==', '!='], rel);
  const and = binary(['&&'], eq);
  const or = binary(['||'], and);
  // Expects the opening bracket to be consumed already and consumes the closing one itself. It
  // serves both call arguments and list literals; an empty list is fine, but a trailing comma
  // fails because another expression must follow it.
  const args = (close: string): Ast[] => {
    const list: Ast[] = [];
    if (isOp(close)) {
      pos++;
      return list;
    }
    for (;;) {
      list.push(expr());
      if (isOp(',')) {
        pos++;
        continue;
      }
      expect(close);
      return list;
    }
  };
  // Wraps the node once for each suffix, so `data.child('auther').val()` becomes a call on the
  // result of a call. A name directly followed by `(` becomes a `call` node, otherwise a `member`
  // node.
  const postfix = (): Ast => {
    let node = primary();
    for (;;) {
      if (isOp('.')) {
        pos++;
        const name = tokens[pos++];
        if (name?.k !== 'id') throw new SyntaxError(`Expected a name after "." in rule: ${src}`);
        if (isOp('(')) {
          pos++;
          node = { t: 'call', obj: node, name: name.v, args: args(')') };
        } else {
          node = { t: 'member', obj: node, name: name.v };
        }
      } else if (isOp('[')) {
        pos++;
        const index = expr();
        expect(']');
        node = { t: 'index', obj: node, index };
      } else {
        return node;
      }
    }
  };
  const primary = (): Ast => {
    const tok = tokens[pos++];
    if (!tok) throw new SyntaxError(`Unexpected end of rule: ${src}`);
    if (tok.k === 'num') return { t: 'lit', v: Number(tok.v) };
    if (tok.k === 'str') return { t: 'lit', v: tok.v };
    // The pattern is compiled during parsing, so a malformed one throws a SyntaxError here instead
    // of making the rule false at evaluation.
    if (tok.k === 're') return { t: 'lit', v: new RegExp(tok.v, tok.flags) };
    if (tok.k === 'id') {
      if (tok.v === 'true') return { t: 'lit', v: true };
      if (tok.v === 'false') return { t: 'lit', v: false };
      if (tok.v === 'null') return { t: 'lit', v: null };
      return { t: 'id', name: tok.v };
    }
    if (tok.v === '(') {
      const inner = expr();
      expect(')');
      return inner;
    }
    if (tok.v === '[') return { t: 'array', items: args(']') };
    throw new SyntaxError(`Unexpected "${tok.v}" in rule: ${src}`);
  };
  const ast = expr();
  // `expr` stops at the first token it can't use, so without this check `true false` would be
  // accepted as `true`.
  if (pos !== tokens.length) throw new SyntaxError(`Unexpected "${tokens[pos]!.v}" in rule: ${src}`);
  return ast;
}

/** What rules see of a location: the snapshot methods of the rules language. */
export interface RuleSnapshot {
  val(): unknown;
  child(path: string): RuleSnapshot;
  parent(): RuleSnapshot;
  exists(): boolean;
  hasChild(path: string): boolean;
  hasChildren(keys?: string[]): boolean;
  isString(): boolean;
  isNumber(): boolean;
  isBoolean(): boolean;
}

export interface RuleScope {
  /**
   * Null stands for a signed-out caller. Reading `auth.uid` is then an evaluation error, which
   * makes the rule false unless an earlier `auth != null &&` has already settled it.
   */
  auth: { uid: string; token: Record<string, unknown> } | null;
  data: RuleSnapshot;
  newData: RuleSnapshot;
  root: RuleSnapshot;
  now: number;
  /**
   * Keys include the dollar sign, as in `{ $uid: 'u' }`, because `evaluate` looks names up exactly
   * as the rule spells them.
   */
  vars: Record<string, string>;
}

/**
 * Marks a mistake in evaluating a rule, which `holds` turns into false. The class is not exported,
 * so an ordinary error thrown inside a RuleSnapshot implementation passes through `holds` to its
 * caller.
 */
class RuleError extends Error {}

/**
 * Recognises a snapshot by its `exists` and `val` methods, not by class, so plain objects with
 * those methods work too, as in the tests.
 */
function isSnapshot(v: unknown): v is RuleSnapshot {
  return typeof v === 'object' && v !== null && typeof (v as RuleSnapshot).exists === 'function' && typeof (v as RuleSnapshot).val === 'function';
}

function str(v: unknown): string {
  if (typeof v !== 'string') throw new RuleError('expected a string');
  return v;
}

/**
 * Dispatches on the kind of receiver first, then on the name. A name unknown for that kind leaves
 * the switch and reaches the final throw; a missing string argument fails in `str`. Surplus
 * arguments are ignored.
 */
function call(obj: unknown, name: string, args: unknown[]): unknown {
  if (isSnapshot(obj)) {
    switch (name) {
      case 'val':
        return obj.val();
      case 'child':
        return obj.child(str(args[0]));
      case 'parent':
        return obj.parent();
      case 'exists':
        return obj.exists();
      case 'hasChild':
        return obj.hasChild(str(args[0]));
      case 'hasChildren':
        if (args.length === 0) return obj.hasChildren();
        if (!Array.isArray(args[0])) throw new RuleError('hasChildren takes a list');
        return obj.hasChildren(args[0].map(str));
      case 'isString':
        return obj.isString();
      case 'isNumber':
        return obj.isNumber();
      case 'isBoolean':
        return obj.isBoolean();
    }
  }
  if (typeof obj === 'string') {
    switch (name) {
      case 'contains':
        return obj.includes(str(args[0]));
      case 'beginsWith':
        return obj.startsWith(str(args[0]));
      case 'endsWith':
        return obj.endsWith(str(args[0]));
      case 'toLowerCase':
        return obj.toLowerCase();
      case 'toUpperCase':
        return obj.toUpperCase();
      case 'replace':
        // Replaces every occurrence and treats the search text literally: `'a.b.c'.replace('.',
        // '-')` gives `a-b-c`.
        return obj.split(str(args[0])).join(str(args[1]));
      case 'matches':
        if (!(args[0] instanceof RegExp)) throw new RuleError('matches takes a regular expression');
        return args[0].test(obj);
    }
  }
  throw new RuleError(`no method ${name}`);
}

/**
 * A field absent from a plain object reads as null, so `auth.token.operator === true` is simply
 * false for an empty token. Reading from null, or from a snapshot without calling a method, is an
 * error. The own-property check keeps inherited names such as `constructor` from being found.
 */
function member(obj: unknown, name: string): unknown {
  if (typeof obj === 'string' && name === 'length') return obj.length;
  if (typeof obj === 'object' && obj !== null && !isSnapshot(obj) && Object.prototype.hasOwnProperty.call(obj, name)) {
    return (obj as Record<string, unknown>)[name];
  }
  if (typeof obj === 'object' && obj !== null && !isSnapshot(obj)) return null;
  throw new RuleError(`no property ${name}`);
}

function num(v: unknown): number {
  if (typeof v !== 'number') throw new RuleError('expected a number');
  return v;
}

/**
 * Walks the tree recursively without JavaScript's truthiness: `!`, `&&`, `||` and `?:` insist on
 * real booleans, and a wrong type throws a RuleError.
 */
function evaluate(ast: Ast, scope: RuleScope): unknown {
  switch (ast.t) {
    case 'lit':
      return ast.v;
    case 'array':
      return ast.items.map((a) => evaluate(a, scope));
    case 'id':
      if (ast.name.startsWith('$')) {
        if (!(ast.name in scope.vars)) throw new RuleError(`unknown variable ${ast.name}`);
        return scope.vars[ast.name];
      }
      switch (ast.name) {
        case 'auth':
          return scope.auth;
        case 'data':
          return scope.data;
        case 'newData':
          return scope.newData;
        case 'root':
          return scope.root;
        case 'now':
          return scope.now;
      }
      throw new RuleError(`unknown name ${ast.name}`);
    case 'member':
      return member(evaluate(ast.obj, scope), ast.name);
    case 'index': {
      const obj = evaluate(ast.obj, scope);
      const key = evaluate(ast.index, scope);
      return member(obj, str(key));
    }
    case 'call':
      return call(
        evaluate(ast.obj, scope),
        ast.name,
        ast.args.map((a) => evaluate(a, scope)),
      );
    case 'unary': {
      const v = evaluate(ast.arg, scope);
      if (ast.op === '!') {
        if (typeof v !== 'boolean') throw new RuleError('! needs a boolean');
        return !v;
      }
      return -num(v);
    }
    case 'cond': {
      const test = evaluate(ast.test, scope);
      if (typeof test !== 'boolean') throw new RuleError('condition must be a boolean');
      return test ? evaluate(ast.yes, scope) : evaluate(ast.no, scope);
    }
    case 'bin': {
      if (ast.op === '&&' || ast.op === '||') {
        const left = evaluate(ast.left, scope);
        if (typeof left !== 'boolean') throw new RuleError(`${ast.op} needs booleans`);
        // Returning here leaves the right side unevaluated, which lets guards work: with null
        // `auth`, `auth != null && auth.uid === $uid` gives false before `auth.uid` is read. The
        // right side's type is therefore checked only when it is reached.
        if (ast.op === '&&' ? !left : left) return left;
        const right = evaluate(ast.right, scope);
        if (typeof right !== 'boolean') throw new RuleError(`${ast.op} needs booleans`);
        return right;
      }
      const l = evaluate(ast.left, scope);
      const r = evaluate(ast.right, scope);
      switch (ast.op) {
        case '===':
        case '==':
          // Both spellings compare strictly, so `1 == '1'` is false. Lists and snapshots compare
          // by identity, not by content.
          return l === r;
        case '!==':
        case '!=':
          return l !== r;
        case '+':
          // One string operand is enough to turn the other into text, so `'x' + 1` is `x1`. With
          // no string present, both sides must be numbers.
          if (typeof l === 'string' || typeof r === 'string') return String(l) + String(r);
          return num(l) + num(r);
        case '-':
          return num(l) - num(r);
        case '*':
          return num(l) * num(r);
        case '/':
          return num(l) / num(r);
        case '%':
          return num(l) % num(r);
        case '<':
        case '<=':
        case '>':
        case '>=': {
          // Mixed types are refused instead of converted: `newData.val() > 3` with the value `'x'`
          // throws, and the rule ends up false.
          if (!((typeof l === 'number' && typeof r === 'number') || (typeof l === 'string' && typeof r === 'string'))) {
            throw new RuleError('comparison needs two numbers or two strings');
          }
          return ast.op === '<' ? l < r : ast.op === '<=' ? l <= r : ast.op === '>' ? l > r : l >= r;
        }
      }
      throw new RuleError(`unknown operator ${ast.op}`);
    }
  }
}

/**
 * Parsed trees by rule text. A tree holds nothing from a scope, so one entry serves every caller;
 * entries are never removed, so the map grows with the number of distinct rule texts.
 */
const cache = new Map<string, Ast>();

/** Evaluates one rule (a boolean or an expression); errors and non-boolean results count as false. */
export function holds(rule: unknown, scope: RuleScope): boolean {
  if (typeof rule === 'boolean') return rule;
  if (typeof rule !== 'string') return false;
  let ast = cache.get(rule);
  if (!ast) {
    // Parsing happens outside the `try`, so a malformed rule throws a SyntaxError to the caller
    // instead of quietly denying. Nothing is cached in that case, and the next call throws again.
    ast = parse(rule);
    cache.set(rule, ast);
  }
  try {
    return evaluate(ast, scope) === true;
  } catch (err) {
    if (err instanceof RuleError) return false;
    throw err;
  }
}
