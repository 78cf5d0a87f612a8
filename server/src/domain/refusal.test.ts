// Every refusal the server can give, found in its sources and read by the app's own errorKey: the
// sentences meant as one of the app's refusal texts come out as that text, every other one as
// "error". A new refusal that happens to contain "выбран" or "лимит" fails here, not on a phone.

import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { WORKS_LIMIT } from "../routes/works.ts";
import { clientErrorKey } from "../testing/harness.ts";
import { OPEN_ORDERS_PER_CUSTOMER } from "./orders.ts";
import { DETAIL, refuse } from "./refusal.ts";

/**
 * The refusals meant to show one of the app's own texts, by the sentence they are or begin with
 * (the rest being a count or a wait); the blocked account is told by its status.
 */
const MEANT: ReadonlyMap<string, string> = new Map([
  [DETAIL.unavailable, "offline"],
  [DETAIL.bidLimit, "bid_limit_reached"],
  [DETAIL.alreadyBid, "bid_sent"],
  [DETAIL.priority, "priority_tip"],
  [DETAIL.closed, "other_chosen"],
  [DETAIL.executorChosen, "other_chosen"],
  [WORKS_LIMIT, "works_limit"],
  [DETAIL.codeWrong, "code_wrong"],
  [DETAIL.codeExpired, "code_expired"],
  [DETAIL.codeFirst, "code_expired"],
  [DETAIL.codeTries, "code_tries_over"],
  [DETAIL.codeResent, "code_resend_wait"],
  [DETAIL.codesToday, "code_day_limit"],
  [DETAIL.lockedOut, "code_locked"],
  [DETAIL.codesFromAddress, "too_many_from_address"],
  [DETAIL.failsFromAddress, "too_many_from_address"],
  [DETAIL.ordersPerHour, "orders_hour_limit"],
  [`У вас уже ${OPEN_ORDERS_PER_CUSTOMER} ${DETAIL.openOrders}`, "orders_open_limit"],
  [DETAIL.pendingPhotos, "order_photos_pending_limit"],
  [DETAIL.dictations, "dictation_hour_limit"],
]);

function meantKey(status: number, detail: string): string {
  if (status === 423) return "blocked";
  for (const [sentence, key] of MEANT)
    if (detail === sentence || detail.startsWith(`${sentence} `)) return key;
  return "error";
}

/** Stands for a part of a sentence that is only known at run time (a field name, an error text). */
const HOLE = "…";

interface Site {
  readonly where: string;
  readonly status: number;
  readonly detail: string;
}

const srcDir = fileURLToPath(new URL("..", import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === "testing" ? [] : sourceFiles(path);
    return e.name.endsWith(".ts") && !e.name.endsWith(".test.ts") ? [path] : [];
  });
}

const product = <T>(parts: readonly (readonly T[])[], join: (a: T, b: T) => T, start: T): T[] =>
  parts.reduce<T[]>((acc, options) => acc.flatMap((a) => options.map((b) => join(a, b))), [start]);

interface Sources {
  readonly checker: ts.TypeChecker;
  /** What object literals give each member of a declared shape (`tooBig` of an upload's limits). */
  readonly given: ReadonlyMap<ts.Symbol, readonly ts.Expression[]>;
}

/** Every text an expression can have, as far as constants, templates and branches tell; null if unknown. */
function textsOf(src: Sources, node: ts.Expression, depth = 0): string[] | null {
  if (depth > 12) return null;
  const { checker } = src;
  const again = (n: ts.Expression) => textsOf(src, n, depth + 1);
  const orHole = (n: ts.Expression) => again(n) ?? [HOLE];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isNumericLiteral(node))
    return [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node))
    return again(node.expression);
  if (ts.isTemplateExpression(node)) {
    const parts = [
      [node.head.text],
      ...node.templateSpans.flatMap((s) => [orHole(s.expression), [s.literal.text]]),
    ];
    return product(parts, (a, b) => a + b, "");
  }
  if (ts.isConditionalExpression(node)) return [...orHole(node.whenTrue), ...orHole(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken)
      return [...orHole(node.left), ...orHole(node.right)];
    if (op === ts.SyntaxKind.PlusToken)
      return product([orHole(node.left), orHole(node.right)], (a, b) => a + b, "");
    return null;
  }
  if (ts.isElementAccessExpression(node)) {
    // A lookup in a constant table can give any of its values.
    const table = declarationOf(checker, node.expression);
    if (
      table &&
      ts.isVariableDeclaration(table) &&
      table.initializer &&
      ts.isObjectLiteralExpression(table.initializer)
    )
      return table.initializer.properties.flatMap((p) =>
        ts.isPropertyAssignment(p) ? orHole(p.initializer) : [],
      );
    return null;
  }
  if (ts.isCallExpression(node)) {
    const fn = declarationOf(checker, node.expression);
    if (!fn || !ts.isFunctionDeclaration(fn) || !fn.body) return null;
    const out: string[] = [];
    const visit = (n: ts.Node): void => {
      if (ts.isReturnStatement(n) && n.expression) out.push(...orHole(n.expression));
      else if (!ts.isFunctionLike(n)) ts.forEachChild(n, visit);
    };
    ts.forEachChild(fn.body, visit);
    return out;
  }
  if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
    const d = declarationOf(checker, node);
    if (d && (ts.isVariableDeclaration(d) || ts.isPropertyAssignment(d)) && d.initializer) {
      const isConst =
        ts.isPropertyAssignment(d) ||
        (ts.isVariableDeclarationList(d.parent) && (d.parent.flags & ts.NodeFlags.Const) !== 0);
      return isConst ? again(d.initializer) : null;
    }
    const given =
      d && ts.isPropertySignature(d) ? src.given.get(checker.getSymbolAtLocation(d.name)!) : undefined;
    if (given) return given.flatMap(orHole);
  }
  return null;
}

function declarationOf(checker: ts.TypeChecker, node: ts.Expression): ts.Declaration | undefined {
  let symbol = checker.getSymbolAtLocation(ts.isPropertyAccessExpression(node) ? node.name : node);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  return symbol?.valueDeclaration ?? symbol?.declarations?.[0];
}

type RefuseName = keyof typeof refuse;

/** Every `refuse.x(…)`, `new Refusal(status, …)` and `{ detail: … }` answer in the server's sources. */
function refusalSites(): Site[] {
  const files = sourceFiles(srcDir);
  const program = ts.createProgram(files, {
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    target: ts.ScriptTarget.ES2023,
    allowImportingTsExtensions: true,
    noEmit: true,
    skipLibCheck: true,
  });
  const checker = program.getTypeChecker();
  const given = new Map<ts.Symbol, ts.Expression[]>();
  for (const file of files) {
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAssignment(node) && ts.isObjectLiteralExpression(node.parent)) {
        const member = checker.getContextualType(node.parent)?.getProperty(node.name.getText());
        if (member) given.set(member, [...(given.get(member) ?? []), node.initializer]);
      }
      ts.forEachChild(node, visit);
    };
    visit(program.getSourceFile(file)!);
  }
  const src: Sources = { checker, given };
  const sites: Site[] = [];
  for (const file of files) {
    const sf = program.getSourceFile(file)!;
    const add = (node: ts.Node, status: number, details: readonly string[] | null) => {
      const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
      const where = `${relative(srcDir, file)}:${line}`;
      for (const detail of details ?? [HOLE]) sites.push({ where, status, detail });
    };
    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        node.expression.expression.getText(sf) === "refuse"
      ) {
        const name = node.expression.name.text as RefuseName;
        const make = refuse[name] as (detail?: string) => { status: number; detail: string };
        const arg = node.arguments[0];
        add(node, make("").status, arg ? textsOf(src, arg) : [make().detail]);
      } else if (ts.isNewExpression(node) && node.expression.getText(sf) === "Refusal" && node.arguments) {
        const [status, detail] = node.arguments;
        add(node, Number(textsOf(src, status)?.[0]), textsOf(src, detail));
      } else if (ts.isPropertyAssignment(node) && node.name.getText(sf) === "detail") {
        // The error handler's own answers; a status other than 0 and 423 reads the same.
        const texts = textsOf(src, node.initializer);
        if (texts !== null) add(node, 400, texts);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return sites;
}

describe("the server's refusals read by the app", () => {
  const sites = refusalSites();

  it("are found in the sources, each meant refusal among them", () => {
    expect(sites.length).toBeGreaterThan(60);
    const found = sites.map((s) => s.detail);
    expect([...MEANT.keys()].filter((d) => !found.some((f) => f === d || f.startsWith(`${d} `)))).toEqual([]);
    expect(sites.some((s) => s.status === 423)).toBe(true);
  });

  it("come out as the text they are meant as, and every other one as the general error", () => {
    const wrong = sites
      .map((s) => ({ ...s, want: meantKey(s.status, s.detail), got: clientErrorKey(s.status, s.detail) }))
      .filter((s) => s.got !== s.want)
      .map((s) => `${s.where} ${s.status} "${s.detail}": ${s.got}, meant ${s.want}`);
    expect(wrong).toEqual([]);
  });
});
