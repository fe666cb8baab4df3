// The Java APIs that the patched native files compile against, read from
// what is on disk: Android's framework and androidx from the generated
// TypeScript declarations of android.jar (@nativescript/types-android),
// React Native's from its binary-compatibility listing (ReactAndroid.api),
// and the web view library's own classes from their Java and Kotlin
// sources. Each becomes one model: a map from a class's canonical name
// (nested classes with dots) to its declaration, with Java types written
// out in full.
import { readFileSync } from 'node:fs';

/**
 * @typedef {{ kind: 'method' | 'field' | 'constructor', name: string, static?: boolean,
 *   abstract?: boolean, default?: boolean, visibility: string, typeParams?: string,
 *   params: string[], returns: string, value?: string, final?: boolean }} Member
 * @typedef {{ name: string, kind: 'class' | 'interface' | 'annotation', abstract?: boolean,
 *   final?: boolean, typeParams?: string, superclass?: string, interfaces: string[],
 *   members: Member[], origin: string }} ClassInfo
 */

const PRIMITIVES = new Set(['boolean', 'byte', 'char', 'short', 'int', 'long', 'float', 'double']);
const BOXED = {
  boolean: 'java.lang.Boolean',
  byte: 'java.lang.Byte',
  char: 'java.lang.Character',
  short: 'java.lang.Short',
  int: 'java.lang.Integer',
  long: 'java.lang.Long',
  float: 'java.lang.Float',
  double: 'java.lang.Double',
};

/** Splits at the commas that are not inside angle brackets or parentheses. */
export function splitTopLevel(text, separator = ',') {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '<' || c === '(' || c === '{' || c === '[') depth += 1;
    else if (c === '>' || c === ')' || c === '}' || c === ']') depth -= 1;
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  const last = text.slice(start).trim();
  if (last !== '') parts.push(last);
  return parts;
}

// What the declarations list for every annotation type, as for any interface.
const ANNOTATION_OBJECT_METHODS = ['equals', 'hashCode', 'toString', 'annotationType'];

export const boxed = (type) => BOXED[type] ?? type;
export const isPrimitive = (type) => PRIMITIVES.has(type);

// --- Android and androidx: the TypeScript declarations ---------------------

/**
 * A declaration type as Java. The declarations write every Java number as
 * `number`, which is read as `int`; the corrections table gives the rest.
 */
function declarationType(text, inGeneric = false) {
  let type = text
    .replace(/\/\*.*?\*\//g, '')
    .trim()
    .replace(/ \| null$/, '');
  type = type.replace(/\bglobalAndroid\./g, 'android.');
  const array = /^androidNative\.Array<(.+)>$/.exec(type);
  if (array !== null) return `${declarationType(array[1])}[]`;
  if (type === 'string') return 'java.lang.String';
  if (type === 'any') return inGeneric ? '?' : 'java.lang.Object';
  if (type === 'void') return 'void';
  if (type === 'boolean' || type === 'number') {
    const primitive = type === 'number' ? 'int' : 'boolean';
    return inGeneric ? BOXED[primitive] : primitive;
  }
  const generic = /^([\w.]+)<(.+)>$/.exec(type);
  if (generic !== null) {
    const args = splitTopLevel(generic[2]).map((arg) => declarationType(arg, true));
    return `${generic[1]}<${args.join(', ')}>`;
  }
  return type;
}

/** The class model of one declarations file. */
export function readDeclarations(path, origin) {
  /** @type {Map<string, ClassInfo>} */
  const classes = new Map();
  const frames = [];
  let since = null;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const text = line.trim();
    const current = frames.at(-1);
    if (current?.type === 'skip') {
      if (text === '});') frames.pop();
      continue;
    }
    if (text.startsWith('/**') || text.startsWith('*')) {
      if (current?.type === 'class' && / interface with the provided implementation/.test(text)) {
        current.info.kind = current.info.interfaces.includes('java.lang.annotation.Annotation')
          ? 'annotation'
          : 'interface';
      }
      const sinceMatch = /@since (\d+)/.exec(text);
      if (sinceMatch !== null) since = Number(sinceMatch[1]);
      continue;
    }
    const module = /^(?:declare )?(?:export )?module ([\w.]+) \{$/.exec(text);
    if (module !== null) {
      frames.push({ type: 'module', name: module[1] });
      continue;
    }
    const declared =
      /^export (abstract )?class (\w+)(<[^>]*>)?\s*(?:extends (.+?))?(?: implements (.+))? \{$/.exec(
        text,
      );
    if (declared !== null) {
      const name = [...frames.map((f) => f.name), declared[2]].join('.');
      const superclass = declared[4] && declarationType(declared[4]);
      const info = {
        name,
        kind: 'class',
        abstract: declared[1] !== undefined,
        typeParams: declared[3]?.slice(1, -1),
        superclass: superclass === 'java.lang.Object' ? undefined : superclass,
        interfaces: declared[5] ? splitTopLevel(declared[5]).map((t) => declarationType(t)) : [],
        members: [],
        origin,
      };
      classes.set(name, info);
      frames.push({ type: 'class', name: declared[2], info });
      continue;
    }
    if (text === '}') {
      frames.pop();
      continue;
    }
    if (text.startsWith('public constructor(implementation: {')) {
      frames.push({ type: 'skip' });
      continue;
    }
    if (current?.type !== 'class') continue;
    const member = declarationMember(text, current.info);
    if (member !== null) {
      if (since !== null) member.since = since;
      current.info.members.push(member);
    }
    since = null;
  }
  for (const info of classes.values()) {
    if (info.kind !== 'class') info.members = info.members.filter((m) => m.kind !== 'constructor');
    if (info.kind === 'annotation') {
      info.interfaces = [];
      info.members = info.members.filter((m) => !ANNOTATION_OBJECT_METHODS.includes(m.name));
    }
    if (info.kind === 'interface') {
      for (const m of info.members) if (m.kind === 'method' && !m.static) m.abstract = true;
    }
  }
  return classes;
}

function declarationMember(text, info) {
  const method = /^(public|protected) (static )?(\w+)\((.*)\)(?:: (.+))?;$/.exec(text);
  if (method !== null) {
    const [, visibility, isStatic, name, params, returns] = method;
    const types = splitTopLevel(params).map((p) => declarationType(p.slice(p.indexOf(':') + 1)));
    if (name === 'constructor') {
      return { kind: 'constructor', name: info.name, visibility, params: types, returns: '' };
    }
    return {
      kind: 'method',
      name,
      visibility,
      static: isStatic !== undefined,
      params: types,
      returns: declarationType(returns),
    };
  }
  const field = /^(public|protected) (static )?(\w+): (.+);$/.exec(text);
  if (field === null || field[3] === 'class') return null;
  const [, visibility, isStatic, name, type] = field;
  const literal = /^-?\d+$/.test(type) || /^".*"$/.test(type);
  const numeric = /^-?\d+$/.test(type);
  return {
    kind: 'field',
    name,
    visibility,
    static: isStatic !== undefined,
    final: literal,
    params: [],
    returns: !literal
      ? declarationType(type)
      : !numeric
        ? 'java.lang.String'
        : Math.abs(Number(type)) > 2 ** 31
          ? 'long'
          : 'int',
    value: literal ? (numeric && Math.abs(Number(type)) > 2 ** 31 ? `${type}L` : type) : undefined,
  };
}

// --- React Native: the binary-compatibility listing -------------------------

const DESCRIPTOR_PRIMITIVES = {
  Z: 'boolean',
  B: 'byte',
  C: 'char',
  S: 'short',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
  V: 'void',
};

/** Reads JVM descriptors ("(ILjava/lang/String;)V") into Java types. */
function descriptorTypes(descriptor) {
  const types = [];
  let i = 0;
  while (i < descriptor.length) {
    let dims = 0;
    while (descriptor[i] === '[') {
      dims += 1;
      i += 1;
    }
    let type;
    if (descriptor[i] === 'L') {
      const end = descriptor.indexOf(';', i);
      type = descriptor.slice(i + 1, end).replace(/[/$]/g, '.');
      i = end + 1;
    } else {
      type = DESCRIPTOR_PRIMITIVES[descriptor[i]];
      i += 1;
    }
    types.push(type + '[]'.repeat(dims));
  }
  return types;
}

/** The class model of React Native's API listing; supertypes are sorted out later. */
export function readApiListing(path, origin) {
  const classes = new Map();
  let info = null;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const header = /^(public|protected) (.*?)class ([\w/$]+)(?: : (.+))? \{$/.exec(line);
    if (header !== null) {
      const modifiers = header[2].split(' ');
      const name = header[3].replace(/[/$]/g, '.');
      info = {
        name,
        kind: modifiers.includes('interface')
          ? 'interface'
          : modifiers.includes('annotation')
            ? 'annotation'
            : 'class',
        abstract: modifiers.includes('abstract'),
        final: modifiers.includes('final'),
        supertypes: header[4] ? header[4].split(', ').map((t) => t.replace(/[/$]/g, '.')) : [],
        interfaces: [],
        members: [],
        origin,
      };
      if (!header[3].endsWith('$DefaultImpls')) classes.set(name, info);
      continue;
    }
    if (line === '}') {
      info = null;
      continue;
    }
    const member =
      /^\t(public|protected) ((?:static |final |abstract |synthetic |synchronized |varargs |bridge |transient |volatile )*)(fun|field) (\S+) (\S+)$/.exec(
        line,
      );
    if (info === null || member === null) continue;
    const [, visibility, modifiers, kind, name, descriptor] = member;
    if (modifiers.includes('synthetic') || name.includes('$')) continue;
    const isStatic = modifiers.includes('static');
    if (kind === 'field') {
      const [type] = descriptorTypes(descriptor);
      info.members.push({
        kind: 'field',
        name,
        visibility,
        static: isStatic,
        final: modifiers.includes('final'),
        params: [],
        returns: type,
      });
      continue;
    }
    const close = descriptor.indexOf(')');
    const params = descriptorTypes(descriptor.slice(1, close));
    const [returns] = descriptorTypes(descriptor.slice(close + 1));
    info.members.push(
      name === '<init>'
        ? { kind: 'constructor', name: info.name, visibility, params, returns: '' }
        : {
            kind: 'method',
            name,
            visibility,
            static: isStatic,
            abstract: modifiers.includes('abstract'),
            default: info.kind === 'interface' && !isStatic && !modifiers.includes('abstract'),
            params,
            returns,
          },
    );
  }
  return classes;
}

/** The listing names supertypes without saying which is the class: the others say. */
export function settleSupertypes(classes, kindOf) {
  for (const info of classes.values()) {
    if (/^java\.lang\.Enum\b/.test(info.superclass ?? info.supertypes?.[0] ?? '')) {
      // An enum: its constants are the static fields of its own type.
      info.kind = 'enum';
      delete info.superclass;
      info.supertypes = info.supertypes?.slice(1);
      info.members = info.members
        .filter((m) => !(m.static && (m.name === 'values' || m.name === 'valueOf')))
        .map((m) =>
          m.kind === 'field' && m.static && m.returns === info.name
            ? { ...m, enumConstant: true }
            : m,
        );
    }
    // The declarations write an interface that a class extends as its superclass.
    if (info.superclass && kindOf(info.superclass.replace(/<.*$/, '')) === 'interface') {
      info.interfaces.unshift(info.superclass);
      delete info.superclass;
    }
    if (info.supertypes === undefined) continue;
    for (const type of info.supertypes) {
      if (kindOf(type) === 'interface' || info.kind === 'interface') info.interfaces.push(type);
      else if (type !== 'java.lang.Object') info.superclass = type;
    }
    delete info.supertypes;
  }
}
