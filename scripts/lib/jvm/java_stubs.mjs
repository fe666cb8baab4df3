// Java signature stubs, bodies that throw, for exactly the classes that a
// set of Java and Kotlin files names, and the types those need. A class
// gets only the members the files name, its constructors and every abstract
// member, so that a misspelt name finds no stub and fails the compile.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { isPrimitive, splitTopLevel } from './java_api.mjs';

// Compiled against the JDK's and Kotlin's own classes, not stubs.
const PLATFORM = /^(java|javax|kotlin|kotlinx)\./;
// Names that Kotlin code reaches through operators and conventions.
const KOTLIN_CONVENTIONS = ['get', 'set', 'contains', 'iterator', 'hasNext', 'next', 'invoke'];
// The abstract methods of the JDK interfaces that Android's classes
// implement, as the JDK declares them for the interface's type arguments;
// a stub implements them, as the JDK's are not in the model.
const method = (name, params, returns) => ({
  kind: 'method',
  name,
  visibility: 'public',
  params,
  returns,
});
const PLATFORM_ABSTRACT = {
  'java.lang.AutoCloseable': () => [method('close', [], 'void')],
  'java.io.Closeable': () => [method('close', [], 'void')],
  'java.lang.Runnable': () => [method('run', [], 'void')],
  'java.lang.Comparable': ([t = 'java.lang.Object']) => [method('compareTo', [t], 'int')],
  'java.lang.Iterable': ([t = 'java.lang.Object']) => [
    method('iterator', [], `java.util.Iterator<${t}>`),
  ],
};
const MARKER = 'torvane.stub.Marker';
const THROW = '{ throw new RuntimeException("stub"); }';

/** Every identifier of the files, with Kotlin's property names as Java's accessors. */
function namesIn(files) {
  const names = new Set();
  for (const { path, text } of files) {
    for (const [word] of text.matchAll(/[A-Za-z_]\w*/g)) {
      names.add(word);
      if (path.endsWith('.kt')) {
        const cap = word[0].toUpperCase() + word.slice(1);
        for (const prefix of ['get', 'set', 'is']) names.add(prefix + cap);
        // Kotlin writes Java's isX()/setX() pair as the property isX.
        if (/^is[A-Z]/.test(word)) names.add(`set${word.slice(2)}`);
      }
    }
    if (path.endsWith('.kt')) KOTLIN_CONVENTIONS.forEach((n) => names.add(n));
  }
  return names;
}

/** The canonical class names in a type's text, as the model knows them. */
function classesIn(type, model) {
  const found = [];
  for (const [chain] of type.matchAll(/[A-Za-z_]\w*(?:\.\w+)+/g)) {
    let name = chain;
    while (!model.has(name) && name.includes('.')) name = name.slice(0, name.lastIndexOf('.'));
    found.push(model.has(name) ? name : chain);
  }
  return found;
}

const outerOf = (name, model) => {
  const outer = name.slice(0, name.lastIndexOf('.'));
  return model.has(outer) ? outer : null;
};

/**
 * Chooses the stubs: starting from the classes the files import or name
 * in full, or name from their own package, every class they need.
 */
export function chooseStubs({ files, model, compiled }) {
  const names = namesIn(files);
  const chosen = new Map();
  const missing = new Set();
  const add = (name) => {
    if (chosen.has(name) || compiled.has(name) || PLATFORM.test(name)) return;
    const info = model.get(name);
    if (info === undefined) {
      missing.add(name);
      return;
    }
    // The listings name internal types that they do not list; a supertype
    // or member that needs one is left out.
    const known = (type) =>
      !type || classesIn(type, model).every((n) => model.has(n) || PLATFORM.test(n));
    const platformAbstract = info.interfaces.flatMap(
      (i) => PLATFORM_ABSTRACT[erasure(i)]?.(typeArguments(i)) ?? [],
    );
    // A class's own implementations of what its supertypes leave abstract,
    // so that a compiled subclass need not implement them.
    const implemented = abstractNamesAbove(info, model);
    const members = [
      ...info.members.filter(
        (m) =>
          (m.kind === 'constructor' ||
            m.abstract ||
            names.has(m.name) ||
            implemented.has(m.name)) &&
          !platformAbstract.some((p) => p.name === m.name) &&
          [m.returns, m.typeParams, ...m.params].every(known),
      ),
      ...platformAbstract,
    ];
    const stub = {
      ...info,
      superclass: known(info.superclass) ? info.superclass : undefined,
      interfaces: info.interfaces.filter(known),
      members,
    };
    chosen.set(name, stub);
    const outer = outerOf(name, model);
    if (outer !== null) add(outer);
    // Nested classes the files reach through this one's simple name.
    for (const inner of names) if (model.has(`${name}.${inner}`)) add(`${name}.${inner}`);
    const types = [stub.superclass, ...stub.interfaces, stub.typeParams];
    for (const m of members) types.push(m.returns, m.typeParams, ...m.params);
    for (const type of types.filter(Boolean)) classesIn(type, model).forEach(add);
  };
  for (const { text } of files) {
    const pkg = /^package ([\w.]+)/m.exec(text)[1];
    for (const [, imported] of text.matchAll(/^import (?:static )?([\w.]+)/gm)) {
      classesIn(imported, model).forEach((n) => (model.has(n) ? add(n) : missing.add(n)));
    }
    for (const [chain] of text.matchAll(/\b(?:android|androidx|com|org)\.\w+(?:\.\w+)+/g)) {
      const [name] = classesIn(chain, model);
      if (model.has(name)) add(name);
    }
    for (const name of names) if (model.has(`${pkg}.${name}`)) add(`${pkg}.${name}`);
  }
  return { stubs: chosen, missing: [...missing].filter((n) => !PLATFORM.test(n)).sort() };
}

/** The names of the abstract methods of every supertype of a class in the model. */
function abstractNamesAbove(info, model) {
  const found = new Set();
  const seen = new Set();
  const visit = (type) => {
    const name = type && erasure(type);
    // The JDK's own classes come from the JDK, whatever the declarations say.
    const above = name && !PLATFORM.test(name) && model.get(name);
    if (!above || seen.has(name)) return;
    seen.add(name);
    for (const m of above.members) if (m.abstract) found.add(m.name);
    visit(above.superclass);
    above.interfaces.forEach(visit);
  };
  visit(info.superclass);
  info.interfaces.forEach(visit);
  return found;
}

/**
 * Writes the chosen stubs as Java sources under `dir`; returns their paths.
 * A fake (by class name) adds `fields` (Java member text), makes the class
 * concrete where it says `concrete`, and gives `bodies` to members by
 * `name/arity` (`<init>/arity` for a constructor): what a run of the
 * compiled files may call. Any other member still throws.
 */
export function writeStubs(stubs, dir, fakes = new Map()) {
  const paths = [];
  const nested = new Map();
  for (const name of stubs.keys()) {
    const outer = outerOf(name, stubs);
    if (outer !== null) nested.set(outer, [...(nested.get(outer) ?? []), name]);
  }
  for (const [name, info] of stubs) {
    if (outerOf(name, stubs) !== null) continue;
    const pkg = name.slice(0, name.lastIndexOf('.'));
    const path = join(dir, ...name.split('.')) + '.java';
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `package ${pkg};\n\n${classText(info, stubs, nested, true, fakes)}`);
    paths.push(path);
  }
  const marker = join(dir, ...MARKER.split('.')) + '.java';
  mkdirSync(dirname(marker), { recursive: true });
  writeFileSync(marker, 'package torvane.stub;\n\npublic final class Marker {}\n');
  return [...paths, marker];
}

const erasure = (type) => type.replace(/<.*>/, '');
const simpleType = (type) => simpleName(erasure(type));
const simpleName = (name) => name.slice(name.lastIndexOf('.') + 1);

const typeArguments = (type) => {
  const open = type.indexOf('<');
  return open < 0 ? [] : splitTopLevel(type.slice(open + 1, type.lastIndexOf('>')));
};
const typeParamNames = (info) =>
  info.typeParams ? splitTopLevel(info.typeParams).map((p) => p.split(' ')[0]) : [];
const substitute = (type, map) =>
  type && type.replace(/(?<![\w.])\w+(?![\w.])/g, (word) => map.get(word) ?? word);
const signatureOf = (m) => `${m.name}/${m.params.length}`;

/**
 * The abstract methods a stub inherits and implements nowhere: a stub
 * implements them, since only the compiled files are checked.
 */
function unimplemented(info, stubs) {
  // An abstract class may leave its superclasses' abstract methods abstract.
  const interfacesOnly = info.abstract === true;
  const abstract = new Map();
  const concrete = new Set(info.members.filter((m) => m.kind === 'method').map(signatureOf));
  const visit = (type, map, viaSuperclass) => {
    const superInfo = type && stubs.get(erasure(type));
    if (!superInfo) return;
    const params = typeParamNames(superInfo);
    const args = typeArguments(type).map((a) => substitute(a, map));
    const here = new Map(params.map((p, i) => [p, args[i] ?? 'java.lang.Object']));
    for (const m of superInfo.members) {
      if (m.kind !== 'method' || m.static) continue;
      if (m.abstract && !(interfacesOnly && superInfo.kind === 'class')) {
        const found = {
          ...m,
          params: m.params.map((t) => substitute(t, here)),
          returns: substitute(m.returns, here),
        };
        if (!abstract.has(signatureOf(found))) abstract.set(signatureOf(found), found);
      } else if (viaSuperclass || m.default) {
        concrete.add(signatureOf(m));
      }
    }
    visit(superInfo.superclass, here, viaSuperclass);
    superInfo.interfaces.forEach((i) => visit(i, here, false));
  };
  visit(info.superclass, new Map(), true);
  info.interfaces.forEach((i) => visit(i, new Map(), false));
  return [...abstract.values()].filter((m) => !concrete.has(signatureOf(m)));
}

function defaultValue(type) {
  if (type === 'boolean') return 'false';
  if (isPrimitive(type)) return type === 'char' ? "'\\0'" : '0';
  return 'null';
}

function classText(info, stubs, nested, topLevel, fakes) {
  const name = simpleName(info.name);
  const fake = fakes.get(info.name);
  if (fake?.concrete) info = { ...info, abstract: false };
  const lines = [];
  const kind =
    info.kind === 'annotation'
      ? '@interface'
      : info.kind === 'enum'
        ? 'enum'
        : info.kind === 'interface'
          ? 'interface'
          : 'class';
  const modifiers = [
    'public',
    !topLevel && info.kind === 'class' && info.static !== false ? 'static' : '',
    info.kind === 'class' && info.abstract ? 'abstract' : '',
    info.kind === 'class' && info.final ? 'final' : '',
  ].filter(Boolean);
  let head = `${modifiers.join(' ')} ${kind} ${name}${info.typeParams ? `<${info.typeParams}>` : ''}`;
  if (info.kind === 'class' && info.superclass) head += ` extends ${info.superclass}`;
  if (info.interfaces.length > 0 && info.kind !== 'annotation') {
    head += ` ${info.kind === 'interface' ? 'extends' : 'implements'} ${info.interfaces.join(', ')}`;
  }
  lines.push(`${head} {`);
  if (info.kind === 'enum') {
    const constants = info.members.filter((m) => m.enumConstant).map((m) => m.name);
    lines.push(`  ${constants.join(', ')};`);
  }
  if (info.kind === 'class') {
    // Every stub's constructors chain through this one, so that no stub
    // needs to know which constructors its superclass has.
    const chained = info.superclass && stubs.has(info.superclass.replace(/<.*$/, ''));
    lines.push(`  protected ${name}(${MARKER} m) { ${chained ? 'super(m);' : ''} }`);
  }
  for (const field of fake?.fields ?? []) lines.push(`  ${field}`);
  // Overloads that differ only in the number types the declarations lose
  // come out the same; one is kept.
  const written = new Set();
  for (const m of info.members) {
    const text = memberText(m, info, name, fake?.bodies);
    const signature = `${m.kind} ${m.name}(${m.params.map(erasure).join(',')})`;
    if (m.enumConstant || written.has(signature)) continue;
    written.add(signature);
    lines.push(`  ${text}`);
  }
  // An abstract class from a listing usually inherits what its interfaces
  // ask from classes whose members no file names: the stub implements them.
  if (info.kind === 'class') {
    for (const m of unimplemented(info, stubs))
      lines.push(
        `  ${memberText({ ...m, abstract: false, visibility: 'public' }, info, name, fake?.bodies)}`,
      );
  }
  for (const inner of nested.get(info.name) ?? []) {
    lines.push(
      ...classText(stubs.get(inner), stubs, nested, false, fakes)
        .split('\n')
        .map((l) => `  ${l}`),
    );
  }
  lines.push('}');
  return lines.join('\n') + '\n';
}

function memberText(m, info, className, bodies = {}) {
  const params = m.params.map((type, i) => `${type} p${i}`).join(', ');
  // The declarations write some protected methods as public, so an
  // override of one in another listing would weaken it: methods are public.
  const access =
    m.kind === 'method' && m.visibility === 'protected' && !m.exactAccess ? 'public' : m.visibility;
  const visibility = access && info.kind !== 'interface' ? `${access} ` : '';
  if (info.kind === 'annotation')
    return `${m.returns} ${m.name}() default ${annotationDefault(m.returns)};`;
  // Checked exceptions, where a correction gives them: the listings have none.
  const throws = m.throws ? ` throws ${m.throws.join(', ')}` : '';
  if (m.kind === 'constructor') {
    const body = bodies[`<init>/${m.params.length}`] ?? 'throw new RuntimeException("stub");';
    return `${visibility}${className}(${params})${throws} { this((${MARKER}) null); ${body} }`;
  }
  if (m.kind === 'field') {
    const isStatic = m.static || info.kind === 'interface';
    if (!isStatic) return `${visibility}${m.returns} ${m.name};`;
    const value = m.value ?? defaultValue(m.returns);
    return `${visibility}static final ${m.returns} ${m.name} = ${value};`;
  }
  const typeParams = m.typeParams ? `<${m.typeParams}> ` : '';
  const head = `${typeParams}${m.returns} ${m.name}(${params})${throws}`;
  if (info.kind === 'interface') {
    if (m.static) return `static ${head} ${THROW}`;
    return m.default ? `default ${head} ${THROW}` : `${head};`;
  }
  if (m.abstract && info.abstract) return `${visibility}abstract ${head};`;
  const body =
    bodies[`${m.name}(${m.params.map(simpleType).join(',')})`] ??
    bodies[`${m.name}/${m.params.length}`];
  return `${visibility}${m.static ? 'static ' : ''}${head} ${body === undefined ? THROW : `{ ${body} }`}`;
}

function annotationDefault(type) {
  if (type.endsWith('[]')) return '{}';
  if (type === 'java.lang.String') return '""';
  if (type === 'java.lang.Class<?>') return 'Object.class';
  return defaultValue(type);
}
