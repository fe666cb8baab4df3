// Declarations read from Java and Kotlin sources with tree-sitter: the web
// view library's own classes, as the class model of java_api.mjs. Only
// signatures are read; bodies are never looked at.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import Parser from 'web-tree-sitter';

import { boxed, splitTopLevel } from './java_api.mjs';

/**
 * ES modules have no `require` of their own; this one is used for its `resolve`, which finds the
 * grammar's wasm file inside the installed package.
 */
const require = createRequire(import.meta.url);
const parsers = new Map();

/** A tree-sitter parser for 'java', 'kotlin' or 'objc', loaded once. */
export async function parserFor(grammar) {
  if (!parsers.has(grammar)) {
    // web-tree-sitter needs its runtime initialised before a Parser can be constructed, so this
    // await has to stay first.
    await Parser.init();
    const parser = new Parser();
    parser.setLanguage(
      await Parser.Language.load(
        require.resolve(`tree-sitter-wasms/out/tree-sitter-${grammar}.wasm`),
      ),
    );
    // Stored only after the language has loaded, so a failed load leaves no entry behind and a
    // later call tries again.
    parsers.set(grammar, parser);
  }
  return parsers.get(grammar);
}

/**
 * kotlinType looks here before it asks the resolver, so these names win over imports and the
 * file's own classes. Read-only and mutable collections share one Java interface. `Array` is
 * absent because kotlinType turns it into Java's `[]` form.
 */
const KOTLIN_TYPES = {
  Int: 'int',
  Long: 'long',
  Short: 'short',
  Byte: 'byte',
  Float: 'float',
  Double: 'double',
  Boolean: 'boolean',
  Char: 'char',
  Unit: 'void',
  String: 'java.lang.String',
  Any: 'java.lang.Object',
  List: 'java.util.List',
  MutableList: 'java.util.List',
  Map: 'java.util.Map',
  MutableMap: 'java.util.Map',
  Set: 'java.util.Set',
};
/**
 * `void` is listed too, so that a method's return type can go through the resolver unchanged.
 */
const PRIMITIVE_NAMES = new Set([
  'boolean',
  'byte',
  'char',
  'short',
  'int',
  'long',
  'float',
  'double',
  'void',
]);

/**
 * Resolves the simple names of a source's type text to canonical names:
 * type parameters stay, then the file's imports, its own classes, its
 * package's classes (`inPackage`), and java.lang.
 */
function resolver({ pkg, imports, local, inPackage, typeParams = [] }) {
  // Works on whole type text: each dotted chain is replaced in place, while brackets, commas and
  // wildcards stay. With `java.util.Map` imported and T a type parameter, `Map.Entry<String, T>`
  // becomes `java.util.Map.Entry<java.lang.String, T>`.
  return (text) =>
    text.replace(/(?<![\w.])[A-Za-z_]\w*(?:\.\w+)*/g, (chain) => {
      // Only the first segment is looked up; the rest names something nested in it and is put back
      // as the tail.
      const [first, ...rest] = chain.split('.');
      const tail = rest.length > 0 ? `.${rest.join('.')}` : '';
      // Type parameters are tested before imports and classes because they shadow a class of the
      // same name. `extends` turns up in bounds such as `T extends View`, where the pattern
      // matches it like any name.
      if (PRIMITIVE_NAMES.has(first) || typeParams.includes(first) || first === 'extends') {
        return chain;
      }
      if (imports.has(first)) return imports.get(first) + tail;
      if (local.has(first)) return local.get(first) + tail;
      if (inPackage(`${pkg}.${first}`)) return `${pkg}.${first}${tail}`;
      // A chain that starts in lower case is taken as already qualified, as in
      // `android.view.View`, or as a keyword such as `super`. This has to come before the
      // java.lang fallback, which would otherwise prefix it.
      if (/^[a-z]/.test(first)) return chain;
      return `java.lang.${chain}`;
    });
}

const childrenOf = (node, type) => node.namedChildren.filter((c) => c.type === type);
/**
 * Gives undefined when no child matches, whereas tree-sitter's childForFieldName gives null;
 * callers that compare with one or the other depend on which lookup they used.
 */
const childOf = (node, type) => node.namedChildren.find((c) => c.type === type);

function importsOf(root, grammar) {
  const imports = new Map();
  const nodes =
    grammar === 'java'
      ? childrenOf(root, 'import_declaration')
      : (childOf(root, 'import_list')?.namedChildren ?? []);
  for (const node of nodes) {
    const name = /^import\s+(?:static\s+)?([\w.]+)/.exec(node.text)?.[1];
    // Keyed by the last segment, the name the source itself uses: `import android.view.View` is
    // stored as View.
    if (name !== undefined) imports.set(name.split('.').pop(), name);
  }
  return imports;
}

/** Every class that one source declares, nested ones with their outer's name. */
export async function readSource(path, inPackage) {
  const grammar = path.endsWith('.kt') ? 'kotlin' : 'java';
  const root = (await parserFor(grammar)).parse(readFileSync(path, 'utf8')).rootNode;
  const header = childOf(root, grammar === 'java' ? 'package_declaration' : 'package_header');
  // The source must declare a package: without one `header` is undefined and this throws.
  const pkg = /package\s+([\w.]+)/.exec(header.text)[1];
  const imports = importsOf(root, grammar);
  const classes = new Map();
  const local = new Map();
  // Names of the file's own classes first, so that any may name another.
  const declarations = [];
  // Walks depth first, carrying the outer class's canonical name down. An Inner within Outer of
  // package a.b is recorded as `a.b.Outer.Inner`, joined with a dot and not with `$`. Function
  // bodies are not entered, so local classes are left out.
  const collect = (node, outer) => {
    for (const child of node.namedChildren) {
      if (!/^(class|interface|enum|object)_declaration$/.test(child.type)) continue;
      // Both grammars pass through here: the `name` field is tried first, then the node types that
      // can hold a name.
      const nameNode =
        child.childForFieldName?.('name') ??
        childOf(child, 'type_identifier') ??
        childOf(child, 'identifier');
      const name = outer === null ? `${pkg}.${nameNode.text}` : `${outer}.${nameNode.text}`;
      local.set(nameNode.text, name);
      declarations.push({ node: child, name });
      const body = child.childForFieldName?.('body') ?? childOf(child, 'class_body');
      if (body) collect(body, name);
    }
  };
  collect(root, null);
  const context = { pkg, imports, local, inPackage };
  // Runs only once `collect` has filled `local`, since the resolvers read that map while the
  // members are being built.
  for (const { node, name } of declarations) {
    classes.set(
      name,
      grammar === 'java' ? javaClass(node, name, context) : kotlinClass(node, name, context),
    );
  }
  return classes;
}

// --- Java --------------------------------------------------------------------

function modifiersOf(node) {
  return (childOf(node, 'modifiers')?.text ?? '').replace(/@\w+(\([^)]*\))?/g, '').trim();
}

function javaClass(node, name, context) {
  const modifiers = modifiersOf(node);
  const typeParams = node.childForFieldName('type_parameters')?.text.slice(1, -1);
  // The resolver needs bare names, so each parameter is cut at its first space: `K, V extends
  // View` gives K and V. The bounds stay in `typeParams`, which is resolved separately below.
  const resolve = resolver({
    ...context,
    typeParams: typeParams ? splitTopLevel(typeParams).map((p) => p.split(' ')[0]) : [],
  });
  const kind =
    node.type === 'interface_declaration'
      ? 'interface'
      : node.type === 'enum_declaration'
        ? 'enum'
        : 'class';
  const superclass = node.childForFieldName('superclass')?.text.replace(/^extends\s+/, '');
  // The Java grammar keeps a class's `implements` list in a field, but an interface's `extends`
  // list in a child node of its own type.
  const interfaces =
    node.childForFieldName('interfaces') ?? childOf(node, 'extends_interfaces') ?? null;
  // Interfaces and enums count as static even without the keyword, because Java makes nested ones
  // so implicitly.
  const info = {
    name,
    kind,
    abstract: /\babstract\b/.test(modifiers),
    final: /\bfinal\b/.test(modifiers),
    static: /\bstatic\b/.test(modifiers) || kind !== 'class',
    typeParams: typeParams && resolve(typeParams),
    superclass: superclass && resolve(superclass),
    interfaces: interfaces
      ? splitTopLevel(interfaces.text.replace(/^(implements|extends)\s+/, '')).map(resolve)
      : [],
    members: [],
    origin: 'library source',
  };
  const body = node.childForFieldName('body');
  for (const member of body.namedChildren) {
    // The grammar puts an enum's fields, constructors and methods under this node, so an enum
    // contributes its constants alone.
    if (member.type === 'enum_body_declarations') continue;
    // An empty string stands for package-private; such members are kept, and only private ones are
    // dropped.
    const visibility = /\b(public|protected|private)\b/.exec(modifiersOf(member))?.[1] ?? '';
    if (visibility === 'private') continue;
    const memberModifiers = modifiersOf(member);
    const isStatic =
      /\bstatic\b/.test(memberModifiers) ||
      (kind === 'interface' && member.type === 'field_declaration');
    if (member.type === 'enum_constant') {
      info.members.push({
        kind: 'field',
        name: member.childForFieldName('name').text,
        enumConstant: true,
        visibility: 'public',
        static: true,
        params: [],
        returns: name,
      });
    } else if (member.type === 'field_declaration') {
      const type = resolve(member.childForFieldName('type').text);
      // One declaration can name several fields: `int a, b;` adds two members of the same type.
      for (const declarator of childrenOf(member, 'variable_declarator')) {
        const value = declarator.childForFieldName('value');
        // True only for a static final field set to a plain literal. `static final int A = 3`
        // keeps the value text `3`, but `= 1 << 2` does not match. The member's `final` therefore
        // means that its value is known, not that the keyword was written.
        const constant =
          /\bfinal\b/.test(memberModifiers) &&
          isStatic &&
          value !== null &&
          /^(-?\d+[LlFfDd]?|"[^"]*"|true|false)$/.test(value.text);
        info.members.push({
          kind: 'field',
          name: declarator.childForFieldName('name').text,
          visibility: visibility || (kind === 'interface' ? 'public' : ''),
          static: isStatic,
          final: constant,
          params: [],
          returns: type,
          value: constant ? value.text : undefined,
        });
      }
    } else if (member.type === 'method_declaration' || member.type === 'constructor_declaration') {
      const methodTypeParams = member.childForFieldName('type_parameters')?.text;
      // A resolver's type parameters are fixed when it is made, so a generic method gets its own,
      // with its parameters added to the class's. Otherwise the T of `<T> T find()` could end up
      // as `java.lang.T`.
      const resolveHere = methodTypeParams
        ? resolver({
            ...context,
            typeParams: [
              ...splitTopLevel(methodTypeParams.slice(1, -1)).map((p) => p.split(' ')[0]),
              ...(typeParams ? splitTopLevel(typeParams).map((p) => p.split(' ')[0]) : []),
            ],
          })
        : resolve;
      // A varargs parameter has no `type` field, so its type is the child that is neither
      // modifiers nor declarator: `String... names` gives `java.lang.String...`.
      const params = member
        .childForFieldName('parameters')
        .namedChildren.filter((p) => p.type === 'formal_parameter' || p.type === 'spread_parameter')
        .map((p) =>
          p.type === 'spread_parameter'
            ? `${resolveHere(p.namedChildren.find((c) => c.type !== 'modifiers' && c.type !== 'variable_declarator').text)}...`
            : resolveHere(p.childForFieldName('type').text),
        );
      // Interface methods are public without saying so, and abstract when they have no body;
      // default and static ones have a body and so stay concrete.
      const isInterfaceMethod = kind === 'interface' && member.type === 'method_declaration';
      info.members.push({
        kind: member.type === 'constructor_declaration' ? 'constructor' : 'method',
        name:
          member.type === 'constructor_declaration' ? name : member.childForFieldName('name').text,
        visibility: visibility || (isInterfaceMethod ? 'public' : ''),
        static: isStatic,
        abstract:
          /\babstract\b/.test(memberModifiers) ||
          (isInterfaceMethod && member.childForFieldName('body') === null),
        default: /\bdefault\b/.test(memberModifiers),
        typeParams: methodTypeParams && resolveHere(methodTypeParams.slice(1, -1)),
        params,
        returns:
          member.type === 'constructor_declaration'
            ? ''
            : resolveHere(member.childForFieldName('type').text),
      });
    }
  }
  return info;
}

// --- Kotlin ------------------------------------------------------------------

/** A Kotlin type as Java: Kotlin's own names, nullable numbers boxed. */
function kotlinType(node, resolve) {
  // The inner type is converted first and then boxed, as a Java primitive cannot hold null: `Int?`
  // goes through `int` to its wrapper class.
  if (node.type === 'nullable_type') {
    const inner = kotlinType(node.namedChildren[0], resolve);
    return boxedName(inner);
  }
  if (node.type !== 'user_type') return resolve(node.text);
  const [id, args] = [childOf(node, 'type_identifier').text, childOf(node, 'type_arguments')];
  const base = KOTLIN_TYPES[id] ?? resolve(id);
  if (args === null || args === undefined) return base;
  // Java type arguments cannot be primitive, so each is boxed. The type is the projection's last
  // child, after any `in` or `out`, and that variance is dropped: `List<out View>` comes out as a
  // plain `java.util.List` of View.
  const javaArgs = childrenOf(args, 'type_projection').map((p) =>
    boxedName(kotlinType(p.namedChildren.at(-1), resolve)),
  );
  if (id === 'Array') return `${javaArgs[0]}[]`;
  return `${base}<${javaArgs.join(', ')}>`;
}

/**
 * `Unit` maps to `void`, which Java does not accept as a type argument, hence the separate case.
 */
const boxedName = (type) => (type === 'void' ? 'java.lang.Void' : boxed(type));

const kotlinModifiers = (node) => childOf(node, 'modifiers')?.text ?? '';
const capitalised = (name) => name[0].toUpperCase() + name.slice(1);

function kotlinClass(node, name, context) {
  const resolve = resolver(context);
  const modifiers = kotlinModifiers(node);
  // Kotlin interfaces and classes share one node type and differ by keyword. The keyword is an
  // unnamed node, so `children` is searched and not `namedChildren`.
  const isInterface = node.children.some((c) => c.type === 'interface');
  // A Kotlin object's members are static to Java (and to Kotlin through a Java stub).
  const isObject = node.type === 'object_declaration';
  // Kotlin classes are final unless marked otherwise, the reverse of Java, so finality is worked
  // out from missing modifiers.
  const info = {
    name,
    kind: isInterface ? 'interface' : 'class',
    abstract: /\babstract\b/.test(modifiers),
    final: !/\b(open|abstract)\b/.test(modifiers) && !isInterface,
    static: true,
    interfaces: [],
    members: [],
    origin: 'library source',
  };
  // Only a superclass is written with a constructor call. `class A : B(x), C` gives the superclass
  // B and the interface C.
  for (const spec of childrenOf(node, 'delegation_specifier')) {
    const invocation = childOf(spec, 'constructor_invocation');
    const type = kotlinType(
      invocation ? childOf(invocation, 'user_type') : spec.namedChildren[0],
      resolve,
    );
    if (invocation) info.superclass = type;
    else info.interfaces.push(type);
  }
  // Java sees a Kotlin property as accessor methods, not as a field: `val title` adds getTitle,
  // and `var title` adds setTitle as well.
  const property = (nameText, type, mutable, isStatic) => {
    const getter =
      type === 'boolean' && /^is[A-Z]/.test(nameText) ? nameText : `get${capitalised(nameText)}`;
    info.members.push({
      kind: 'method',
      name: getter,
      visibility: 'public',
      static: isStatic,
      params: [],
      returns: type,
    });
    if (mutable)
      info.members.push({
        kind: 'method',
        name: `set${capitalised(nameText)}`,
        visibility: 'public',
        static: isStatic,
        params: [type],
        returns: 'void',
      });
  };
  const constructor = childOf(node, 'primary_constructor');
  if (constructor) {
    const params = childrenOf(constructor, 'class_parameter');
    info.members.push({
      kind: 'constructor',
      name,
      visibility: 'public',
      params: params.map((p) =>
        kotlinType(
          p.namedChildren.find((c) => c.type.endsWith('_type')),
          resolve,
        ),
      ),
    });
    for (const p of params) {
      const binding = childOf(p, 'binding_pattern_kind')?.text;
      // Every parameter is already in the constructor above; only those written with `val` or
      // `var` are properties too, and private ones get no accessors.
      if (binding === undefined || /\bprivate\b/.test(kotlinModifiers(p))) continue;
      property(
        childOf(p, 'simple_identifier').text,
        kotlinType(
          p.namedChildren.find((c) => c.type.endsWith('_type')),
          resolve,
        ),
        binding === 'var',
        false,
      );
    }
  }
  const body = childOf(node, 'class_body');
  // Runs once over the class body and once over the companion's; a missing container simply yields
  // nothing.
  const members = (container, inCompanion) => {
    for (const member of container?.namedChildren ?? []) {
      const memberModifiers = kotlinModifiers(member);
      if (/\b(private|internal)\b/.test(memberModifiers) && !/@Jvm/.test(memberModifiers)) continue;
      const isStatic = isObject || (inCompanion && /@JvmStatic|\bconst\b/.test(memberModifiers));
      if (inCompanion && !isStatic) continue;
      if (member.type === 'function_declaration') {
        // Searches direct children only; the parameters' types lie deeper, inside
        // function_value_parameters, and cannot be mistaken for the return type.
        const returnNode = member.namedChildren.find(
          (c) => c.type === 'user_type' || c.type === 'nullable_type',
        );
        info.members.push({
          kind: 'method',
          name: childOf(member, 'simple_identifier').text,
          visibility: 'public',
          static: isStatic,
          abstract: isInterface && childOf(member, 'function_body') === undefined,
          params: childrenOf(childOf(member, 'function_value_parameters'), 'parameter').map((p) =>
            kotlinType(p.namedChildren.at(-1), resolve),
          ),
          returns: returnNode ? kotlinType(returnNode, resolve) : 'void',
        });
      } else if (member.type === 'property_declaration') {
        const declaration = childOf(member, 'variable_declaration');
        const typeNode = declaration.namedChildren.find((c) => c.type.endsWith('_type'));
        const literal = member.namedChildren.find((c) => /literal$/.test(c.type));
        // A written type wins; without one the initialiser decides, so `const val NAME = "x"` is a
        // String and `const val SIZE = 3` an int.
        const type = typeNode
          ? kotlinType(typeNode, resolve)
          : literal?.type === 'string_literal'
            ? 'java.lang.String'
            : 'int';
        const fieldName = childOf(declaration, 'simple_identifier').text;
        // Kotlin compiles a `const` to a real static field, so it becomes a field with its
        // literal's text as the value, while other properties go through accessors.
        if (/\bconst\b/.test(memberModifiers)) {
          info.members.push({
            kind: 'field',
            name: fieldName,
            visibility: 'public',
            static: true,
            final: true,
            params: [],
            returns: type,
            value: literal?.text,
          });
        } else {
          property(
            fieldName,
            type,
            childOf(member, 'binding_pattern_kind')?.text === 'var',
            isStatic,
          );
        }
      }
    }
  };
  // The companion node is met in this pass too, but it is neither a function nor a property, so it
  // adds nothing until its own pass.
  members(body, false);
  // A companion's members are the class's static ones where Kotlin says so.
  const companion = body && childOf(body, 'companion_object');
  members(companion && childOf(companion, 'class_body'), true);
  return info;
}
