// Every write model stands on one of the three bases: the confirmed-change engine, a reader
// base, or the saved-intent sender. A write model is a class whose own body posts a change:
// one request that asks the server to change something and is settled by its reply (a change
// under a revision, a command, a report). A resumable transfer is not one: it posts bytes at
// the offset the server reports and learns where it stands by reading that offset again, so
// it is counted with the clients. A write model passes when its chain of `extends` reaches an
// allowed base, or when it sends through a model it builds that does. Anything else is a
// fourth way into the engine: named, and the check fails. A model that calls a client's
// `.post(` itself, not inside the send it hands to one of those forms, goes around them all:
// named too, and the check fails.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const ROOT = new URL('..', import.meta.url).pathname;
const SRC = join(ROOT, 'src');

/** The bases a write model may stand on, with the family each belongs to. */
const BASES = new Map([
  ['ConfirmedChange', 'the engine base'],
  ['SavedIntentSender', 'the saved-intent sender'],
  ['LatestRead', 'a reader base'],
  ['ScopedReader', 'a reader base'],
  ['OwnerReader', 'a reader base'],
  ['TicketReader', 'a reader base'],
  ['LinkReader', 'a reader base'],
]);

/** The engine core itself, which the bases compose. */
const ENGINE = new Set(['ChangeEngine', 'Serial']);

/** Helpers a model composes to send for it; a model building one sends in that form. */
const HELPERS = new Set([]);

/** The clients that carry every request; they are the wire, not write models. */
const TRANSPORT = new Set(['ApiClient', 'ChannelApi', 'UploadSessionClient', 'MemoryBack']);

/** A class that posts bytes at an offset: a transfer that resumes where the server stands, not a change. */
const TRANSFERS = /'Upload-Offset'/;

/**
 * Forms still being folded onto the engine base, and models still posting around the forms:
 * reported on every run; one not named here fails. Remove a name once its models stand on
 * `ConfirmedChange` or hand their posts to a base.
 */
const FOLDING = new Set([]);

/** Where the clients and the engine live: their own posts are the wire, not a way around it. */
const WIRE = ['core/model', 'services', 'platform'].map((dir) => join(SRC, dir) + '/');

/** The calls that take a send from a model and carry it through an engine form. */
const HANDS = new Set(['send', 'write', 'step', 'dispatch', 'deliver']);

/** The options of such a form that hold the send. */
const SEND_OPTIONS = new Set(['request', 'post', 'transmit']);

/** What a class body does when it sends a change itself (composing the engine core included). */
const SENDS = /\bnew ChangeEngine\b|\bpostChange\(|\bsendWrite\(|\bsendCheck\(|\bwriteRecord\(|\.dispatch\(|\.deliver\(|method: 'POST'|\bpostOptions\(/;

function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path !== join(SRC, 'test')) files.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(path);
    }
  }
  return files;
}

/** The name a call is made by: `send` of `this.sender.send(…)`, `changeSteps` of `changeSteps(…)`. */
function calledName(call) {
  const callee = call.expression;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return ts.isIdentifier(callee) ? callee.text : '';
}

/** Whether `node` is given to a call that hands sends to an engine form, as an argument or the send of its options. */
function handedTo(node) {
  const parent = node.parent;
  if (ts.isCallExpression(parent) && parent.arguments.includes(node)) return HANDS.has(calledName(parent));
  return ts.isPropertyAssignment(parent) && parent.initializer === node && SEND_OPTIONS.has(parent.name.getText());
}

/** Whether the function holding a `.post(` is handed to an engine form, directly or through the local it is kept in. */
function handedOver(fn) {
  if (handedTo(fn)) return true;
  const holder = fn.parent;
  if (!ts.isVariableDeclaration(holder) || holder.initializer !== fn || !ts.isIdentifier(holder.name)) return false;
  const name = holder.name.text;
  let found = false;
  const scope = holder.parent.parent.parent;
  const visit = (node) => {
    if (ts.isIdentifier(node) && node.text === name && node !== holder.name && handedTo(node)) found = true;
    if (!found) ts.forEachChild(node, visit);
  };
  visit(scope);
  return found;
}

/** The methods of a class whose own `.post(` calls go around the engine forms. */
function directPosts(node) {
  const methods = [];
  const visit = (at) => {
    if (ts.isCallExpression(at) && ts.isPropertyAccessExpression(at.expression) && at.expression.name.text === 'post') {
      let fn = at.parent;
      while (fn !== node && !ts.isArrowFunction(fn) && !ts.isFunctionExpression(fn)) fn = fn.parent;
      if (fn === node || !handedOver(fn)) {
        let member = at;
        while (member.parent !== node) member = member.parent;
        const name = member.name?.getText() ?? 'constructor';
        if (!methods.includes(name)) methods.push(name);
      }
    }
    ts.forEachChild(at, visit);
  };
  node.members.forEach(visit);
  return methods;
}

/** Every class: its file, the class it extends, whether its own body sends, and the classes it builds. */
function classes(files) {
  const found = new Map();
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node) => {
      if (ts.isClassDeclaration(node) && node.name) {
        const heritage = node.heritageClauses?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword);
        const base = heritage ? heritage.types[0].expression.getText(source) : null;
        const body = node.members.map((member) => member.getText(source)).join('\n');
        const builds = [...body.matchAll(/\bnew (\w+)\s*(?:<[^()]*>)?\(/g)].map((match) => match[1]);
        const posts = WIRE.some((dir) => file.startsWith(dir)) ? [] : directPosts(node);
        found.set(node.name.text, { file: relative(ROOT, file), base, sends: SENDS.test(body), transfers: TRANSFERS.test(body), builds, posts });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** The classes from `name` up its `extends` chain, as far as this code defines them. */
function chain(name, all) {
  const names = [];
  for (let at = name; at && all.has(at) && !names.includes(at); at = all.get(at).base) names.push(at);
  return names;
}

/** The form `name` sends in through what it builds (its own class only), or null. */
function builtForm(name, all, seen) {
  let composed = null;
  for (const built of all.get(name).builds) {
    if (BASES.has(built)) return { name: built, allowed: true };
    if (HELPERS.has(built)) composed ??= { name: built, allowed: false };
    else if (isModel(built, all)) {
      const form = formOf(built, all, seen);
      if (form?.allowed) return form;
      composed ??= form;
    }
  }
  return composed;
}

/**
 * The form a class sends in, or null when it sends nothing: an allowed base on its chain or
 * one a class of its chain sends through; else the topmost class of its chain that sends, by
 * its own requests or else through the helper or model it builds.
 */
function formOf(name, all, seen = new Set()) {
  if (seen.has(name) || !all.has(name)) return null;
  seen.add(name);
  const names = chain(name, all);
  const allowed = names.find((at) => BASES.has(at)) ?? all.get(names.at(-1)).base ?? '';
  if (BASES.has(allowed)) return { name: allowed, allowed: true };
  const built = names.map((at) => ({ at, form: builtForm(at, all, seen) }));
  const through = built.find(({ form }) => form?.allowed);
  if (through) return through.form;
  const top = built.filter(({ at, form }) => form !== null || all.get(at).sends || HELPERS.has(at)).at(-1);
  if (!top) return null;
  return all.get(top.at).sends || HELPERS.has(top.at) ? { name: top.at, allowed: false } : top.form;
}

/** A model: any class of ours but the clients and the transfers. */
function isModel(name, all) {
  return all.has(name) && !TRANSPORT.has(name) && !all.get(name).transfers;
}

const all = classes(sourceFiles(SRC));
const failures = [];
const forms = new Map();
const around = [];
for (const name of all.keys()) {
  if (BASES.has(name) || HELPERS.has(name) || ENGINE.has(name) || !isModel(name, all)) continue;
  const { file, posts } = all.get(name);
  if (posts.length > 0) {
    around.push(`${name} (${posts.join(', ')})`);
    if (!FOLDING.has(name)) failures.push(`${file}: ${name} posts around the engine forms in ${posts.join(', ')}; hand the post to ${[...new Set(BASES.values())].join(', ')}`);
  }
  const form = formOf(name, all);
  if (form === null) continue;
  const label = form.allowed ? BASES.get(form.name) : form.name;
  forms.set(label, [...(forms.get(label) ?? []), name]);
  if (!form.allowed && !FOLDING.has(form.name)) {
    failures.push(`${all.get(name).file}: ${name} sends a change in a fourth form (${form.name}); stand it on ${[...new Set(BASES.values())].join(', ')}`);
  }
}

console.log(`write models: ${[...forms.values()].flat().length} in ${forms.size} forms`);
const transfers = [...all].filter(([, found]) => found.transfers).map(([name]) => name);
if (transfers.length > 0) console.log(`  transfers, not write models (${transfers.length}): ${transfers.join(', ')}`);
for (const [label, names] of [...forms].sort(([a], [b]) => a.localeCompare(b))) console.log(`  ${FOLDING.has(label) ? 'still to fold: ' : ''}${label} (${names.length}): ${names.join(', ')}`);
if (around.length > 0) console.log(`  posting around the forms (${around.length}): ${around.join(', ')}`);
if (failures.length > 0) {
  console.error(failures.join('\n'));
  process.exit(1);
}
